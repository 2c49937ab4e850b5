import { Header } from '../../ui/header';
import type { ForgotPasswordPage } from './forgot-password.page';
import '../../ui/auth.css';

export function ForgotPasswordView({ page }: { page: ForgotPasswordPage }) {
  const form = page.form;
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content auth">
        <div class="auth-hero small">
          <img src="assets/imgs/logo1.png" alt="" width={56} height={56} />
          <p class="auth-lead">Please enter your Mobile number you use for login on Tillora</p>
        </div>
        <form
          class="auth-card"
          novalidate
          onSubmit={(e) => {
            e.preventDefault();
            void page.forgetPassword();
          }}
        >
          <label class="label" for="forgot-email">
            Email
          </label>
          <div class="field">
            <input
              id="forgot-email"
              type="text"
              name="email"
              autoComplete="email"
              autoCapitalize="off"
              required
              value={form.values.email}
              onInput={(e) => form.set('email', e.currentTarget.value)}
            />
          </div>
          <button type="submit" class="btn" disabled={!form.valid}>
            Submit
          </button>
        </form>
      </div>
    </>
  );
}
