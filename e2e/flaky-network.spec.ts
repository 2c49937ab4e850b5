// Whole journeys over a bad network: the app's API traffic goes through a router that drops 30% of the
// requests (connection reset or time-out) and holds back the rest for 0–3 s. A user who meets a failure
// does what a person would: tries again, without typing anything twice. Nothing uncaught may reach the
// page, no typed text may be lost, and once the network is back every journey ends as it should.
//
// The fault pattern comes from a fixed seed (FLAKY_SEED to change it); the order in which parallel
// requests meet it may still vary from run to run.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_PASSWORD, DEMO_USERS, expect, registerSeller, test, type AppDriver } from './fixture';

const SEED = Number(process.env.FLAKY_SEED ?? 20261223);
const FAIL_RATE = 0.3;
const MAX_DELAY_MS = 3000;
/** Longer than the longest hold-back, so a slow success is never taken for a failure and tried again. */
const OUTCOME_MS = MAX_DELAY_MS + 3000;

test.describe.configure({ mode: 'parallel', timeout: 180_000 });

/** A small, seeded generator (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface Network {
  faulty: boolean;
  reset: number;
  timedOut: number;
  delayed: number;
  clean: number;
  /** Tries of a step that met a failure and were made again. */
  retried: number;
  /** Paths whose next request fails whatever the dice say, so the failure branch of that step is seen. */
  failNext: Set<string>;
  /** The step at which the network came back, when a step could not get through before. */
  backAt?: string;
}

/** Routes the page's API requests through the faults while `faulty` holds. */
async function flakyNetwork(page: Page, seed: number): Promise<Network> {
  const random = seeded(seed);
  const net: Network = {
    faulty: true,
    reset: 0,
    timedOut: 0,
    delayed: 0,
    clean: 0,
    retried: 0,
    failNext: new Set(),
  };
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      if (!net.faulty) {
        net.clean++;
        return route.continue();
      }
      const path = new URL(route.request().url()).pathname;
      const forced = net.failNext.delete(path);
      const roll = forced ? 0 : random();
      if (roll < FAIL_RATE / 2) {
        net.reset++;
        return route.abort('connectionreset');
      }
      if (roll < FAIL_RATE) {
        net.timedOut++;
        return route.abort('timedout');
      }
      net.delayed++;
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * MAX_DELAY_MS)));
      await route.continue().catch(() => undefined); // the page may have gone meanwhile
    },
  );
  return net;
}

/**
 * One step of a journey. Under faults it is tried up to `tries` times; after each failed try `kept`
 * checks what a failure must leave as it was. When it cannot get through, the network comes back and
 * the step must then succeed.
 */
async function step(
  net: Network,
  name: string,
  options: {
    act: (attempt: number) => Promise<void>;
    done: () => Promise<void>;
    kept?: () => Promise<void>;
    tries?: number;
  },
): Promise<void> {
  const tryOnce = async (attempt: number): Promise<boolean> => {
    try {
      await options.act(attempt);
      await options.done();
      return true;
    } catch {
      net.retried++;
      await options.kept?.();
      return false;
    }
  };
  let attempt = 0;
  if (net.faulty) {
    for (; attempt < (options.tries ?? 5); attempt++) if (await tryOnce(attempt)) return;
    net.faulty = false;
    net.backAt = name;
  }
  for (const last = attempt + 2; attempt < last; attempt++) if (await tryOnce(attempt)) return;
  await options.act(attempt);
  await options.done(); // fails the test with the step's own message
}

/** Resolves when the next request to `path` has finished, or failed. */
function settled(page: Page, path: string): Promise<unknown> {
  const match = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: match }),
    page.waitForEvent('requestfailed', { predicate: match }),
  ]);
}

/** Crashes only: the browser's own lines about a failed request are what this test asks for. */
function crashes(app: AppDriver): string[] {
  return app.errors.filter((e) => !/Failed to load resource|status of 4\d\d/.test(e));
}

function report(testInfo: TestInfo, net: Network, started: number): void {
  const line =
    `seed ${SEED}: ${net.reset + net.timedOut} requests failed (${net.reset} reset, ${net.timedOut} timed out), ` +
    `${net.delayed} delayed 0-${MAX_DELAY_MS} ms, ${net.clean} after the network came back, ${net.retried} tries made again` +
    `${net.backAt ? ` (at "${net.backAt}")` : ''}, ${Math.round((Date.now() - started) / 1000)} s`;
  testInfo.annotations.push({ type: 'flaky network', description: line });
  console.log(`${testInfo.title}: ${line}`);
}

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const gridCards = (page: Page) =>
  shown(page, 'tabs/home').locator('section[aria-label="Latest ads"] .ad-card:not(.skeleton-card)');

