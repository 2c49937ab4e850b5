/*
 * Checks what the forgot-password screen shows when it is empty, after a failed request and after
 * a reply. Each named state has a function that boots an app, brings the screen there through its
 * visible field and button, and returns the rendered view. The table then checks one text per row.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { ForgotPasswordPage } from './forgot-password.page';
import { ForgotPasswordView } from './forgot-password.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function open(): Promise<Rendered> {
  const app = await bootApp();
  await app.open('forgot-password');
  return renderScreen<ForgotPasswordPage>(ForgotPasswordView, app);
}

/**
 * The values are functions, so each row gets a new app and nothing carries over between rows.
 * Their keys also type the table below, where a misspelled state name does not compile.
 */
const STATES = {
  empty: open,
  /** A failed request leaves the typed address in place. */
  'after a failed request': async () => {
    const app = await bootApp();
    await app.open('forgot-password');
    const v = renderScreen<ForgotPasswordPage>(ForgotPasswordView, app);
    v.type(v.field('Email'), 'not an address');
    v.click(v.button('Submit'));
    await app.platform.http.last('api/forgot_password').fail();
    // Redraws after the failure, so the checks see the screen as it is once the request has ended.
    v.update();
    return v;
  },
  /** Any reply that parses sends the user back to sign in, with the hint over it. */
  'after a reply': async () => {
    const app = await bootApp();
    await app.open('forgot-password');
    const v = renderScreen<ForgotPasswordPage>(ForgotPasswordView, app);
    v.type(v.field('Email'), 'asha@tillora.demo');
    v.click(v.button('Submit'));
    await app.platform.http.last('api/forgot_password').respond({ status: 'error', msg: 'unknown' });
    v.update();
    return v;
  },
};

describe('forgot-password view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['empty', 'heading', 'Forgot Password'],
    ['empty', 'name', 'Back'],
    ['empty', 'text', 'Please enter your Mobile number you use for login on Tillora'],
    ['empty', 'label', 'Email'],
    ['empty', 'button', 'Submit'],
    ['after a failed request', 'value', 'not an address'],
    ['after a failed request', 'button', 'Submit'],
    ['after a failed request', 'absent', 'Check your email'],
    ['after a reply', 'text', 'Check your email'],
  ])('%s: %s %j', async (state, kind, text) => {
    // Kept in the module variable so that the hook can unmount it even when the check fails.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
