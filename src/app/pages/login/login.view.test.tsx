import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { LoginPage } from './login.page';
import { LoginView } from './login.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

describe('login view texts', () => {
  it.each([
    ['button[type=submit]', ' Continue'],
    ['.auth-links button:nth-child(1)', 'Forgot Password?'],
    ['.auth-links button:nth-child(2)', ' Sign Up '],
    ['.auth-lead', 'Please provide your Mobile number to Login / Sign in on Tillora'],
  ])('%s reads %j', async (selector, text) => {
    const app = await bootApp();
    view = renderView(LoginView, app.top<LoginPage>());
    expect(view.text(selector)).toBe(text);
  });
});
