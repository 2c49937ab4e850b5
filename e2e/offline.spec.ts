// The installed app with no network: the service worker serves the app shell, the store its lists.
import type { Page, Route } from '@playwright/test';
import { ROUTES } from '../src/app/routes';
import { DEMO_PASSWORD, DEMO_USERS, expect, test } from './fixture';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed and controls this page (after one reload). */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

/** Tries to sign in with a wrong password: the server's answer, when one comes, is a refusal. */
async function trySignIn(page: Page) {
  const login = page.locator('section[data-route="login"]:not([hidden])');
  await login.getByLabel('Email', { exact: true }).fill(DEMO_USERS[0]!.email);
  await login.getByLabel('Password', { exact: true }).fill(`${DEMO_PASSWORD}x`);
  await login.getByRole('button', { name: 'Continue' }).click();
}

/** Every answer the network gave for the app shell (same origin, not the API or the pictures). */
function shellFromNetwork(page: Page, origin: string) {
  const seen: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || /^\/(api|uploads)\//.test(url.pathname)) return;
    if (!response.fromServiceWorker()) seen.push(url.pathname);
  });
  return seen;
}

// Whether the browser itself says it is offline depends on its version (older Chromium says online
// after an offline reload), so these tests show the banner by a request that gets no reply, which works
// on any, and take it away by one that gets a reply.
test('after one visit a reload offline opens at the sign-in gate from the service worker', async ({
  app,
  page,
  server,
}) => {
  await app.start({ store: {} });
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await controlled(page);

  const fromNetwork = shellFromNetwork(page, new URL(server.url).origin);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect(fromNetwork).toEqual([]);
  await trySignIn(page);
  await expect(banner(page)).toBeVisible();

  await page.context().setOffline(false);
  await trySignIn(page);
  await app.toast('Invalid credentials');
  await expect(page.getByText('You are offline')).toHaveCount(0);
});

test('online by the browser but no request gets through: the banner shows, and goes with the first reply', async ({
  app,
  page,
}) => {
  await app.start({ store: {} });
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  const cutOff = (route: Route) => route.abort('internetdisconnected');
  await page.context().route(/\/api\//, cutOff);
  await trySignIn(page);
  await expect(banner(page)).toBeVisible();

  await page.context().unroute(/\/api\//, cutOff);
  await trySignIn(page);
  await app.toast('Invalid credentials');
  await expect(page.getByText('You are offline')).toHaveCount(0);
});

test('signed in, the home tab and the chats tab show their cached lists offline', async ({ app, page }) => {
  await app.login('asha@tillora.demo');
  const strip = page.locator('nav[aria-label="Categories"] button');
  await expect(strip.first()).toBeVisible();
  const categories = await strip.allTextContents();
  await page.getByRole('tab', { name: 'Chats' }).click();
  const chats = page.locator('section[data-route="tabs/chats"] li');
  await expect(chats.first()).toBeVisible();
  const threads = await chats.count();
  await controlled(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(strip).toHaveText(categories);
  await expect(banner(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(chats).toHaveCount(threads);
  expect(app.errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
});

test('after one visit every screen opens offline: the code of each screen comes from the service worker', async ({
  app,
  page,
  server,
}) => {
  await app.start({ store: { id: '1' } });
  await expect(page.locator('section[data-route="tabs/home"]')).toBeVisible();
  await controlled(page);

  const fromNetwork = shellFromNetwork(page, new URL(server.url).origin);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('section[data-route="tabs/home"]')).toBeVisible();
  for (const path of ROUTES.filter((r) => !r.redirectTo).map((r) => r.path)) {
    await page.evaluate((p) => document.dispatchEvent(new CustomEvent('tillora-open', { detail: p })), path);
    await expect(page.locator(`section[data-route="${path}"]:not([hidden])`)).toBeAttached();
  }
  expect(fromNetwork).toEqual([]);
});
