/*
 * Checks which screen the app opens from its stored state and that its routes can be reached. A
 * test seeds the store through `app.start`, or signs in, and then reads the URL and the section on
 * screen. To move without tapping, a test dispatches a `tillora-open` event on the document with
 * the route's path as its detail.
 */
import { ROUTES } from '../src/app/routes';
import { DEMO_USERS, expect, test } from './fixture';

test('a fresh start lands on the login screen', async ({ app }) => {
  await app.start({ store: {} });
  await expect(app.page).toHaveURL(/\/login$/);
  await expect(app.page.locator('section[data-route="login"]')).toBeVisible();
});

test('with a stored id the app lands on the home tab, and back there shows the exit hint', async ({
  app,
}) => {
  await app.start({ store: { id: '1' } });
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
  await app.pressBack();
  await expect(app.page.locator('.toast.exit')).toHaveText('Press again to exit');
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
});

test('the add button signed out shows "Please login first" and stays', async ({ app }) => {
  // The key is there but empty, which counts as signed out, so the home tab is opened by event.
  await app.start({ store: { id: '' } });
  await app.page.evaluate(() =>
    document.dispatchEvent(new CustomEvent('tillora-open', { detail: 'tabs/home' })),
  );
  await app.page.getByRole('button', { name: 'Add item' }).click();
  await app.toast('Please login first');
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
});

test('every route opens by navigation without an error', async ({ app }) => {
  await app.login(DEMO_USERS[0]!.email);
  // The login screen empties the store, so it comes last.
  const paths = ROUTES.filter((r) => !r.redirectTo && r.path !== 'login').map((r) => r.path);
  for (const path of [...paths, 'login']) {
    await app.page.evaluate(
      (p) => document.dispatchEvent(new CustomEvent('tillora-open', { detail: p })),
      path,
    );
    // The path has to end there or meet `?` or `;`: `/item?x=1` passes for `item`, `/items` does
    // not.
    await expect(app.page).toHaveURL(new RegExp(`/${path}(\\?|;|$)`));
    await expect(app.page.locator(`section[data-route="${path}"]:not([hidden])`)).toBeAttached();
  }
  // Screens opened bare, without the values their callers hand them, may be refused by the server;
  // what must never happen is a script error.
  expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
