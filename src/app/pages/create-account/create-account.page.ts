import { Form, passes, type FieldRules } from '../../forms/form';
import type { Id } from '../../models/ids';
import type { ApiResponse } from '../../models/records';
import { isSuccess, parseReply } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { EMAIL_PATTERN } from '../login/login.page';
import '../../services/account-calls';

/** The rule of the two read-only rows once a country or a state is chosen. */
export const CHOSEN_NAME_RULES: FieldRules = { required: true, minLength: 4 };

export class CreateAccountPage {
  readonly title = 'Create account';
  countryName: string | undefined;
  countryId: Id | undefined;
  stateName: string | undefined;
  stateId: Id | undefined;
  registerResult: ApiResponse | undefined;
  readonly form = new Form({
    firstName: { required: true },
    lastName: { required: true },
    password: { required: true, minLength: 6 },
    phone: { required: true, minLength: 10 },
    email: { required: true, pattern: EMAIL_PATTERN },
    gender: { required: true, minLength: 3 },
  });

  constructor(readonly ctx: ScreenContext) {}

  viewReady(): void {
    const nav = this.ctx.nav;
    // A return from the country picker brings navigation state; one from the state picker brings a query.
    nav.onParams(() => {
      const state = nav.state();
      if (state) {
        this.countryName = optionalText(state.countryName);
        this.countryId = optionalId(state.countryId);
      }
    });
    nav.onParams((query) => {
      this.stateName = query.stateName;
      this.stateId = query.stateId;
    });
  }

  /** The country row shows the chosen name instead of "Select Countries". */
  get countryChosen(): boolean {
    return this.countryName !== undefined;
  }

  /** The state row exists only once a country is chosen. */
  get showsStateRow(): boolean {
    return present(this.countryId);
  }

  get stateChosen(): boolean {
    return this.showsStateRow && this.stateName !== undefined;
  }

  /** A chosen country whose name breaks the rule of the read-only rows: its row is flagged. */
  get countryInvalid(): boolean {
    return this.countryChosen && !passes(this.countryName, CHOSEN_NAME_RULES);
  }

  get stateInvalid(): boolean {
    return this.stateChosen && !passes(this.stateName, CHOSEN_NAME_RULES);
  }

  /** The typed fields, plus the read-only rows while they show a name. */
  get valid(): boolean {
    if (!this.form.valid) return false;
    return !this.countryInvalid && !this.stateInvalid;
  }

  async register(): Promise<void> {
    if (!this.valid) return;
    const { commonService, authService } = this.ctx;
    if (!present(this.stateId) || !present(this.countryId)) {
      commonService.presentToast('Please fill all data');
      return;
    }
    const v = this.form.values;
    commonService.showLoader('');
    try {
      const reply = await authService.register(
        v.firstName,
        v.lastName,
        v.email,
        v.password,
        v.phone,
        v.gender,
        this.countryId,
        this.stateId,
      );
      this.registerResult = parseReply(reply);
      const data = this.registerResult.data;
      if (isSuccess(this.registerResult) && data !== null && data !== undefined) {
        commonService.hideLoader();
        void this.ctx.nav.open({ path: 'login' });
        commonService.presentToast('User register successfully');
      }
    } catch (error) {
      this.ctx.log(`register failed: ${String(error)}`);
      commonService.presentToast('Not registered');
    }
  }

  country(): void {
    void this.ctx.nav.open({ path: 'country', query: { data: 'createAccount' } });
  }

  state(countryId: Id | undefined): void {
    if (!present(countryId)) return;
    void this.ctx.nav.open({
      path: 'state2',
      query: { data: 'createAccountState', countryId: String(countryId) },
    });
  }

  signIn(): void {
    void this.ctx.nav.open({ path: 'login' });
  }
}

function present(id: Id | undefined): id is Id {
  return id !== undefined && id !== '';
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function optionalId(value: unknown): Id | undefined {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return undefined;
}
