/*
 * Keeps a user's own ads as two lists, all and pending, each loaded by its own request, and shows
 * the one the chosen segment names. Both lists load at the start and again whenever the app
 * signals an ad change. A delete uses that same signal instead of taking the ad out of the lists
 * itself. The screen listens from its construction on, so `close` has to run when it goes away, or
 * a closed screen would keep reloading.
 */
import { openAd } from '../../flows/open-ad';
import type { Id } from '../../models/ids';
import type { OwnAd } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { formatDate } from '../../util/dates';
import { pictureUrl } from '../../util/picture';
import { rupees } from '../../util/price';
import { textOf } from '../../util/text';
import '../../services/selling-calls';

export type MyadsSegment = 'AllAds' | 'PendingAds';

/** The thirteen values the edit screen takes from an own ad. */
export function editState(ad: OwnAd): Record<string, unknown> {
  // The ad goes along whole as JSON, with the place and category fields repeated beside it. An ad
  // without a country, state or city gives undefined for that name and id instead of throwing.
  return {
    myAdsData: JSON.stringify(ad),
    countryName: ad.country?.country_name,
    countryId: ad.country?.id,
    stateName: ad.state?.state_name,
    stateId: ad.state?.id,
    cityName: ad.city?.city_name,
    cityId: ad.city?.id,
    categoryId: ad.category_id,
    categoryName: ad.category_name,
    subcategoryId: ad.sub_category_id,
    subcategoryName: ad.subcategory_name,
    adsId: ad.id,
    adsSlug: ad.slug,
  };
}

export class MyadsPage {
  readonly title = 'My Ads';
  readonly emptyText = " Oops !! you don't have any ads now... ";
  readonly segments = [
    { value: 'AllAds', label: 'All Ads' },
    { value: 'PendingAds', label: 'Pending Ads' },
  ] as const;
  segment: MyadsSegment = 'AllAds';
  allAds: OwnAd[] = [];
  pendingAds: OwnAd[] = [];
  /**
   * Read once at construction; undefined when the store holds no id.
   */
  readonly userid: string | undefined;
  readonly imgUrl: string;
  /**
   * One flag for the whole screen, not one per ad: the first picture that loads sets it.
   */
  isImgLoaded = false;
  /** Slugs of the ads whose delete is on its way: their delete control stays disabled meanwhile. */
  deleting: ReadonlySet<string> = new Set();
  private readonly unlisten: () => void;

  constructor(readonly ctx: ScreenContext) {
    const auth = ctx.authService;
    this.userid = ctx.store.get('id');
    this.imgUrl = auth.API_BASE_URL + auth.IMAGE;
    // An ad posted, saved or deleted, here or on a screen that may have closed since: both lists again.
    this.unlisten = ctx.adChanges.listen(() => {
      void this.allAd();
      void this.pendingAd();
    });
  }

  close(): void {
    this.unlisten();
  }

  init(): void {
    void this.allAd();
    void this.pendingAd();
  }

  viewReady(): void {
    this.ctx.nav.addBackRule('myads', 'tabs/account');
  }

  /** The ads of the chosen segment. */
  get shown(): readonly OwnAd[] {
    return this.segment === 'AllAds' ? this.allAds : this.pendingAds;
  }

  /**
   * Also true before the first reply arrives, since both lists start empty.
   */
  get empty(): boolean {
    return this.shown.length === 0;
  }

  picture(ad: OwnAd): string | undefined {
    return pictureUrl(this.ctx.authService, this.ctx.authService.IMAGE, ad.image);
  }

  date(ad: OwnAd): string {
    return formatDate(ad.created_at, 'dd/MM/yy');
  }

  price(ad: OwnAd): string {
    return rupees(ad.price);
  }

  /** The line under a rejected ad, absent for any other. */
  rejection(ad: OwnAd): string | undefined {
    // A missing reason and one of blanks only both end as the empty text, so neither produces a
    // line.
    const reason = textOf(ad.rejection_reason).trim();
    return reason ? `Rejected: ${reason}` : undefined;
  }

  /** The city line, absent when the ad has no city. */
  city(ad: OwnAd): string | undefined {
    return ad.city ? textOf(ad.city.city_name) : undefined;
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/account' });
  }

  /** Every tap on "Pending Ads" loads its list again. */
  segmentTapped(value: MyadsSegment): void {
    // The segment switches at once, and the pending ads loaded earlier stay visible until the new
    // reply replaces them.
    this.segment = value;
    if (value === 'PendingAds') void this.pendingAd();
  }

  onImageLoad(): void {
    this.isImgLoaded = true;
  }

  allAd(): Promise<void> {
    return this.loadList('my ads', this.ctx.authService.myAds(this.userid), (list) => (this.allAds = list));
  }

  pendingAd(): Promise<void> {
    return this.loadList('pending ads', this.ctx.authService.myPendingAds(this.userid), (list) => {
      this.pendingAds = list;
    });
  }

  itemsPage(id: Id, slug: string): Promise<boolean> {
    return openAd(this.ctx, { id, slug }, this.userid);
  }

  async deleteAds(slug: string): Promise<void> {
    const { authService, commonService } = this.ctx;
    // A second tap on the same ad is ignored while its delete runs; other ads can be deleted
    // alongside.
    if (this.deleting.has(slug)) return;
    commonService.showLoader('');
    this.deleting = new Set([...this.deleting, slug]);
    try {
      const reply = parseReply(await authService.deleteAds(slug));
      // Makes the listener from the constructor reload both lists. The loader is not hidden here
      // on success, because the reloads do that when they finish.
      this.ctx.adChanges.changed();
      commonService.presentToast(textOf(reply.msg));
    } catch (error) {
      this.ctx.log(`deleting ad ${slug} failed: ${String(error)}`);
      commonService.hideLoader();
      commonService.presentToast('media not deleted');
    } finally {
      // Filters the set as it is now, not as it was before the request, so deletes begun meanwhile
      // stay marked: with a and b running, the end of a leaves b.
      this.deleting = new Set([...this.deleting].filter((s) => s !== slug));
    }
  }

  /** Opens the edit screen for the ad; the loader ends by its own time. */
  editAds(ad: OwnAd): void {
    this.ctx.commonService.showLoader('');
    void this.ctx.nav.open({ path: 'edit-item', state: editState(ad) });
  }

  /**
   * Shared by both lists: `what` only names the list in the log, and `take` stores the result. The
   * request is awaited inside the try, so a rejected one is logged here and callers may drop the
   * promise. After a failure, or a reply without success or an array, the earlier list stays.
   */
  private async loadList(what: string, call: Promise<string>, take: (list: OwnAd[]) => void): Promise<void> {
    try {
      const reply = parseReply<OwnAd[]>(await call);
      if (isSuccess(reply) && Array.isArray(reply.data)) {
        take(recordsOf(reply.data));
        this.ctx.commonService.hideLoader();
      }
    } catch (error) {
      this.ctx.log(`${what} failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }
}
