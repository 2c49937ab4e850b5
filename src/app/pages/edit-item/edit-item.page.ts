import { Form } from '../../forms/form';
import type { Id } from '../../models/ids';
import type { City, OwnAd, State, SubCategory } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import type { SelectOption } from '../../ui/select-row';
import { passes } from '../../forms/form';
import { PHONE_PATTERN, PRICE_PATTERN } from '../../forms/ad-form';
import { textOf } from '../../util/text';
import { refusalText, replyOrRefusal } from '../../util/refusal';
import '../../services/location-calls';
import '../../services/selling-calls';

export const CONDITION_OPTIONS: readonly SelectOption[] = [
  { label: 'Bio Organic', value: 'bioorganic' },
  { label: 'Fresh Farm', value: 'farmfresh' },
  { label: 'Home Grown', value: 'homegrown' },
  { label: 'Aged', value: 'aged' },
];

export const TYPE_OPTIONS: readonly SelectOption[] = [
  { label: 'Business', value: 'business' },
  { label: 'Private', value: 'private' },
];

/** The three rows that show their held name until tapped, then a select. */
export type TapRow = 'subcategory' | 'state' | 'city';

export class EditItemPage {
  readonly title = 'Edit Product';
  readonly heading = ' Edit Product Info ';
  myAllAdsData: OwnAd | undefined;
  adsId: Id | undefined;
  adsSlug: string | undefined;
  countryName: string | undefined;
  countryId: Id | undefined;
  stateName: string | undefined;
  stateId: Id | undefined;
  cityName: string | undefined;
  cityId: Id | undefined;
  categoryName: string | undefined;
  categoryId: Id | undefined;
  subcategoryName: string | undefined;
  subcategoryId: Id | undefined;
  subCategoryList: SubCategory[] = [];
  stateList: State[] = [];
  cityList: City[] = [];
  readonly userId: string | undefined;
  /** Which of the three rows show their select. */
  readonly opened: Record<TapRow, boolean> = { subcategory: false, state: false, city: false };
  /** The typed fields; no rules: saving checks only the category and the country. */
  /** A save is on its way: " Post" stays disabled until it has ended, however long that takes. */
  saving = false;
  readonly form = new Form({
    title: {},
    price: {},
    itemcondition: {},
    itemtype: {},
    phone: {},
    address: {},
    description: {},
  });

  constructor(readonly ctx: ScreenContext) {
    this.userId = ctx.store.get('id');
    const nav = ctx.nav;
    nav.onParams((query) => {
      const state = nav.state();
      if (state && state.myAdsData !== undefined) this.takeAd(state);
      else if (state && ('countryName' in state || 'countryId' in state)) {
        this.countryName = optionalText(state.countryName);
        this.countryId = optionalId(state.countryId);
      }
      if (query.categoryId !== undefined) {
        this.categoryName = query.categoryName;
        this.categoryId = query.categoryId;
      }
    });
  }

  init(): void {
    void this.subCategoty(this.categoryId);
    void this.stateCountryWise(this.countryId);
  }

  get subcategoryText(): string {
    return ` ${textOf(this.subcategoryName)}`;
  }

  get stateText(): string {
    return ` ${textOf(this.stateName)}`;
  }

  get cityText(): string {
    return ` ${textOf(this.cityName)} `;
  }

  get subCategoryOptions(): SelectOption[] {
    return this.subCategoryList.map((s) => ({ value: textOf(s.id), label: ` ${textOf(s.category_name)}` }));
  }

  get stateOptions(): SelectOption[] {
    return this.stateList.map((s) => ({ value: textOf(s.id), label: ` ${textOf(s.state_name)} ` }));
  }

  get cityOptions(): SelectOption[] {
    return this.cityList.map((c) => ({ value: textOf(c.id), label: ` ${textOf(c.city_name)}` }));
  }

  category(): void {
    void this.ctx.nav.open({ path: 'categories', query: { editItemPage: 'editItemPage' } });
  }

  country(): void {
    void this.ctx.nav.open({ path: 'country', state: { data: 'editAds' } });
  }

  /** A tap on a row's text: its list is asked for again, and its select shows (and opens) in its place. */
  tapRow(row: TapRow): void {
    if (row === 'subcategory') void this.subCategoty(this.categoryId);
    else if (row === 'state') void this.stateCountryWise(this.countryId);
    else void this.cityStateWiseid(this.stateId);
    this.opened[row] = true;
  }

  onSelectSubcategory(value: string): void {
    this.subcategoryId = this.subCategoryList.find((s) => textOf(s.id) === value)?.id ?? value;
  }

  onSelectChange(value: string): void {
    this.stateId = this.stateList.find((s) => textOf(s.id) === value)?.id ?? value;
    void this.cityStateWiseid(this.stateId);
  }

  onSelectCity(value: string): void {
    this.cityId = this.cityList.find((c) => textOf(c.id) === value)?.id ?? value;
  }

  async subCategoty(categoryId: Id | undefined): Promise<void> {
    await this.loadList('sub-categories', this.ctx.authService.subCategories(categoryId), (list) => {
      this.subCategoryList = list as SubCategory[];
    });
  }

