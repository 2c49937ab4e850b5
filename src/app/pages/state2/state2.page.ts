/*
 * Lists the states of one country and hands the chosen one back to the create-account screen
 * through the query. The country id and the origin word arrive with the route's params; the
 * request reads the id when it is sent, so the params have to come before init. Nothing is cached
 * here: the rows stay empty until a reply brings them.
 */
import type { Id } from '../../models/ids';
import type { State } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import '../../services/location-calls';

/** The registration screen's state picker. */
export class State2Page {
  readonly title = 'Choose States ';
  createAccpage: string | undefined;
  statecountryid: Id | undefined;
  stateList: State[] = [];

  constructor(readonly ctx: ScreenContext) {
    ctx.nav.onParams((query) => {
      this.createAccpage = query.data;
      this.statecountryid = query.countryId;
    });
  }

  init(): void {
    void this.allStateCountrywise();
  }

  /** Rows show only for the registration screen's origin word. */
  get rows(): State[] {
    return this.createAccpage === 'createAccountState' ? this.stateList : [];
  }

  get showsList(): boolean {
    return this.createAccpage === 'createAccountState';
  }

  async allStateCountrywise(): Promise<void> {
    try {
      const reply = parseReply<State[]>(await this.ctx.authService.stateList(this.statecountryid));
      // A reply that is no success or has no array leaves the list alone without a log line.
      if (isSuccess(reply) && Array.isArray(reply.data)) this.stateList = recordsOf(reply.data);
    } catch (error) {
      this.ctx.log(`state list failed: ${String(error)}`);
    }
  }

  goStateCreate(stateName: string, stateId: Id): void {
    void this.ctx.nav.open({
      path: 'create-account',
      query: { stateName: String(stateName), stateId: String(stateId) },
    });
    // Without the origin word the rows vanish at once, though stateList still holds them; the next
    // params set both fields again.
    this.createAccpage = undefined;
    this.statecountryid = undefined;
  }

  back(): void {
    void this.ctx.nav.open({ path: 'create-account' });
  }
}
