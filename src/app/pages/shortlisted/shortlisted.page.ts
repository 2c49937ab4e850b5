/*
 * Loads the ads a user has shortlisted, keeps them as the screen's rows and opens the ad behind a
 * row. The user id is read from the store once, at construction, and goes along with both the list
 * request and the opening of an ad. A good reply replaces the rows whole, while a failed one is
 * logged and leaves them as they were.
 */
import type { Id } from '../../models/ids';
import type { FavoriteAd } from '../../models/records';
import { parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { openAd } from '../../flows/open-ad';
import { pictureUrl } from '../../util/picture';
import { priceText } from '../../util/price';
import '../../services/ad-calls';

export class ShortlistedPage {
  readonly title = 'Shortlisted Ads';
  faveList: FavoriteAd[] = [];
  readonly userid: string | undefined;
  isImgLoaded = false;

  constructor(readonly ctx: ScreenContext) {
    this.userid = ctx.store.get('id');
  }

  viewReady(): void {
    void this.favoriteList();
    this.ctx.nav.addBackRule('shortlisted', 'tabs/account');
  }

  /**
   * Also true before the first reply and after a first call that failed, because the list starts
   * as [] and only a good reply replaces it.
   */
  get empty(): boolean {
    return this.faveList.length === 0;
  }

  picture(entry: FavoriteAd): string | undefined {
    const auth = this.ctx.authService;
    return pictureUrl(auth, auth.IMAGE, entry.image);
  }

  /** Shortlist cards show the bare price. */
  price(entry: FavoriteAd): string {
    return priceText(entry.price);
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/account' });
  }

  item(id: Id, slug: string): Promise<boolean> {
    return openAd(this.ctx, { id, slug }, this.userid);
  }

  onImageLoad(): void {
    this.isImgLoaded = true;
  }

  async favoriteList(): Promise<void> {
    try {
      const reply = parseReply<{ data?: FavoriteAd[] }>(await this.ctx.authService.favoriteList(this.userid));
      const list = reply.data?.data;
      // Lands in the catch below, so a reply without a list is logged.
      if (!Array.isArray(list)) throw new Error('reply has no data.data');
      this.faveList = recordsOf(list);
      this.ctx.commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`shortlist failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }
}
