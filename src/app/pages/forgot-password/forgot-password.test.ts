/*
 * Tests the forgot-password page in the booted app, reached from login as a user would reach it.
 * The cases show that the text is sent untouched, that a reply counts as soon as it is JSON, and
 * that other failures leave screen and text as they were. Each request is started without awaiting
 * it, then answered through the fake server.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import type { LoginPage } from '../login/login.page';
import type { ForgotPasswordPage } from './forgot-password.page';

/**
 * Booting without a stored id leaves the login screen on top, and its own method opens this one.
 */
async function forgotApp(): Promise<{ app: TestApp; page: ForgotPasswordPage }> {
  const app = await bootApp();
  app.top<LoginPage>().forgotPassword();
  await app.platform.clock.advance(0);
  return { app, page: app.top<ForgotPasswordPage>() };
}

describe('forgot password', () => {
  it('any non-empty text enables "Submit" and is sent exactly as typed, with no loader', async () => {
    const { app, page } = await forgotApp();
    expect(page.form.valid).toBe(false);
    page.form.set('email', ' not an address ');
    expect(page.form.valid).toBe(true);
    // Not awaited, because the promise settles only after the fake server has answered. The
    // request is already recorded when the call returns, so it can be read on the next line.
    void page.forgetPassword();
    expect(app.platform.http.last('api/forgot_password').pairs).toEqual([['email', ' not an address ']]);
    expect(app.loaders()).toBe(0);
  });

  it.each([
    ['a success', { status: 'success', msg: 'sent' }],
    ['another status', { status: 'error', msg: 'no such user' }],
    ['any JSON value', 'true'],
  ])('%s opens login with "Check your email"', async (_name, reply) => {
    const { app, page } = await forgotApp();
    page.form.set('email', 'asha@farmmail.com');
    void page.forgetPassword();
    await app.platform.http.last('api/forgot_password').respond(reply);
    expect(app.address()).toBe('/login');
    expect(app.toasts()).toEqual(['Check your email']);
  });

  // The last case has a JSON body, yet its status 500 makes it a failure.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['an unreachable server', (app) => app.platform.http.last('api/forgot_password').fail()],
    [
      'a reply that is not JSON',
      (app) => app.platform.http.last('api/forgot_password').respond('<h1>down</h1>'),
    ],
    [
      'an error status code',
      (app) => app.platform.http.last('api/forgot_password').respond({ status: 'x' }, 500),
    ],
  ])('%s changes nothing on the screen', async (_name, answer) => {
    const { app, page } = await forgotApp();
    page.form.set('email', 'asha@farmmail.com');
    void page.forgetPassword();
    await answer(app);
    expect(app.address()).toBe('/forgot-password');
    expect(app.toasts()).toEqual([]);
    expect(page.form.values.email).toBe('asha@farmmail.com');
  });

  it('back opens login, by its rule from init', async () => {
    const { app } = await forgotApp();
    await app.platform.pressBack();
    expect(app.address()).toBe('/login');
    // The rule leads to login instead of leaving the app, so no exit is counted.
    expect(app.platform.exits).toBe(0);
  });
});