  /** The states of the country, then, once that reply has parsed, the cities of the held state. */
  async stateCountryWise(countryId: Id | undefined): Promise<void> {
    const parsed = await this.loadList('states', this.ctx.authService.stateList(countryId), (list) => {
      this.stateList = list as State[];
    });
    if (parsed) await this.cityStateWiseid(this.stateId);
  }

  async cityStateWiseid(stateId: Id | undefined): Promise<void> {
    await this.loadList('cities', this.ctx.authService.cityList(stateId), (list) => {
      this.cityList = list as City[];
    });
  }

  /** Whether the price is a positive number (two decimals at most) and the phone digits with an optional "+". */
  fieldInvalid(name: 'price' | 'phone'): boolean {
    return !passes(this.form.values[name], { required: true, pattern: NUMBER_RULES[name] });
  }

  async editAds(): Promise<void> {
    const { commonService, authService, store } = this.ctx;
    if (this.saving) return;
    if (
      !heldId(this.categoryId) ||
      !heldId(this.countryId) ||
      this.fieldInvalid('price') ||
      this.fieldInvalid('phone')
    ) {
      commonService.presentToast('Please fill all data');
      return;
    }
    commonService.showLoader('');
    const v = this.form.values;
    this.saving = true;
    try {
      const reply = await replyOrRefusal(
        authService.editAds(
          {
            category: this.categoryId,
            sub_category: this.subcategoryId,
            ad_title: v.title,
            ad_description: v.description,
            type: v.itemtype,
            condition: v.itemcondition,
            state: this.stateId,
            country: this.countryId,
            city: this.cityId,
            price: v.price,
            user_id: store.get('id'),
            seller_name: store.get('name'),
            seller_email: store.get('email'),
            seller_phone: v.phone,
            address: v.address,
          },
          [
            ['ads_id', this.adsId],
            ['slug', this.adsSlug],
          ],
        ),
      );
      if (!isSuccess(reply)) {
        // Refused: the form stays as edited and the server says why, when it does.
        commonService.hideLoader();
        const text = refusalText(reply);
        if (text) commonService.presentToast(text);
        return;
      }
      // Also when this screen has closed meanwhile: the toast shows and my ads loads its lists again.
      this.ctx.adChanges.changed();
      void this.ctx.nav.open({ path: 'myads' });
      commonService.hideLoader();
      commonService.presentToast(textOf(reply.data));
    } catch (error) {
      this.ctx.log(`saving ad ${textOf(this.adsId)} failed: ${String(error)}`);
    } finally {
      this.saving = false;
    }
  }

  /** The thirteen values my ads hands over. */
  private takeAd(state: Readonly<Record<string, unknown>>): void {
    const ad = JSON.parse(String(state.myAdsData)) as OwnAd;
    this.myAllAdsData = ad;
    this.countryName = optionalText(state.countryName);
    this.countryId = optionalId(state.countryId);
    this.stateName = optionalText(state.stateName);
    this.stateId = optionalId(state.stateId);
    this.cityName = optionalText(state.cityName);
    this.cityId = optionalId(state.cityId);
    this.categoryId = optionalId(state.categoryId);
    this.categoryName = optionalText(state.categoryName);
    this.subcategoryId = optionalId(state.subcategoryId);
    this.subcategoryName = optionalText(state.subcategoryName);
    this.adsId = optionalId(state.adsId);
    this.adsSlug = optionalText(state.adsSlug);
    const f = this.form;
    f.set('title', textOf(ad.title));
    f.set('price', textOf(ad.price));
    f.set('itemcondition', textOf(ad.ad_condition));
    f.set('itemtype', textOf(ad.type));
    f.set('phone', textOf(ad.seller_phone));
    f.set('address', textOf(ad.address));
    f.set('description', textOf(ad.description));
  }

  /** The newest request of each list; an older reply that comes late is dropped. */
  private readonly newest = new Map<string, number>();

  /**
   * One list request: a "success" reply with data replaces the list. Resolves whether the reply parsed
   * and is the newest of its list.
   */
  private async loadList(
    what: string,
    call: Promise<string>,
    take: (list: unknown[]) => void,
  ): Promise<boolean> {
    const request = (this.newest.get(what) ?? 0) + 1;
    this.newest.set(what, request);
    try {
      const reply = parseReply(await call);
      if (request !== this.newest.get(what)) return false;
      if (isSuccess(reply) && Array.isArray(reply.data)) take(recordsOf(reply.data));
      return true;
    } catch (error) {
      this.ctx.log(`${what} failed: ${String(error)}`);
      return false;
    }
  }
}

const NUMBER_RULES = { price: PRICE_PATTERN, phone: PHONE_PATTERN } as const;

/** An id the save can name: held, not empty and not 0 (ids compare by value, so "0" is 0). */
function heldId(id: Id | undefined): boolean {
  if (id === undefined || id === null) return false;
  const text = String(id).trim();
  return text !== '' && Number(text) !== 0;
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function optionalId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
