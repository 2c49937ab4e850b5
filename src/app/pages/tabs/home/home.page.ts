import type { TimerId } from '../../../../platform/platform';
import type { Id } from '../../../models/ids';
import { sameId } from '../../../models/ids';
import type { AdPage, AdSummary, Category, SliderImage } from '../../../models/records';
import { adPageOf, isSuccess, parseReply, recordsOf } from '../../../models/records';
import type { ScreenContext } from '../../../nav/screen';
import { coverPicture, pictureUrl } from '../../../util/picture';
import { loadOnce } from '../../../util/load-once';
import { rupees } from '../../../util/price';

/** The code that opens an ad. */
const openAdCode = loadOnce(() => import('../../../flows/open-ad'));

export const HOME_SEGMENT = 'home';
export const LISTING_RETRY_MS = 2000;
export const REFRESH_DELAY_MS = 2000;
export const NEXT_PAGE_DELAY_MS = 1000;
export const CATEGORY_DELAY_MS = 3000;

/** Whether a stored city name names a city: absent, empty and the text "undefined" do not. */
export function namesCity(cityName: string | undefined): cityName is string {
  return cityName !== undefined && cityName !== '' && cityName !== 'undefined';
}

/** The header's location text: the stored city, or "WorldWide" when none was chosen. */
export function cityLabel(cityName: string | undefined): string {
  return namesCity(cityName) ? cityName : 'WorldWide';
}

/** A listing step: the page it asks for, and the grid it was started for. */
interface ListingStep {
  readonly page: number;
  readonly version: number;
}

export class HomePage {
  segment: string = HOME_SEGMENT;
  searchHidden = false;
  searchShow = true;
  query = '';
  sliders: SliderImage[] = [];
  categoryResult: Category[] = [];
  allData: AdSummary[] = [];
  page = 1;
  totalPage = 0;
  singleCategoryData: AdSummary[] = [];
  searchList: AdSummary[] = [];
  /** Loaded flags: ad pictures, slider pictures, category icons. */
  isImgLoaded = false;
  isImgLoaded1 = false;
  isImgLoaded2 = false;
  cityName: string | undefined;
  /** The stored city id, read with `cityName` so the search goes where the header says. */
  cityId: string | undefined;
  readonly id: string | undefined;

