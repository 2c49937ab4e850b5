// The moderators' console in the browser: a moderator approves a pending ad and the home grid shows it;
// axe finds nothing serious on any of the console's screens, on a phone and on a desk.
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, startServer } from '../server/test/support/test-server';
import { seriousFindings } from './fixture';

/**
 * This address is passed to the server as its one admin and is typed into the console's sign-in
 * form. `SELLER` isn't on that list, which is what the refusal test relies on.
 */
const MODERATOR = 'meera@tillora.demo';
const SELLER = 'asha@tillora.demo';

/** A server of this file's own: new ads wait for approval, and one demo user moderates. */
const test = base.extend<object, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // One server serves all tests that run in the same worker, so ads posted by one test are
      // still there for the next. That is why each test gives its ads a title of its own.
      const server = await startServer({
        seed: true,
        clientDir: 'dist-e2e',
        requireApproval: true,
        adminEmails: [MODERATOR],
        reportThreshold: 2,
      });
      // `use` returns when the worker is done with the fixture, and only then is the server
      // closed.
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/** Posts an ad as the seller over the API; it waits in the queue. */
async function postPending(page: Page, url: string, title: string) {
  const api = (path: string) => `${url}api/${path}`;
  // `page.request` shares its cookies with the page, so this signs the browser itself in as the
  // seller and the create call below goes out in that session.
  const login = await page.request.post(api('login'), { data: { email: SELLER, password: DEMO_PASSWORD } });
  const seller = ((await login.json()) as { data: { id: number } }).data;
  const posted = await page.request.post(api('u/post/create'), {
    data: {
      category: 1,
      sub_category: 1,
      ad_title: title,
      ad_description: 'Stone-ground, from this week’s harvest',
      type: 'Business',
      condition: 'farmfresh',
      country: 1,
      state: 1,
      city: 1,
      price: '240',
      user_id: seller.id,
      seller_name: 'Asha',
      seller_email: SELLER,
      seller_phone: '9812345678',
      address: 'Market road',
    },
  });
  // The reply's message has to speak of approval, which shows that the ad was queued and not
  // published at once.
  expect((await posted.json()).msg).toMatch(/approv/i);
  // The seller's session is not the moderator's: sign it out of this browser again.
  await page.request.post(api('logout'), { data: {} });
}

async function signInToConsole(page: Page, url: string) {
  await page.goto(`${url}admin/`);
  await page.getByLabel('E-mail').fill(MODERATOR);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the address to appear means that callers go on only after the sign-in has been
  // answered.
  await expect(page.getByText(MODERATOR)).toBeVisible();
}

test('a moderator approves a pending ad and the home grid shows it', async ({ page, server }) => {
  // The timestamp keeps the title unique, so the lookups by title below match one ad even if the
  // test runs again on the same server.
  const title = `Pending jaggery ${Date.now()}`;
  await postPending(page, server.url, title);

  await signInToConsole(page, server.url);
  const card = page.getByRole('article', { name: title });
  await expect(card).toBeVisible();
  await expect(card.getByText('Asha Patil (asha@tillora.demo)')).toBeVisible();
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('Ad approved');
  await expect(card).toHaveCount(0);

  await page.getByRole('button', { name: 'Audit log' }).click();
  await expect(page.getByRole('row').filter({ hasText: title })).toContainText('approve');

  // The phone app, signed out, shows it among the newest ads.
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('.ad-card', { hasText: title })).toBeVisible();
});

test('the console refuses an account that is not a moderator', async ({ page, server }) => {
  await page.goto(`${server.url}admin/`);
  await page.getByLabel('E-mail').fill(SELLER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The message is awaited first because a count of zero would also hold before the server had
  // answered.
  await expect(page.getByText('Only moderators may do this.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pending ads' })).toHaveCount(0);
});

for (const width of [390, 1280]) {
  test(`axe finds nothing serious on the console's screens at ${width} px`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(`${server.url}admin/`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    // Gives the pending list an article to wait for below. It has to run before the console
    // sign-in, since it ends by logging this browser's session out.
    await postPending(page, server.url, `Axe check ${width}`);
    await signInToConsole(page, server.url);
    // Each tab is paired with a function that finds something on its screen. Waiting for that
    // element keeps axe from scanning the previous tab's content.
    for (const [tab, ready] of [
      ['Pending ads', () => page.getByRole('article').first()],
      ['Reports', () => page.getByRole('heading', { name: 'Reports' })],
      ['Users', () => page.getByLabel('E-mail or name')],
      ['Catalogue', () => page.getByRole('heading', { name: 'Home slides' })],
      ['Audit log', () => page.getByRole('heading', { name: 'Audit log' })],
    ] as const) {
      await page.getByRole('button', { name: tab }).click();
      await expect(ready()).toBeVisible();
      // The search brings up user entries, so that axe scans them as well as the search form.
      if (tab === 'Users') {
        await page.getByLabel('E-mail or name').fill('tillora.demo');
        await page.getByRole('button', { name: 'Find' }).click();
        await expect(page.getByRole('article').first()).toBeVisible();
      }
      // The second argument to `expect` names the tab in the failure message.
      expect(await seriousFindings(page), tab).toEqual([]);
    }
  });
}
