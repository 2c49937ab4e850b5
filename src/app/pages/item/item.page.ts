import type { Id } from '../../models/ids';
import { sameId } from '../../models/ids';
import type { AdDetail, AdMedia, RelatedAd } from '../../models/records';
import { parseReply, recordsOf } from '../../models/records';
import type { NavState, ScreenContext } from '../../nav/screen';
import { isSignedIn } from '../../services/local-store';
import { formatDate } from '../../util/dates';
import { AD_STATE, openAd } from '../../flows/open-ad';
import { PHOTOS_ROUTE, PHOTOS_STATE } from '../../flows/open-photos';
import { pictureUrl } from '../../util/picture';
import { priceText, rupees } from '../../util/price';
import { refusalOf, refusalText } from '../../util/refusal';
import { textOf } from '../../util/text';
import '../../services/ad-calls';

export const SIMILAR_FAILED = 'Data not found please check your internet connection';
/** The reasons a user picks from when reporting an ad. */
export const REPORT_REASONS = [
  'Scam or fraud',
  'Wrong category',
  'Sold or no longer available',
  'Offensive or illegal',
  'Duplicate ad',
  'Something else',
] as const;
export const REPORT_SENT = 'Thanks, we will take a look';
export const REPORT_FAILED = 'The report could not be sent';
export const NO_SELLER_NAME = 'Tillora User ';
export const LINK_COPIED = 'Link copied';

export interface FactRow {
  label: string;
  value: string;
}

export interface SimilarCard {
  id: Id;
  slug: string;
  price: string;
  title: string;
  src: string | undefined;
}

/** Empty means null, absent or the empty text. */
function filled(value: unknown): value is string | number {
  return value !== null && value !== undefined && textOf(value) !== '';
}

/**
 * A seller's number as the dialler takes it: its digits, with a leading "+" kept; spaces, dashes, dots
 * and brackets between them dropped. Undefined when it is not a phone number.
 */
export function dialNumber(value: unknown): string | undefined {
  const text = textOf(value).trim();
  if (!/^\+?[\d\s().-]+$/.test(text)) return undefined;
  const digits = text.replace(/[^\d]/g, '');
  if (digits.length < 3 || digits.length > 15) return undefined;
  return (text.startsWith('+') ? '+' : '') + digits;
}

/** The ad's address under the backend's base URL (which serves the app too), or undefined without an id. */
export function adAddress(baseUrl: string, ad: { id: Id | undefined; slug: unknown }): string | undefined {
  const id = textOf(ad.id);
  if (!/^\d+$/.test(id)) return undefined;
  return `${baseUrl}ad/${id}/${encodeURIComponent(textOf(ad.slug))}`;
}

/** The server's shortlist flag: true, 1 or their text forms; anything else is not shortlisted. */
export function isFavoriteFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** An ad's photos; an empty list, the empty text or anything that is not a list means none. */
export function mediaOf(media: AdMedia[] | '' | null | undefined): AdMedia[] {
  return recordsOf(media);
}

/** The ad's fact rows, in order, each only when its field is filled. */
export function factRows(ad: AdDetail): FactRow[] {
  const rows: Array<[string, unknown, (v: string) => string]> = [
    ['Category : ', ad.category_name, (v) => v],
    ['Sub Category : ', ad.sub_category_name, (v) => v],
    ['Product Name : ', ad.brand_name, (v) => v],
    ['Product Condition : ', ad.ad_condition, (v) => v],
    ['Product Type : ', ad.type, (v) => v],
    ['Price : ', ad.price, (v) => rupees(v)],
  ];
  return rows
    .filter(([, value]) => filled(value))
    .map(([label, value, show]) => ({ label, value: show(textOf(value)) }));
}

/** The seller's name, or "Tillora User " when the ad names none. */
export function sellerName(name: string | null | undefined): string {
  return !filled(name) || name === 'undefined' ? NO_SELLER_NAME : String(name);
}