  /** The screen's pending timers, stopped when it closes. */
  private readonly timers = new Set<TimerId>();
  /**
   * Bumped when a refresh replaces the grid. Every listing step (a request, a next-page delay, a retry)
   * belongs to the grid it was started for, and is dropped once that grid has been replaced.
   */
  private gridVersion = 0;
  /** Bumped on every category tap; only the latest tap's reply fills the block. */
  private categoryTap = 0;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
    // Runs at once and again whenever the tab is shown again, so a city chosen in the location filter
    // shows at once.
    ctx.nav.onParams(() => this.readLocation());
  }

  init(): void {
    this.sliders = recordsOf(this.ctx.store.getJson('sliders'));
    this.categoryResult = recordsOf(this.ctx.store.getJson('categoryResult'));
  }

  viewReady(): void {
    this.loadAll();
    // The code that opens an ad loads now, so that it is there by the time a card is tapped.
    openAdCode().catch(() => {});
  }

  close(): void {
    for (const timer of this.timers) this.ctx.clock.clearTimeout(timer);
    this.timers.clear();
  }

  // ---- what the view shows ----

  get location(): string {
    return cityLabel(this.cityName);
  }

  /** The city the text search is limited to: the header's city, or none (the empty text) for "WorldWide". */
  get searchCity(): string {
    return namesCity(this.cityName) ? (this.cityId ?? '') : '';
  }

  get homeSelected(): boolean {
    return this.segment === HOME_SEGMENT;
  }

  /** The end-of-list trigger is there only while more pages remain. */
  get hasMorePages(): boolean {
    return this.page < this.totalPage;
  }

  adPicture(ad: AdSummary): string | undefined {
    return coverPicture(this.ctx.authService, ad);
  }

  sliderPicture(slide: SliderImage): string | undefined {
    const auth = this.ctx.authService;
    return pictureUrl(auth, auth.SLIDER, slide.media_name);
  }

  categoryIcon(category: Category): string | undefined {
    const auth = this.ctx.authService;
    return pictureUrl(auth, auth.IMAGE_CATEGORY, category.fa_icon);
  }

  price(ad: AdSummary): string {
    return rupees(ad.price);
  }

  cityOf(ad: AdSummary): string {
    return ad.city?.city_name ?? '';
  }

  // ---- user actions ----

  addCity(): void {
    void this.ctx.nav.open({ path: 'filter', routeParams: { addCityHome: 'addCityHome' } });
  }

  search(): void {
    this.searchShow = false;
    this.searchHidden = true;
  }

  searchBack(): void {
    this.searchShow = true;
    this.searchHidden = false;
  }

  setQuery(text: string): void {
    this.query = text;
  }

  selectHome(): void {
    this.segment = HOME_SEGMENT;
  }

  /** Pull-to-refresh: after the delay the three loads run again; the indicator ends without waiting. */
  doRefresh(complete: () => void): void {
    this.later(() => {
      this.loadAll(true);
      complete();
    }, REFRESH_DELAY_MS);
  }

  /** End of the grid: count the next page now, ask for it after the delay, unless a refresh came first. */
  doInfinite(complete: () => void): void {
    this.page += 1;
    const step = { page: this.page, version: this.gridVersion };
    this.later(() => {
      complete();
      void this.listing(false, step);
    }, NEXT_PAGE_DELAY_MS);
  }

  singleCategory(id: Id): void {
    const category = this.categoryResult.find((c) => sameId(c.id, id));
    if (category) this.segment = category.category_name;
    const tap = ++this.categoryTap;
    this.later(() => void this.listingCategory(id, tap), CATEGORY_DELAY_MS);
  }

  /** Opens an ad; the code that does it loads once the tab is up (see `viewReady`), not with the tab. */
  itemsPage(id: Id, slug: string): Promise<boolean> {
    return openAdCode().then(({ openAd }) => openAd(this.ctx, { id, slug }, this.id));
  }

  onAdImageLoad(): void {
    this.isImgLoaded = true;
  }

  onSliderImageLoad(): void {
    this.isImgLoaded1 = true;
  }

  onCategoryIconLoad(): void {
    this.isImgLoaded2 = true;
  }

  // ---- server calls ----

  /**
   * The latest ads for the current `page`, appended to the grid. With `fromFirstPage` (a refresh) page 1
   * is asked for and, on its reply, becomes the whole grid. `step` names the page and the grid a delayed
   * step was started for; a step whose grid a refresh has since replaced does nothing, and a reply to it
   * is dropped. A failure asks again for the same page of the same grid 2000 ms later.
   */
  async listing(
    fromFirstPage = false,
    step: ListingStep = { page: fromFirstPage ? 1 : this.page, version: this.gridVersion },
  ): Promise<void> {
    if (step.version !== this.gridVersion) return;
    const { authService, commonService } = this.ctx;
    try {
      const reply = parseReply<{ ads?: AdPage }>(await authService.listing(step.page));
      if (!isSuccess(reply)) return;
      const ads = adPageOf(reply);
      if (step.version === this.gridVersion) {
        if (fromFirstPage) {
          this.gridVersion++;
          this.allData = [...ads.data];
          this.page = 1;
        } else {
          this.allData = [...this.allData, ...ads.data];
        }
        this.totalPage = pageCount(ads.total);
      }
      commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`listing failed: ${String(error)}`);
      commonService.hideLoader();
      this.later(() => void this.listing(fromFirstPage, step), LISTING_RETRY_MS);
    }
  }

  async allCategories(): Promise<void> {
    try {
      const reply = parseReply<Category[]>(await this.ctx.authService.categories());
      if (!Array.isArray(reply.data)) throw new Error('reply has no category list');
      this.categoryResult = recordsOf(reply.data);
      this.ctx.store.setJson('categoryResult', this.categoryResult);
    } catch (error) {
      this.ctx.log(`categories failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }

  async sliderHome(): Promise<void> {
    try {
      const reply = parseReply<SliderImage[]>(await this.ctx.authService.sliderHome());
      if (!Array.isArray(reply.data)) throw new Error('reply has no slider list');
      this.sliders = recordsOf(reply.data);
      this.ctx.store.setJson('sliders', this.sliders);
    } catch (error) {
      this.ctx.log(`slider failed: ${String(error)}`);
      this.ctx.commonService.hideLoader();
    }
  }

  /** The delayed half of a category tap. A reply to an earlier tap only ends its loader. */
  async listingCategory(id: Id, tap = this.categoryTap): Promise<void> {
    const { authService, commonService } = this.ctx;
    const latest = () => tap === this.categoryTap;
    this.singleCategoryData = [];
    commonService.showLoader('');
    try {
      const reply = parseReply<{ ads?: AdPage }>(await authService.listingCategory(id));
      if (!isSuccess(reply)) return;
      const ads = adPageOf(reply);
      if (latest()) this.singleCategoryData = ads.data;
      commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`category ${String(id)} listing failed: ${String(error)}`);
      if (latest()) this.singleCategoryData = [];
      commonService.hideLoader();
    }
  }

  async searchQuery(): Promise<void> {
    const city = this.searchCity;
    const { authService, commonService } = this.ctx;
    commonService.showLoader('');
    try {
      const reply = parseReply<{ ads?: AdPage }>(await authService.search(this.query, city));
      this.searchList = adPageOf(reply).data;
      this.query = '';
      // The results travel as JSON text in a query parameter rather than navigation state: a query
      // belongs to the results screen's address and stays readable as long as that screen lives (it
      // reads them again when returned to), while navigation state is gone once the navigation ends.
      void this.ctx.nav.open({ path: 'items-all', query: { searchLists: JSON.stringify(this.searchList) } });
      commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`search failed: ${String(error)}`);
      commonService.hideLoader();
      commonService.presentToast('Data not found');
    }
  }

  private readLocation(): void {
    this.cityName = this.ctx.store.get('cityName');
    this.cityId = this.ctx.store.get('cityId');
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.ctx.clock.setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private loadAll(fromFirstPage = false): void {
    void this.listing(fromFirstPage);
    void this.allCategories();
    void this.sliderHome();
  }
}

/** The reply's page count as a number; anything but a number or numeric text counts as none. */
function pageCount(total: unknown): number {
  const n = typeof total === 'number' ? total : typeof total === 'string' ? Number(total) : NaN;
  return Number.isFinite(n) ? n : 0;
}
