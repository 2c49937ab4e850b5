/*
 * Draws the sign-in screen from a page object that holds the form and does the work. Typed text
 * goes into the page's form through set and comes back as the input's value, so the form is the
 * one source of what the fields show. Submitting, skipping, password recovery and sign-up each
 * call a method of the page, and the view keeps no state of its own.
 */
import { ClearableInput } from '../../ui/clearable-input';
import { Header } from '../../ui/header';
import { SubmitForm } from '../../ui/submit-form';
import type { LoginPage } from './login.page';
import '../../ui/auth.css';

export function LoginView({ page }: { page: LoginPage }) {
  // The form's validity, errors and values are read anew on each render. The promise of loginUser
  // is dropped with void, so the page has to deal with a failed sign-in itself.
  const form = page.form;
  return (
    <>
      <Header title={page.title}>
        <button type="button" class="link-btn" onClick={() => page.skip()}>
          Skip
        </button>
      </Header>
      <div class="content auth">
        <div class="auth-hero">
          <img src="assets/imgs/logo1.png" alt="" width={76} height={76} />
          <p class="auth-lead">Please provide your Mobile number to Login / Sign in on Tillora</p>
        </div>
        <SubmitForm
          class="auth-card"
          label=" Continue"
          valid={form.valid}
          onSubmit={() => void page.loginUser()}
        >
          <ClearableInput
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            name="email"
            placeholder="Email"
            aria-invalid={form.showsError('email')}
            value={form.values.email}
            onValue={(v) => form.set('email', v)}
          />
          <ClearableInput
            type="password"
            autoComplete="current-password"
            name="password"
            placeholder="Password"
            aria-invalid={form.showsError('password')}
            value={form.values.password}
            onValue={(v) => form.set('password', v)}
          />
        </SubmitForm>
        <div class="auth-links">
          <button type="button" class="auth-link" onClick={() => page.forgotPassword()}>
            Forgot Password?
          </button>
          <button type="button" class="auth-link" onClick={() => page.signUp()}>
            {' Sign Up '}
          </button>
        </div>
      </div>
    </>
  );
}
