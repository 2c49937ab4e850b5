import { passes, type FieldRules } from '../../forms/form';
import type { Id } from '../../models/ids';
import { sameId } from '../../models/ids';
import type { State } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import type { SelectOption } from '../../ui/select-row';
import { textOf } from '../../util/text';
import '../../services/location-calls';

/** The read-only country and city fields are required: " Search" waits for both. */
export const CHOSEN_RULES: FieldRules = { required: true };

/** The home location: a country from the country picker, a state from the select, a city from the city picker. */
export class FilterPage {
  readonly title = 'Location';
  countryName: string | undefined;
  countryId: Id | undefined;
  /** The state select's value: the chosen state's id. */
  stateName: Id | undefined;
  stateId: Id | undefined;
  cityName: string | undefined;
  cityId: Id | undefined;
  stateList: State[] = [];

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const nav = this.ctx.nav;
    // The country picker hands its choice back in navigation state; every run asks for the states again.
    nav.onParams(() => {
      const state = nav.state();
      if (state) {
        const countryId = optionalId(state.countryId);
        // A state of the country held before would make the city picker list that country's cities.
        if (!sameId(countryId, this.countryId)) this.stateName = this.stateId = undefined;
        this.countryName = optionalText(state.countryName);
        this.countryId = countryId;
      }
      void this.stateCountryWise(this.countryId);
    });
  }

  viewReady(): void {
    const { nav, store } = this.ctx;
    // The city picker hands its choice back as a query; any other arrival clears the city.
    // The stored name and id are written together, so the home tab searches where its header says.
    nav.onParams((query) => {
      this.cityId = query.cityId;
      this.cityName = query.cityName;
      store.set('cityName', this.cityName ?? 'undefined');
      if (this.cityName !== undefined && present(this.cityId)) store.set('cityId', String(this.cityId));
      else store.remove('cityId');
    });
    nav.addBackRule('filter', 'tabs/home');
  }

  // ---- what the view shows ----

  /** " Search" is enabled once a country and a city are held. */
  get valid(): boolean {
    return passes(this.countryName, CHOSEN_RULES) && passes(this.cityName, CHOSEN_RULES);
  }

  /** The state select's options: a space, then the state's name; the state's id as the value. */
  get stateOptions(): SelectOption[] {
    return this.stateList.map((s) => ({ value: textOf(s.id), label: ' ' + textOf(s.state_name) }));
  }

  get stateValue(): string {
    return textOf(this.stateName);
  }

  // ---- user actions ----

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  country(): void {
    void this.ctx.nav.open({ path: 'country', state: { data: 'searchFilter' } });
  }

  onSelectChange(value: string): void {
    this.stateName = value;
    this.stateId = value;
  }

  /** Opens the city picker for the chosen state; with none chosen the parameter is left out. */
  cityStateWiseid(): void {
    const query = present(this.stateId) ? { stateName: String(this.stateId) } : undefined;
    void this.ctx.nav.open({ path: 'city', query });
  }

  search(): void {
    const { store } = this.ctx;
    if (present(this.cityId)) store.set('cityId', String(this.cityId));
    else store.remove('cityId');
    this.ctx.commonService.presentToast('Location added');
  }

  // ---- server calls ----

  async stateCountryWise(countryId: Id | undefined): Promise<void> {
    try {
      const reply = parseReply<State[]>(await this.ctx.authService.stateList(countryId));
      if (isSuccess(reply) && Array.isArray(reply.data)) this.stateList = recordsOf(reply.data);
    } catch (error) {
      this.ctx.log(`state list failed: ${String(error)}`);
    }
  }
}

function present(id: Id | undefined): id is Id {
  return id !== undefined && String(id) !== '';
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function optionalId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
