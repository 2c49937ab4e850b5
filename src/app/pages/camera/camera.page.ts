import type { Id } from '../../models/ids';
import type { AdMedia } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { pictureUrl } from '../../util/picture';
import { envelopeOf, refusalOf, refusalText } from '../../util/refusal';

export const NO_PHOTO = 'Please choose photo';
export const UPLOAD_FAILED = 'Image not upload';
export const NO_CONNECTION = 'Data not found please check your internet connection';

/** The first step of posting an ad: the user's photos, uploaded one file at a time. */
export class CameraPage {
  readonly title = 'Add Picturs';
  readonly id: string | undefined;
  readonly imageUrl: string;
  serverData: AdMedia[] | undefined = [];
  images: Blob | undefined;
  /** Bumped whenever the chooser is emptied, so the view gives it a fresh, empty input. */
  chooserVersion = 0;
  /** Whether a photo has loaded; until then every cell shows the placeholder. */
  isImgLoaded = false;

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

  /** "All Photos " and the grid show only while the server lists at least one photo. */
  get showsPhotos(): boolean {
    return (this.serverData ?? []).length > 0;
  }

  onImageLoad(): void {
    this.isImgLoaded = true;
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  /** A choice in the chooser: one file, uploaded at once. */
  selectedFile(files: ArrayLike<Blob> | null | undefined): void {
    const file = files && files.length > 0 ? files[0] : undefined;
    if (!file) return;
    this.ctx.commonService.showLoader('');
    void this.send(file);
  }

  async send(file: Blob): Promise<void> {
    const { authService, commonService } = this.ctx;
    this.images = file;
    let refused: string | undefined;
    try {
      const reply = envelopeOf(await authService.adsImageUpload(file, this.id));
      if (reply && reply.status !== undefined && !isSuccess(reply)) refused = refusalText(reply);
    } catch (error) {
      // The server answered and said why: that is a refusal like any other, not a lost upload.
      const reply = refusalOf(error);
      if (!reply) {
        this.ctx.log(`photo upload failed: ${String(error)}`);
        commonService.presentToast(UPLOAD_FAILED);
        return;
      }
      refused = refusalText(reply);
    }
    commonService.hideLoader();
    this.clearChooser();
    if (refused) commonService.presentToast(refused);
    void this.adsImageServer();
  }

  async adsImageServer(): Promise<void> {
    try {
      const reply = parseReply<AdMedia[]>(await this.ctx.authService.adsImageServer(this.id));
      if (isSuccess(reply)) this.serverData = recordsOf(reply.data);
    } catch (error) {
      this.ctx.log(`photo list failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
      this.ctx.commonService.presentToast(NO_CONNECTION);
    }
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

  next(): void {
    if (this.showsPhotos) void this.ctx.nav.open({ path: 'add-item' });
    else this.ctx.commonService.presentToast(NO_PHOTO);
  }

  private clearChooser(): void {
    this.images = undefined;
    this.chooserVersion++;
  }
}
