/*
 * Holds the state behind a seller's profile: the profile record, that seller's ads and the flags
 * for loaded pictures. The route's query names the user, and once the view is ready two
 * independent requests fetch the profile and the ads for that id. The loader shown at the start is
 * hidden by either request as it ends, whether it succeeded or failed.
 */
import type { Id } from '../../models/ids';
import type { AdPage, AdSummary, UserProfile } from '../../models/records';
import { adPageOf, parseReply } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { formatDate } from '../../util/dates';
import { openAd } from '../../flows/open-ad';
import { coverPicture, pictureUrl } from '../../util/picture';
import { priceText } from '../../util/price';
import '../../services/account-calls';
import '../../services/ad-calls';

/** The profile block's name while no profile has come. */
export const NO_PROFILE_NAME = ' Tillora User ';

export class UserProfilePage {
  readonly title = 'User Profile';
  readonly placeholderName = NO_PROFILE_NAME;
  /**
   * Whose profile is shown, taken from the route's query; both requests send it, so it must be set
   * before `viewReady`.
   */
  userId: string | undefined;
  profileData: UserProfile | undefined;
  allAds: AdSummary[] = [];
  /**
   * The stored id, not the id of the profile on show; it is handed on when an ad is opened.
   */
  readonly id: string | undefined;
  /** Loaded flags: the avatar, and any ad picture. */
  isImgLoaded2 = false;
  /**
   * One flag serves all the ad pictures: the first to load sets it, and nothing here resets it.
   */
  isImgLoaded = false;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
    ctx.nav.onParams((query) => {
      this.userId = query.userId;
    });
  }

  init(): void {
    this.ctx.commonService.showLoader('');
  }

  /**
   * Neither call is awaited: each catches its own errors, so a failed profile does not hold back
   * the ads.
   */
  viewReady(): void {
    void this.myprofile();
    void this.userAds();
  }

  // ---- what the view shows ----

  get hasProfile(): boolean {
    return this.profileData !== undefined;
  }

  get avatar(): string | undefined {
    const auth = this.ctx.authService;
    // Before the profile has come the photo is passed as undefined.
    return pictureUrl(auth, auth.IMAGEPROFILE, this.profileData?.photo);
  }

  get hasAds(): boolean {
    return this.allAds.length > 0;
  }

  /** "Active Since " with the year and month the user joined; only the ads section shows it. */
  get activeSince(): string {
    return `Active Since ${formatDate(this.profileData?.created_at, 'yy-MM')}`;
  }

  adPicture(ad: AdSummary): string | undefined {
    return coverPicture(this.ctx.authService, ad);
  }

  /** The seller's cards show the bare price. */
  price(ad: AdSummary): string {
    return priceText(ad.price);
  }

  // ---- user actions ----

  back(): void {
    void this.ctx.nav.open({ path: 'item' });
  }

  itemsPage(id: Id, slug: string): Promise<boolean> {
    return openAd(this.ctx, { id, slug }, this.id);
  }

  onAvatarLoad(): void {
    this.isImgLoaded2 = true;
  }

  onAdImageLoad(): void {
    this.isImgLoaded = true;
  }

  // ---- server calls ----

  async myprofile(): Promise<void> {
    try {
      const reply = parseReply<UserProfile | null>(await this.ctx.authService.myProfile(this.userId));
      // `typeof null` is "object", hence the separate null test. A reply without a record leaves
      // `profileData` as it was, so `hasProfile` stays false on a first load.
      if (reply.data !== null && reply.data !== undefined && typeof reply.data === 'object')
        this.profileData = reply.data;
      this.ctx.commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`profile of ${String(this.userId)} failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }

  async userAds(): Promise<void> {
    try {
      const reply = parseReply<{ ads?: AdPage }>(await this.ctx.authService.userAds(this.userId));
      // The reply replaces the whole list; on a failure the list keeps what it had, which is empty
      // at first.
      this.allAds = adPageOf(reply).data;
      this.ctx.commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`ads of ${String(this.userId)} failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }
}
