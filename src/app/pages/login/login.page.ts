import { Form } from '../../forms/form';
import type { ApiResponse, UserProfile } from '../../models/records';
import { isSuccess, parseReply } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import type { TextKey } from '../../services/local-store';
import { textOf } from '../../util/text';

/** The e-mail rule of the sign-in and registration forms; it must match the whole value. */
export const EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

/** The login record: store key and the reply field it comes from, in the order they are written. */
export const LOGIN_RECORD: ReadonlyArray<readonly [TextKey, keyof UserProfile]> = [
  ['id', 'id'],
  ['name', 'name'],
  ['email', 'email'],
  ['address', 'address'],
  ['country', 'country_id'],
  ['mobile', 'mobile'],
  ['photo', 'photo'],
];

export class LoginPage {
  readonly title = ' Tillora ';
  loginResult: ApiResponse<Partial<UserProfile> | null> | undefined;
  readonly form = new Form({
    email: { required: true, minLength: 4, pattern: EMAIL_PATTERN },
    password: { required: true, minLength: 6 },
  });

  constructor(readonly ctx: ScreenContext) {
    this.loginResult = undefined;
    ctx.store.clear();
  }

  init(): void {
    this.ctx.store.clear();
  }

  viewReady(): void {
    this.ctx.nav.addBackRule('login', 'exit');
  }

  /** Submission of the form; does nothing while the form is invalid. */
  async loginUser(): Promise<void> {
    if (!this.form.valid) return;
    const email = this.form.values.email;
    const password = this.form.values.password.trim();
    const { commonService, store } = this.ctx;
    commonService.showLoader('');
    try {
      const reply = await this.ctx.authService.login(email, password);
      this.loginResult = parseReply<Partial<UserProfile> | null>(reply);
      const data = this.loginResult.data;
      if (isSuccess(this.loginResult)) {
        if (data === null || data === undefined) return;
        // Nothing is stored unless the whole record is there: a user without an id is no sign-in.
        const record = loginRecord(data);
        for (const [key, value] of record) store.set(key, value);
        void this.ctx.nav.open({ path: 'tabs/home', root: true });
        commonService.presentToast('Login successfully');
      } else {
        commonService.hideLoader();
        commonService.presentToast('Invalid credentials');
      }
    } catch (error) {
      this.ctx.log(`login failed: ${String(error)}`);
      commonService.hideLoader();
      commonService.presentToast('Invalid credentials');
    }
  }

  skip(): void {
    void this.ctx.nav.open({ path: 'tabs/home', root: true });
  }

  forgotPassword(): void {
    void this.ctx.nav.open({ path: 'forgot-password' });
  }

  signUp(): void {
    void this.ctx.nav.open({ path: 'create-account' });
  }
}

/**
 * The login record as stored text, in order; a null field is the empty text. Throws when the reply lacks
 * a field of the record or its `id` is not an id, so the sign-in fails as a whole.
 */
function loginRecord(data: Partial<UserProfile>): Array<[TextKey, string]> {
  if (typeof data !== 'object') throw new Error('login reply data is not a record');
  const id: unknown = data.id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')))
    throw new Error('login reply has no user id');
  return LOGIN_RECORD.map(([key, field]) => {
    const value: unknown = data[field];
    if (value === undefined) throw new Error(`login reply has no ${field}`);
    return [key, textOf(value)];
  });
}
