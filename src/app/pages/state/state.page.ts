import type { Id } from '../../models/ids';
import type { State } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import type { Debounce } from '../../util/debounce';
import { filterByName, searchDelay } from '../../util/name-filter';
import '../../services/location-calls';

/** A state picker with a text filter over a cached list; it hands its choice to the location filter. */
export class StatePage {
  readonly title = 'Choose States ';
  statecountryid: Id | undefined;
  stateList: State[] | undefined;
  stateList1: State[] | undefined;
  searchText = '';
  private readonly search: Debounce;

  constructor(readonly ctx: ScreenContext) {
    this.search = searchDelay(ctx.clock);
    ctx.nav.onParams((query) => {
      this.statecountryid = query.countryId;
    });
  }

  init(): void {
    this.reload();
  }

  close(): void {
    this.search.cancel();
  }

  searchInput(text: string): void {
    this.searchText = text;
    this.search.run(() => this.filterItems());
  }

  /** Refreshes the cache from the server; the rows on screen keep showing the cached list. */
  async allStateCountrywise(): Promise<void> {
    try {
      const reply = parseReply<State[]>(await this.ctx.authService.stateList(this.statecountryid));
      if (isSuccess(reply) && Array.isArray(reply.data))
        this.ctx.store.setJson('stateList', recordsOf(reply.data));
    } catch (error) {
      this.ctx.log(`state list failed: ${String(error)}`);
    }
  }

  filterItems(): void {
    this.reload();
    this.stateList = filterByName(this.stateList1, this.searchText, (s) => s?.state_name);
  }

  goFilterSearch(stateName: string, stateId: Id): void {
    void this.ctx.nav.open({
      path: 'filter',
      query: { stateName: String(stateName), stateId: String(stateId) },
    });
  }

  /** Both lists from the cache, then a fresh request for the next time. */
  private reload(): void {
    const cached = this.ctx.store.getJson('stateList');
    this.stateList = this.stateList1 = Array.isArray(cached) ? recordsOf(cached) : undefined;
    void this.allStateCountrywise();
  }
}