/** Up to two address lines: street and city, then state and country; a missing part shows as nothing. */
export function addressLines(ad: AdDetail): string[] {
  const pairs: Array<[unknown, unknown]> = [
    [ad.address, ad.city_name],
    [ad.state_name, ad.country_name],
  ];
  return pairs.filter(([a, b]) => filled(a) || filled(b)).map(([a, b]) => `${textOf(a)}, ${textOf(b)}`);
}

export class ItemPage {
  allData: AdDetail | undefined;
  relatedAds: RelatedAd[] = [];
  readonly id: string | undefined;
  /** Whether the heart shows filled. */
  favorite = false;
  favoriteMsg: string | undefined;
  isImgLoaded1 = false;
  isImgLoaded2 = false;
  isImgLoaded3 = false;
  /** The report form: open or not, its reason and note, and whether a report was sent from here. */
  reportOpen = false;
  reportReason = '';
  reportNote = '';
  reportSending = false;
  reportSent = false;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
    ctx.nav.onParams(() => {
      const state = ctx.nav.state();
      if (state) this.readAd(state);
    });
  }

  viewReady(): void {
    this.ctx.commonService.hideLoader();
    this.ctx.nav.addBackRule('item', 'tabs/home');
  }

  // ---- what the view shows ----

  get signedIn(): boolean {
    return isSignedIn(this.id);
  }

  /** One entry per photo; a single placeholder slide (undefined) when the ad has none. */
  get photos(): Array<string | undefined> {
    const auth = this.ctx.authService;
    const media = mediaOf(this.allData?.media_img);
    if (media.length === 0) return [undefined];
    return media.map((m) => pictureUrl(auth, auth.IMAGE, m.media_name));
  }

  get title(): string {
    return textOf(this.allData?.title);
  }

  /** The heading's price, " ₹ " and the price. */
  get headingPrice(): string {
    return ` ₹ ${priceText(this.allData?.price)}`;
  }

  /** The price block's price: the sign with no blank. */
  get blockPrice(): string {
    return `₹${priceText(this.allData?.price)}`;
  }

  get postedOn(): string {
    return `Posted on ${formatDate(this.allData?.created_at, 'dd/MM/yy')}`;
  }

  get description(): string {
    return textOf(this.allData?.description);
  }

  get facts(): FactRow[] {
    return this.allData ? factRows(this.allData) : [];
  }

  get seller(): string {
    return sellerName(this.allData?.seller_name);
  }

  get address(): string[] {
    return this.allData ? addressLines(this.allData) : [];
  }

  /** "Chat now " is for everyone but the ad's own author, ids compared by value. */
  get showChat(): boolean {
    return !sameId(this.id, this.allData?.user_id);
  }

  /** The dialler's address of the seller's number: for signed-in users, when the ad carries one. */
  get callHref(): string | undefined {
    if (!this.signedIn) return undefined;
    const number = dialNumber(this.allData?.seller_phone);
    return number === undefined ? undefined : `tel:${number}`;
  }

  /** The ad's own address, which opens it on any phone. */
  get link(): string | undefined {
    return this.allData && adAddress(this.ctx.config.apiBaseUrl, this.allData);
  }

  /** The ad's photos at their full size, for the viewer; none when the ad has no photo. */
  get fullPhotos(): string[] {
    const auth = this.ctx.authService;
    return mediaOf(this.allData?.media_img)
      .map((m) => pictureUrl(auth, auth.IMAGE_FULL, m.media_name))
      .filter((src): src is string => src !== undefined);
  }

  /** "Report this ad" is for signed-in users other than the ad's own author. */
  get showReport(): boolean {
    return this.signedIn && this.allData !== undefined && !sameId(this.id, this.allData.user_id);
  }

  get reportValid(): boolean {
    return this.reportReason !== '' && !this.reportSending;
  }

  get similar(): SimilarCard[] {
    const auth = this.ctx.authService;
    return this.relatedAds.map((ad) => ({
      id: ad.id,
      slug: ad.slug,
      price: rupees(ad.price),
      title: textOf(ad.title),
      src: pictureUrl(auth, auth.IMAGE, mediaOf(ad.media_img)[0]?.media_name),
    }));
  }

  // ---- user actions ----

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  /**
   * Shares the ad's address: through the device's share sheet, or, where it has none, copied with a toast.
   */
  async share(): Promise<void> {
    const url = this.link;
    if (url === undefined) return;
    const { sharing, commonService } = this.ctx;
    try {
      if (await sharing.share({ title: this.title, url })) return;
      await sharing.copyText(url);
      commonService.presentToast(LINK_COPIED);
    } catch (error) {
      this.ctx.log(`sharing failed: ${String(error)}`);
    }
  }

  /** A tap on a slide: the ad's photos full screen, from that one. */
  openPhotos(index: number): void {
    const photos = this.fullPhotos;
    if (photos.length === 0) return;
    void this.ctx.nav.open({
      path: PHOTOS_ROUTE,
      state: {
        [PHOTOS_STATE.photos]: JSON.stringify(photos),
        [PHOTOS_STATE.index]: index,
        [PHOTOS_STATE.title]: this.title,
      },
    });
  }

  userprofile(userId: Id | undefined): void {
    if (this.signedIn) void this.ctx.nav.open({ path: 'user-profile', query: { userId: textOf(userId) } });
    else void this.ctx.nav.open({ path: 'login' });
  }

  chatnow(adsId: Id | undefined, userId: Id | undefined): void {
    if (this.signedIn) void this.ctx.nav.open({ path: 'chat-screen', state: { adsId, userId } });
    else void this.ctx.nav.open({ path: 'login' });
  }

  itemsPage(id: Id, slug: string): Promise<boolean> {
    return openAd(this.ctx, { id, slug }, this.id, SIMILAR_FAILED);
  }

  onPhotoLoad(): void {
    this.isImgLoaded1 = true;
  }

  onAvatarLoad(): void {
    this.isImgLoaded2 = true;
  }

  onSimilarLoad(): void {
    this.isImgLoaded3 = true;
  }

  /** The server decides whether a tap adds or removes; its answer sets the heart. */
  async addFavorite(slug: string | undefined): Promise<void> {
    if (!this.signedIn) return;
    try {
      const reply = parseReply<string>(await this.ctx.authService.saveAsFavorite(this.id, slug));
      if (!filled(reply.data)) throw new Error('reply has no message');
      this.favoriteMsg = String(reply.data);
      this.ctx.commonService.presentToast(this.favoriteMsg);
      if (this.favoriteMsg === 'add successfully') this.favorite = true;
      else if (this.favoriteMsg === 'delete successfully') this.favorite = false;
    } catch (error) {
      this.ctx.log(`shortlist failed: ${String(error)}`);
    }
  }

  openReport(): void {
    this.reportOpen = true;
  }

  chooseReportReason(reason: string): void {
    this.reportReason = reason;
  }

  writeReportNote(note: string): void {
    this.reportNote = note;
  }

  cancelReport(): void {
    this.reportOpen = false;
  }

  async report(): Promise<void> {
    const ad = this.allData;
    if (!ad || !this.showReport || !this.reportValid) return;
    this.reportSending = true;
    try {
      await this.ctx.authService.reportAd(this.id, ad.id, this.reportReason, this.reportNote.trim());
      this.reportSent = true;
      this.reportOpen = false;
      this.ctx.commonService.presentToast(REPORT_SENT);
    } catch (error) {
      this.ctx.log(`report failed: ${String(error)}`);
      const refused = refusalOf(error);
      this.ctx.commonService.presentToast((refused && refusalText(refused)) || REPORT_FAILED);
    } finally {
      this.reportSending = false;
    }
  }

  private readAd(state: NavState): void {
    const ad = parseJson(state[AD_STATE.ad]);
    if (ad === null || typeof ad !== 'object' || Array.isArray(ad)) {
      this.ctx.log('item opened without a readable ad');
      return;
    }
    const related = parseJson(state[AD_STATE.related]);
    this.allData = ad as AdDetail;
    this.relatedAds = Array.isArray(related) ? recordsOf<RelatedAd>(related) : [];
    this.favorite = isFavoriteFlag(this.allData.is_favorite);
    // Another ad shown here starts with a closed, empty report form.
    this.reportOpen = false;
    this.reportReason = '';
    this.reportNote = '';
    this.reportSent = false;
  }
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}
