import {
  AD_FORM_RULES,
  adFieldsOf,
  heldId,
  heldNameValid,
  listOptions,
  type Choice,
} from '../../forms/ad-form';
import { Form } from '../../forms/form';
import type { Id } from '../../models/ids';
import type { ApiResponse, City, State, SubCategory } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { textOf } from '../../util/text';
import { refusalOf, refusalText } from '../../util/refusal';
import '../../services/location-calls';
import '../../services/selling-calls';

export const FILL_ALL = 'Please fill all data';

type ListName = 'stateList' | 'cityList' | 'subCategoryList';

/** The form with which a signed-in user posts a new ad; its photos were uploaded before. */
export class AddItemPage {
  readonly title = 'Add Items';
  readonly heading = ' Add Product Info ';
  countryName: string | undefined;
  countryId: Id | undefined;
  /** The state whose cities are listed. */
  stateId: Id | undefined;
  categoryName: string | undefined;
  categoryId: Id | undefined;
  stateList: State[] = [];
  cityList: City[] = [];
  subCategoryList: SubCategory[] = [];
  /** The typed and selected values; `stateName`, `cityName` and `subcategoryName` hold the chosen ids. */
  readonly form = new Form(AD_FORM_RULES);
  /** A post is on its way: " Post" stays disabled until it has ended, however long that takes. */
  posting = false;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const nav = this.ctx.nav;
    // The country picker hands back navigation state; the category picker query parameters.
    nav.onParams(() => {
      const state = nav.state();
      if (state) {
        this.countryName = optionalText(state.countryName);
        this.countryId = optionalId(state.countryId);
      }
      void this.stateCountryWise(this.countryId);
    });
    nav.onParams((query) => {
      if (query.categoryId !== undefined) {
        this.categoryName = query.categoryName;
        this.categoryId = query.categoryId;
      }
      void this.subCategoty(this.categoryId);
    });
  }

  viewReady(): void {
    this.ctx.nav.addBackRule('add-item', 'camera');
  }

  /** The value of the state select: the chosen state's id. */
  get stateName(): string {
    return this.form.values.stateName;
  }

  /** The value of the city select: the chosen city's id. */
  get cityName(): string {
    return this.form.values.cityName;
  }

  get description(): string {
    return this.form.values.description;
  }

  get stateOptions(): Choice[] {
    return listOptions(this.stateList, (s) => s.state_name);
  }

  get cityOptions(): Choice[] {
    return listOptions(this.cityList, (c) => c.city_name);
  }

  get subCategoryOptions(): Choice[] {
    return listOptions(this.subCategoryList, (s) => s.category_name);
  }

  /** " Post" is enabled only while no field breaks its rule. */
  get valid(): boolean {
    return this.form.valid && heldNameValid(this.countryName) && heldNameValid(this.categoryName);
  }

  /** " Post" can be tapped: the form is valid and no post is on its way. */
  get canPost(): boolean {
    return this.valid && !this.posting;
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  country(): void {
    void this.ctx.nav.open({ path: 'country', state: { data: 'addItem' } });
  }

  category(): void {
    void this.ctx.nav.open({ path: 'categories', query: { addItemPage: 'addItemPage' } });
  }

  onSelectState(value: string): void {
    this.form.set('stateName', value);
    this.stateId = value;
    void this.cityStateWiseid(this.stateId);
  }

  async stateCountryWise(countryId: Id | undefined): Promise<void> {
    await this.loadList('stateList', () => this.ctx.authService.stateList(countryId));
  }

  async cityStateWiseid(stateId: Id | undefined): Promise<void> {
    await this.loadList('cityList', () => this.ctx.authService.cityList(stateId));
  }

  async subCategoty(categoryId: Id | undefined): Promise<void> {
    await this.loadList('subCategoryList', () => this.ctx.authService.subCategories(categoryId));
  }

  async itemSubmit(): Promise<void> {
    if (!this.canPost) return;
    const { authService, commonService, store } = this.ctx;
    const categoryId = this.categoryId;
    const countryId = this.countryId;
    if (!heldId(categoryId) || !heldId(countryId)) {
      commonService.presentToast(FILL_ALL);
      return;
    }
    commonService.showLoader('');
    const seller = { id: store.get('id'), name: store.get('name'), email: store.get('email') };
    let reply: ApiResponse;
    this.posting = true;
    try {
      const fields = adFieldsOf(this.form.values, { categoryId, countryId }, seller);
      reply = parseReply(await authService.postCreate(fields));
    } catch (error) {
      const refused = refusalOf(error);
      if (!refused) {
        this.ctx.log(`post failed: ${String(error)}`);
        return;
      }
      reply = refused;
    } finally {
      this.posting = false;
    }
    if (isSuccess(reply)) {
      // Also when this screen has closed meanwhile: the toast shows and the lists of the user's ads reload.
      this.ctx.adChanges.changed();
      void this.ctx.nav.open({ path: 'tabs/home' });
      commonService.hideLoader();
      commonService.presentToast(textOf(reply.data));
    } else {
      // A refusal keeps the form as filled and says why.
      commonService.hideLoader();
      const text = refusalText(reply);
      if (text) commonService.presentToast(text);
    }
  }

  /** Only the newest request of each list may fill it: an older reply that comes late is dropped. */
  private readonly newest: Record<ListName, number> = { stateList: 0, cityList: 0, subCategoryList: 0 };

  private async loadList(name: ListName, call: () => Promise<string>): Promise<void> {
    const request = ++this.newest[name];
    try {
      const reply = parseReply(await call());
      if (request !== this.newest[name]) return;
      if (isSuccess(reply) && Array.isArray(reply.data)) this[name] = recordsOf(reply.data) as never;
    } catch (error) {
      this.ctx.log(`${name} failed: ${String(error)}`);
    }
  }
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function optionalId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
