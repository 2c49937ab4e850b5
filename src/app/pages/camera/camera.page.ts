import type { Id } from '../../models/ids';
import type { AdMedia } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { pictureUrl } from '../../util/picture';
import { envelopeOf, refusalOf, refusalText } from '../../util/refusal';
import '../../services/selling-calls';

export const NO_PHOTO = 'Please choose photo';
export const UPLOAD_FAILED = 'Image not upload';
export const NO_CONNECTION = 'Data not found please check your internet connection';
/** The long side of a photo as the server keeps it; the phone sends nothing larger. */
export const PHOTO_MAX_SIDE = 1600;

/** One chosen photo on its way to the server, or left behind by a failed upload. */
export interface Upload {
  readonly key: number;
  /** The file as chosen. */
  readonly file: Blob;
  /** Made small on the phone: what goes up, also on a retry. */
  small: Blob | undefined;
  state: 'preparing' | 'uploading' | 'failed';
  sent: number;
  total: number;
}

/** The first step of posting an ad: the user's photos, uploaded one file at a time. */
export class CameraPage {
  readonly title = 'Add Picturs';
  readonly id: string | undefined;
  readonly imageUrl: string;
  serverData: AdMedia[] | undefined = [];
  /** The newest chosen file while its upload runs; empty after every outcome. */
  images: Blob | undefined;
  /** Bumped at every choice, so the view gives the chooser a fresh, empty input and the same photo can be chosen again. */
  chooserVersion = 0;
  /** Whether a photo has loaded; until then every cell shows the placeholder. */
  isImgLoaded = false;
  /** Photos on their way, and those whose upload failed (each retried with one tap). */
  uploads: Upload[] = [];
  /** The list reload after an upload or a delete failed: what the server holds is not shown. */
  listFailed = false;
  /** "Next" was tapped while photos were still uploading: it goes on once they are done. */
  nextWaiting = false;
  private uploadSeq = 0;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
    this.imageUrl = ctx.authService.API_BASE_URL + ctx.authService.IMAGE;
  }

  init(): void {
    void this.adsImageServer();
  }

  /** The photos in list order, each with its address (undefined for a photo with no file name). */
  get photos(): Array<{ id: Id; src: string | undefined }> {
    const auth = this.ctx.authService;
    return (this.serverData ?? []).map((media) => ({
      id: media.id,
      src: pictureUrl(auth, auth.IMAGE, media.media_name),
    }));
  }

  /** "All Photos " and the grid show while the server lists a photo or one is on its way or failed. */
  get showsPhotos(): boolean {
    return (this.serverData ?? []).length > 0 || this.uploads.length > 0;
  }

  /** Whether a photo is still on its way. */
  get uploading(): boolean {
    return this.uploads.some((u) => u.state !== 'failed');
  }

  /** How far an upload has gone, in whole per cent. */
  percent(upload: Upload): number {
    if (upload.state !== 'uploading' || upload.total <= 0) return 0;
    return Math.min(100, Math.floor((upload.sent / upload.total) * 100));
  }

  onImageLoad(): void {
    this.isImgLoaded = true;
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  /** A choice in the chooser: one file, uploaded at once; the chooser is empty again for the next one. */
  selectedFile(files: ArrayLike<Blob> | null | undefined): void {
    const file = files && files.length > 0 ? files[0] : undefined;
    this.chooserVersion++;
    if (!file) return;
    const upload: Upload = {
      key: ++this.uploadSeq,
      file,
      small: undefined,
      state: 'preparing',
      sent: 0,
      total: 0,
    };
    this.uploads = [...this.uploads, upload];
    void this.send(upload);
  }

  /** A failed upload's cell: one tap sends the same photo again. */
  retry(upload: Upload): void {
    if (upload.state !== 'failed') return;
    this.update(upload, { state: upload.small ? 'uploading' : 'preparing', sent: 0, total: 0 });
    void this.send(upload);
  }

  async send(upload: Upload): Promise<void> {
    const { authService, commonService, pictures } = this.ctx;
    this.images = upload.file;
    if (!upload.small) {
      upload.small = await pictures.shrink(upload.file, PHOTO_MAX_SIDE).catch(() => upload.file);
      this.update(upload, { state: 'uploading' });
    }
    let refused: string | undefined;
    try {
      const reply = envelopeOf(
        await authService.adsImageUpload(upload.small, this.id, (sent, total) =>
          this.update(upload, { sent, total }),
        ),
      );
      if (reply && reply.status !== undefined && !isSuccess(reply)) refused = refusalText(reply);
    } catch (error) {
      // The server answered and said why: that is a refusal like any other, not a lost upload.
      const reply = refusalOf(error);
      if (!reply) {
        this.ctx.log(`photo upload failed: ${String(error)}`);
        this.update(upload, { state: 'failed' });
        this.uploadEnded(upload);
        commonService.presentToast(UPLOAD_FAILED);
        this.nextWaiting = false;
        return;
      }
      refused = refusalText(reply);
    }
    this.uploads = this.uploads.filter((u) => u.key !== upload.key);
    this.uploadEnded(upload);
    if (refused) commonService.presentToast(refused);
    await this.adsImageServer();
    if (this.nextWaiting && !this.uploading) {
      this.nextWaiting = false;
      this.next();
    }
  }

  async adsImageServer(): Promise<void> {
    try {
      const reply = parseReply<AdMedia[]>(await this.ctx.authService.adsImageServer(this.id));
      this.listFailed = false;
      if (isSuccess(reply)) this.serverData = recordsOf(reply.data);
    } catch (error) {
      this.ctx.log(`photo list failed: ${String(error)}`);
      this.listFailed = true;
      this.nextWaiting = false;
      this.ctx.commonService.hideLoader();
      this.ctx.commonService.presentToast(NO_CONNECTION);
    }
  }

  /** The retry offered when the list did not come back: what the server holds shows once it does. */
  retryList(): void {
    this.listFailed = false;
    void this.adsImageServer();
  }

  /** The trash control of a cell: no confirmation, one tap sends the request. */
  async adsImageDelete(mediaId: Id): Promise<void> {
    const { authService, commonService } = this.ctx;
    commonService.showLoader('');
    try {
      parseReply(await authService.adsImageDelete(mediaId));
    } catch (error) {
      this.ctx.log(`photo delete failed: ${String(error)}`);
      commonService.hideLoader();
      commonService.presentToast(NO_CONNECTION);
      return;
    }
    void this.adsImageServer();
  }

  /** On to the form once the server lists a photo; while one is still on its way, once it is done. */
  next(): void {
    if (this.uploading) {
      this.nextWaiting = true;
      return;
    }
    if ((this.serverData ?? []).length > 0) void this.ctx.nav.open({ path: 'add-item' });
    else this.ctx.commonService.presentToast(NO_PHOTO);
  }

  /** Replaces an upload's record, so its cell (and only its cell) shows the change. */
  private update(upload: Upload, change: Partial<Pick<Upload, 'state' | 'sent' | 'total'>>): void {
    Object.assign(upload, change);
    this.uploads = this.uploads.map((u) => (u.key === upload.key ? { ...upload } : u));
  }

  private uploadEnded(upload: Upload): void {
    if (this.images === upload.file) this.images = undefined;
  }
}
