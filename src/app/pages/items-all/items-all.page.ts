/*
 * Holds the search results that another screen hands over as JSON text in the `searchLists` query
 * parameter. `init` subscribes to the parameters and replaces the list whenever the text parses to
 * an array; the view then reads the list, pictures and prices through this object, and opening a
 * result goes through `openAd`.
 */
import type { Id } from '../../models/ids';
import type { AdSummary } from '../../models/records';
import { recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { openAd } from '../../flows/open-ad';
import { coverPicture } from '../../util/picture';
import { rupees } from '../../util/price';

export class ItemsAllPage {
  readonly title = 'Search Items';
  searchList: AdSummary[] = [];
  readonly id: string | undefined;

  constructor(readonly ctx: ScreenContext) {
    // Read once at construction, so a later change in the store does not reach `itemsPage`.
    this.id = ctx.store.get('id');
  }

  init(): void {
    this.ctx.commonService.showLoader('');
    this.ctx.nav.onParams((query) => {
      const list = parseList(query.searchLists);
      // An empty array is truthy and does replace the list; only undefined, from absent or
      // unusable text, keeps the earlier results.
      if (list) this.searchList = list;
    });
    this.ctx.commonService.hideLoader();
  }

  get empty(): boolean {
    return this.searchList.length === 0;
  }

  /** A result's picture shows as soon as it arrives; without a file name, the placeholder. */
  picture(ad: AdSummary): string | undefined {
    return coverPicture(this.ctx.authService, ad);
  }

  price(ad: AdSummary): string {
    return rupees(ad.price);
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  itemsPage(id: Id, slug: string): Promise<boolean> {
    return openAd(this.ctx, { id, slug }, this.id);
  }
}

/** The results list from its JSON text; undefined when absent, unparsable or not a list. */
function parseList(text: string | undefined): AdSummary[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? recordsOf<AdSummary>(value) : undefined;
  } catch {
    return undefined;
  }
}
