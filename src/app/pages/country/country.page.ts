/*
 * Lets the user pick a country and hands its name and id back to the screen that asked. The opener
 * names itself by a word in navigation state or in the query; that word selects an entry of
 * `ORIGINS`, which decides whose rows show and where a tap leads. The stored list fills the rows
 * first, then the server's reply replaces both the rows and the stored copy. Typing filters that
 * stored copy after a delay, so the search works on whatever was stored last.
 */
import type { Id } from '../../models/ids';
import type { Country } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import type { Debounce } from '../../util/debounce';
import { filterByName, searchDelay } from '../../util/name-filter';
import '../../services/location-calls';

type OriginField =
  'addItempage' | 'accountInfopage' | 'createAccountpage' | 'searchFilterpage' | 'editAdspage';

/** Who opened the picker: the word it names itself by, where that word comes, and where a tap leads. */
export interface Origin {
  word: string;
  field: OriginField;
  /** The origin word counts only in this form. */
  givenAs: 'state' | 'query';
  route: string;
  /** How `countryName` and `countryId` travel back. */
  returnsAs: 'state' | 'query';
  /** Rows whose name equals the search text are highlighted. */
  highlights: boolean;
}

/**
 * `choose` switches on `word`, and the go methods write out their own path and way of returning. A
 * new or changed entry therefore needs the matching change there, as well as a field on the page.
 */
export const ORIGINS: readonly Origin[] = [
  {
    word: 'addItem',
    field: 'addItempage',
    givenAs: 'state',
    route: 'add-item',
    returnsAs: 'state',
    highlights: true,
  },
  {
    word: 'accountInfo',
    field: 'accountInfopage',
    givenAs: 'state',
    route: 'accountinfo',
    returnsAs: 'query',
    highlights: true,
  },
  {
    word: 'createAccount',
    field: 'createAccountpage',
    givenAs: 'query',
    route: 'create-account',
    returnsAs: 'state',
    highlights: true,
  },
  {
    word: 'searchFilter',
    field: 'searchFilterpage',
    givenAs: 'state',
    route: 'filter',
    returnsAs: 'state',
    highlights: true,
  },
  {
    word: 'editAds',
    field: 'editAdspage',
    givenAs: 'state',
    route: 'edit-item',
    returnsAs: 'state',
    highlights: false,
  },
];

export class CountryPage {
  readonly title = 'Choose Countries';
  countryList: Country[] | undefined;
  countryList1: Country[] | undefined;
  searchText = '';
  addItempage: string | undefined;
  accountInfopage: string | undefined;
  searchFilterpage: string | undefined;
  editAdspage: string | undefined;
  createAccountpage: string | undefined;
  private readonly search: Debounce;

  constructor(readonly ctx: ScreenContext) {
    this.search = searchDelay(ctx.clock);
  }

  init(): void {
    this.countryList = this.countryList1 = this.cachedList();
    const nav = this.ctx.nav;
    nav.onParams((query) => {
      const state = nav.state();
      // Without navigation state these four fields keep their earlier values, while
      // `createAccountpage` is replaced on each run.
      if (state) {
        const word = optionalText(state.data);
        // The same word goes into all four fields, and the comparison with each origin's own word
        // sorts them out. With 'editAds', `addItempage` also holds 'editAds', which is not
        // 'addItem', so only the editAds origin matches.
        this.addItempage = word;
        this.accountInfopage = word;
        this.searchFilterpage = word;
        this.editAdspage = word;
      }
      this.createAccountpage = query.data;
    });
  }

  viewReady(): void {
    void this.allCountries();
  }

  close(): void {
    // Drops a filter still waiting for its delay, so that it does not run after the screen has
    // closed.
    this.search.cancel();
  }

  /** The origins whose field holds their own word; each shows its own list. */
  get origins(): Origin[] {
    return ORIGINS.filter((origin) => this[origin.field] === origin.word);
  }

  /** The rows shown for an origin: none until a list is received or cached. */
  rows(origin: Origin): Country[] {
    return this[origin.field] === origin.word ? (this.countryList ?? []) : [];
  }

  isHighlighted(origin: Origin, country: Country): boolean {
    // The match is exact, case included: typing "india" can keep the row "India" but does not
    // highlight it.
    return origin.highlights && country.country_name === this.searchText;
  }

  /** The search box's text changed; the filter runs once the text rests for 500 ms. */
  searchInput(text: string): void {
    this.searchText = text;
    this.search.run(() => this.filterItems());
  }

  async allCountries(): Promise<void> {
    const { commonService } = this.ctx;
    try {
      const reply = parseReply<Country[]>(await this.ctx.authService.countryList());
      // Any other reply leaves the shown and the stored list as they were.
      if (isSuccess(reply) && Array.isArray(reply.data)) {
        const list = recordsOf<Country>(reply.data);
        this.countryList = list;
        // `filterItems` reads the list back from the store, so without this write the next search
        // would bring back the older one.
        this.ctx.store.setJson('countryList', list);
        commonService.hideLoader();
      }
    } catch (error) {
      this.ctx.log(`country list failed: ${String(error)}`);
      commonService.hideLoader();
      commonService.presentToast('please check your internet connection');
    }
  }

  /** Filters the full cached list by the search text, as typed, ignoring case. */
  filterItems(): void {
    // Each search starts again from the full list, not from the rows left by the last one, so
    // deleting a letter brings rows back.
    this.countryList = this.countryList1 = this.cachedList();
    this.countryList = filterByName(this.countryList1, this.searchText, (c) => c?.country_name);
  }

  /** A tap on a row of the origin's list. */
  choose(origin: Origin, country: Country): void {
    const name = country.country_name;
    const id = country.id;
    switch (origin.word) {
      case 'addItem':
        return this.goAddItem(name, id);
      case 'accountInfo':
        return this.goAccountInfo(name, id);
      case 'createAccount':
        return this.goCreate(name, id);
      case 'searchFilter':
        return this.goSearchFilter(name, id);
      case 'editAds':
        return this.goEditAds(name, id);
    }
  }

  goAddItem(countryName: string, countryId: Id): void {
    void this.ctx.nav.open({ path: 'add-item', state: { countryName, countryId } });
    // Once cleared, the field no longer equals its word, so `origins` drops this entry and `rows`
    // returns an empty list for it.
    this.addItempage = undefined;
  }

  goAccountInfo(countryName: string, countryId: Id): void {
    void this.ctx.nav.open({
      path: 'accountinfo',
      query: { countryName: String(countryName), countryId: String(countryId) },
    });
    this.accountInfopage = undefined;
  }

  goCreate(countryName: string, countryId: Id): void {
    void this.ctx.nav.open({ path: 'create-account', state: { countryName, countryId } });
    this.createAccountpage = undefined;
  }

  goSearchFilter(countryName: string, countryId: Id): void {
    void this.ctx.nav.open({ path: 'filter', state: { countryName, countryId } });
    this.searchFilterpage = undefined;
  }

  goEditAds(countryName: string, countryId: Id): void {
    void this.ctx.nav.open({ path: 'edit-item', state: { countryName, countryId } });
    this.editAdspage = undefined;
  }

  private cachedList(): Country[] | undefined {
    const list = this.ctx.store.getJson('countryList');
    // A stored value that is not an array counts as no list, and `rows` then shows none.
    return Array.isArray(list) ? recordsOf(list) : undefined;
  }
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
