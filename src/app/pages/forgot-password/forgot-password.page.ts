/*
 * Sends the typed email to the server to request a password reset, then returns to the login
 * screen with a toast once a readable reply has come.
 */
import { Form } from '../../forms/form';
import type { ScreenContext } from '../../nav/screen';
import '../../services/account-calls';

export class ForgotPasswordPage {
  readonly title = 'Forgot Password';
  readonly form = new Form({ email: { required: true } });

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    this.ctx.nav.addBackRule('forgot-password', 'login');
  }

  /** Asks for a reset message. Any JSON reply counts, whatever its status; a failure shows nothing. */
  async forgetPassword(): Promise<void> {
    if (!this.form.valid) return;
    try {
      const reply = await this.ctx.authService.forgotPassword(this.form.values.email);
      // The parsed value is not kept; parsing is here to throw on a reply that is not JSON, which
      // skips the navigation and the toast.
      JSON.parse(reply);
      void this.ctx.nav.open({ path: 'login' });
      this.ctx.commonService.presentToast('Check your email');
    } catch (error) {
      this.ctx.log(`forgot password failed: ${String(error)}`);
    }
  }

  back(): void {
    void this.ctx.nav.open({ path: 'login' });
  }
}
