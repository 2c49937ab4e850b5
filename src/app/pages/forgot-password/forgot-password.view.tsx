/*
 * Draws the one-field form for asking for a password reset. The page object owns the title, the
 * form's values and its validity; the view reads them and sends typing back through `form.set`.
 * Submitting and going back are both handed to the page.
 */
import { Header } from '../../ui/header';
import { SubmitForm } from '../../ui/submit-form';
import type { ForgotPasswordPage } from './forgot-password.page';
import '../../ui/auth.css';

export function ForgotPasswordView({ page }: { page: ForgotPasswordPage }) {
  // Taken from the page on each render, so the input shows what the page's form holds; the view
  // keeps no copy of its own.
  const form = page.form;
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content auth">
        <div class="auth-hero small">
          <img src="assets/imgs/logo1.png" alt="" width={56} height={56} />
          <p class="auth-lead">Please enter your Mobile number you use for login on Tillora</p>
        </div>
        <SubmitForm
          class="auth-card"
          label="Submit"
          valid={form.valid}
          onSubmit={() => void page.forgetPassword()}
        >
          <label class="label" for="forgot-email">
            Email
          </label>
          <div class="field">
            <input
              id="forgot-email"
              type="text"
              inputMode="email"
              name="email"
              autoComplete="email"
              autoCapitalize="off"
              required
              value={form.values.email}
              onInput={(e) => form.set('email', e.currentTarget.value)}
            />
          </div>
        </SubmitForm>
      </div>
    </>
  );
}
