import { DEMO_USERS, expect, test } from './fixture';

test('a session gone from the browser ends on the login screen with "Please login again"', async ({
  app,
}) => {
  await app.login(DEMO_USERS[0]!.email);
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
  // The cookie goes, as when it expires or another device signs out; the phone still holds the user.
  await app.page.context().clearCookies();

  await app.page.getByRole('tab', { name: 'Chats' }).click();
  await app.toast('Please login again');
  await expect(app.page).toHaveURL(/\/login$/);
  await expect(app.page.locator('section[data-route="login"]:not([hidden])')).toBeVisible();
  await expect(app.page.locator('section[data-route="tabs"]')).toHaveCount(0);
  expect(await app.page.evaluate(() => localStorage.length)).toBe(0);
  expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