interface ListedAd {
  id: number;
  slug: string;
  title: string;
  user_id: number;
}

/** The first page of the listing and a user's id, asked outside the faulty network. */
async function firstPage(request: APIRequestContext, base: string): Promise<ListedAd[]> {
  const reply = (await (await request.get(`${base}api/listing?page=1`)).json()) as {
    data: { ads: { data: ListedAd[] } };
  };
  return reply.data.ads.data;
}

async function userId(request: APIRequestContext, base: string, email: string): Promise<string> {
  const reply = await request.post(`${base}api/login`, { data: { email, password: DEMO_PASSWORD } });
  return String(((await reply.json()) as { data: { id: number } }).data.id);
}

/** Opens an ad from the home grid by its title, trying again while the ad does not come. */
async function openAd(net: Network, page: Page, title: string): Promise<void> {
  await step(net, `open "${title}"`, {
    act: async () => {
      if (!page.url().endsWith('/item')) await gridCards(page).filter({ hasText: title }).first().click();
    },
    done: () => expect(shown(page, 'item').locator('.item-title')).toHaveText(title, { timeout: OUTCOME_MS }),
    kept: () => expect(page).toHaveURL(/\/(tabs\/home|item)$/),
  });
}

test('sign in, browse and page the grid, open and shortlist an ad, search', async ({
  app,
  server,
  request,
}, testInfo) => {
  const started = Date.now();
  const { page } = app;
  const user = DEMO_USERS[1]!;
  // An ad of another user on the first page that this user has not shortlisted.
  const me = await userId(request, server.url, user.email);
  let chosen: ListedAd | undefined;
  for (const ad of await firstPage(request, server.url)) {
    if (String(ad.user_id) === me) continue;
    const one = (await (await request.get(`${server.url}api/ad/${ad.id}/${ad.slug}/${me}`)).json()) as {
      data: { ad: { is_favorite: unknown } };
    };
    if ([false, 0, '0'].includes(one.data.ad.is_favorite as never)) {
      chosen = ad;
      break;
    }
  }
  expect(chosen, 'an ad of another user, not shortlisted').toBeTruthy();
  const title = chosen!.title;

  const net = await flakyNetwork(page, SEED + 1);
  await app.start({ store: {} });
  const login = shown(page, 'login');
  const email = login.getByLabel('Email', { exact: true });
  const password = login.getByLabel('Password', { exact: true });
  await email.fill(user.email);
  await password.fill(DEMO_PASSWORD);
  net.failNext.add('/api/login');
  await step(net, 'sign in', {
    act: () => login.getByRole('button', { name: 'Continue' }).click(),
    done: () => expect(page).toHaveURL(/\/tabs\/home$/, { timeout: OUTCOME_MS }),
    kept: async () => {
      if (page.url().endsWith('/login')) {
        await expect(email).toHaveValue(user.email);
        await expect(password).toHaveValue(DEMO_PASSWORD);
      }
    },
  });

  // The listing asks again by itself every 2000 ms until it gets through.
  await step(net, 'the grid fills', {
    act: async () => {},
    done: () => expect(gridCards(page)).toHaveCount(20, { timeout: 20_000 }),
    tries: 1,
  });
  await step(net, 'the grid pages on', {
    act: () => shown(page, 'tabs/home').locator('.end-of-list').scrollIntoViewIfNeeded(),
    done: () => expect(gridCards(page)).toHaveCount(40, { timeout: 20_000 }),
    tries: 2,
  });
  expect(new Set(await gridCards(page).locator('.ad-card-title').allTextContents()).size).toBeGreaterThan(20);
  await shown(page, 'tabs/home')
    .locator('.home-content')
    .evaluate((el) => (el.scrollTop = 0));

  await openAd(net, page, title);
  const heart = shown(page, 'item').getByRole('button', { name: 'Shortlist' });
  net.failNext.add('/api/save-ad-as-favorite');
  await step(net, 'shortlist it', {
    act: () => heart.click(),
    done: () => expect(heart).toHaveAttribute('aria-pressed', 'true', { timeout: OUTCOME_MS }),
    // A failed shortlist changes nothing on the screen.
    kept: () => expect(heart).toHaveAttribute('aria-pressed', 'false'),
  });
  await shown(page, 'item').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  const word = title.split(' ').sort((a, b) => b.length - a.length)[0]!;
  const home = shown(page, 'tabs/home');
  await home.getByRole('button', { name: 'Search' }).click();
  const box = home.getByRole('searchbox', { name: 'Search your item' });
  await box.fill(word);
  const results = shown(page, 'items-all');
  net.failNext.add('/api/listing');
  await step(net, 'search', {
    act: () => box.press('Enter'),
    done: () =>
      expect(results.locator('.ad-card-title', { hasText: title }).first()).toBeVisible({
        timeout: OUTCOME_MS,
      }),
    // "Data not found", and the word stays in the box for another try.
    kept: async () => {
      if (page.url().endsWith('/tabs/home')) await expect(box).toHaveValue(word);
    },
  });
  await results.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The network is back: the shortlist holds the ad, and it opens from there.
  net.faulty = false;
  await page.getByRole('tab', { name: 'Account' }).click();
  await shown(page, 'tabs/account').getByRole('button', { name: 'Short Listed Ads' }).click();
  const card = shown(page, 'shortlisted').locator('.ad-card', { hasText: title });
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(shown(page, 'item').locator('.item-title')).toHaveText(title);
  await expect(shown(page, 'item').getByRole('button', { name: 'Shortlist' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(crashes(app)).toEqual([]);
  report(testInfo, net, started);
});

test('chat about an ad: a failed send keeps the message, and every message arrives once', async ({
  app,
  server,
  request,
}, testInfo) => {
  const started = Date.now();
  const { page } = app;
  const [userA, userB] = [DEMO_USERS[2]!, DEMO_USERS[3]!];
  const idB = await userId(request, server.url, userB.email);
  const adOfB = (await firstPage(request, server.url)).find((ad) => String(ad.user_id) === idB)!;
  expect(adOfB, 'an ad of the second user on the first page').toBeTruthy();

  const net = await flakyNetwork(page, SEED + 2);
  await app.login(userA.email);
  await step(net, 'the grid fills', {
    act: async () => {},
    done: () =>
      expect(gridCards(page).filter({ hasText: adOfB.title }).first()).toBeVisible({ timeout: 20_000 }),
    tries: 1,
  });
  await openAd(net, page, adOfB.title);
  await shown(page, 'item').getByRole('button', { name: 'Chat now' }).click();
  await expect(page).toHaveURL(/\/chat-screen$/);
  const chat = shown(page, 'chat-screen');
  const input = chat.getByRole('textbox', { name: 'Type your message' });
  const stamp = Date.now().toString(36);
  const messages = [`Is it fresh? ${stamp}`, `How many kilos? ${stamp}`, `I will come today ${stamp}`];

  const send = async (text: string) => {
    await input.fill(text);
    if (net.faulty) net.failNext.add('/api/chat');
    await step(net, `send "${text}"`, {
      // The text is typed once; each new try sends what the box still holds.
      act: () => chat.getByRole('button', { name: 'Send' }).click(),
      done: () => expect(input).toHaveValue('', { timeout: OUTCOME_MS }),
      kept: () => expect(input).toHaveValue(text),
    });
    // The poll, failing now and then ("Message not send"), brings the bubble.
    await expect(chat.locator('.chat-bubble.send', { hasText: text })).toBeVisible({ timeout: 20_000 });
  };
  await send(messages[0]!);
  await send(messages[1]!);

  net.faulty = false;
  await send(messages[2]!);
  for (const text of messages)
    await expect(chat.locator('.chat-bubble.send', { hasText: text })).toHaveCount(1);
  expect(crashes(app)).toEqual([]);
  report(testInfo, net, started);
});

test('post an ad: photo upload, then the form through its pickers; a failed post keeps the form', async ({
  app,
  server,
}, testInfo) => {
  const started = Date.now();
  const { page } = app;
  const api = (path: string) => `${server.url}api/${path}`;
  const { email, password } = await registerSeller(page, server.url, 'flaky', {
    first_name: 'Meera',
    last_name: 'Pillai',
  });
  // Two photos: after a failed upload the chooser still holds the first, and choosing the very same
  // file again changes nothing in the browser, so the user picks the other one.
  const photos = [testInfo.outputPath('green.png'), testInfo.outputPath('brown.png')];
  for (const [path, background] of [
    [photos[0]!, '#3a7d44'],
    [photos[1]!, '#7a4b2a'],
  ] as const)
    await sharp({ create: { width: 240, height: 180, channels: 3, background } })
      .png()
      .toFile(path);

  const net = await flakyNetwork(page, SEED + 3);
  const store = await app.login(email, password);
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page).toHaveURL(/\/camera$/);
  const camera = shown(page, 'camera');
  net.failNext.add('/api/upload-a-image');
  await step(net, 'upload a photo', {
    act: (attempt) => camera.getByLabel('Select Photo').setInputFiles(photos[attempt % 2]!),
    done: () =>
      expect(camera.locator('.camera-cell:not(.camera-upload)').first()).toBeVisible({ timeout: OUTCOME_MS }),
  });
  await expect(page.locator('.loader')).toHaveCount(0, { timeout: 4000 });
  await camera.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/add-item$/);

  const form = shown(page, 'add-item');
  const typed: Array<[string, string]> = [
    ['Product Title', 'Red rice, ten kilos'],
    ['Set Price range (in ₹)', '900'],
    ['Phone', '9812345678'],
    ['Address', 'Canal Road 3'],
    ['Write Short description about item', 'Hand-pounded, this season.'],
  ];
  await form.getByLabel('Product Condition').selectOption('farmfresh');
  await form.getByLabel('Product Type').selectOption('Private');
  for (const [label, value] of typed) await form.getByLabel(label, { exact: true }).fill(value);
  const formKept = async () => {
    for (const [label, value] of typed)
      await expect(form.getByLabel(label, { exact: true })).toHaveValue(value);
  };

  const stateSelect = form.getByLabel('Select State');
  await step(net, 'pick the country', {
    act: async () => {
      if (!page.url().includes('/country'))
        await form.getByRole('button', { name: 'Select Countries' }).click();
      await shown(page, 'country')
        .getByRole('button', { name: 'India', exact: true })
        .click({ timeout: OUTCOME_MS });
    },
    // The country comes back, and with it the states of India.
    done: () =>
      expect(stateSelect.locator('option', { hasText: 'Kerala' })).toHaveCount(1, { timeout: OUTCOME_MS }),
    kept: async () => {
      if (page.url().includes('/country')) await app.pressBack();
      await expect(page).toHaveURL(/\/add-item/);
      await formKept();
    },
  });
  await step(net, 'pick the category', {
    act: async () => {
      if (!page.url().includes('/categories'))
        await form.getByRole('button', { name: 'Select Categories' }).click();
      await shown(page, 'categories')
        .getByRole('button', { name: 'Fruits', exact: true })
        .click({ timeout: OUTCOME_MS });
    },
    done: () =>
      expect(form.getByLabel('Sub Categories').locator('option', { hasText: 'Bananas' })).toHaveCount(1, {
        timeout: OUTCOME_MS,
      }),
    kept: async () => {
      if (page.url().includes('/categories')) await app.pressBack();
      await expect(page).toHaveURL(/\/add-item/);
      await formKept();
    },
  });
  const citySelect = form.getByLabel('Select City');
  await step(net, 'pick the state', {
    act: async (attempt) => {
      if (attempt > 0) {
        // Choosing the same state again changes nothing: choose another first, and let its cities come.
        const other = settled(page, '/api/get-city-by-state');
        await stateSelect.selectOption({ index: 1 });
        await other;
      }
      await stateSelect.selectOption({ label: ' Kerala' });
    },
    done: () =>
      expect(citySelect.locator('option', { hasText: 'Kochi' })).toHaveCount(1, { timeout: OUTCOME_MS }),
  });
  await citySelect.selectOption({ label: ' Kochi' });
  await form.getByLabel('Sub Categories').selectOption({ label: ' Bananas' });

  const post = form.getByRole('button', { name: 'Post' });
  await expect(post).toBeEnabled();
  net.failNext.add('/api/u/post/create');
  await step(net, 'post', {
    act: () => post.click(),
    done: () => expect(page).toHaveURL(/\/tabs\/home$/, { timeout: OUTCOME_MS }),
    // A failed post shows no toast and leaves the form as filled, for another try.
    kept: async () => {
      await expect(page).toHaveURL(/\/add-item/);
      await formKept();
    },
  });

  // The network is back: the new ad is in my ads, once.
  net.faulty = false;
  await page.getByRole('tab', { name: 'Account' }).click();
  await shown(page, 'tabs/account').getByRole('button', { name: 'My Ads' }).click();
  await expect(shown(page, 'myads').getByText('Red rice, ten kilos')).toHaveCount(1);
  const mine = (await (await page.request.get(api(`my-ads/${store.id}`))).json()) as {
    data: Array<{ title: string; city: { city_name: string } }>;
  };
  expect(mine.data).toHaveLength(1);
  expect(mine.data[0]).toMatchObject({ title: 'Red rice, ten kilos', city: { city_name: 'Kochi' } });
  expect(crashes(app)).toEqual([]);
  report(testInfo, net, started);
});
