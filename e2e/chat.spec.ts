import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, expect, picturesLoaded, test, type AppDriver } from './fixture';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

const chat = (page: Page) => page.locator('section[data-route="chat-screen"]:not([hidden])');
const chatsTab = (page: Page) => page.locator('section[data-route="tabs/chats"]:not([hidden])');

/** Signs a user in over the API in its own browser context and starts the app there, as the fixture does. */
async function secondUser(browser: Browser, baseUrl: string, email: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const reply = await page.request.post(`${baseUrl}api/login`, { data: { email, password: DEMO_PASSWORD } });
  const d = ((await reply.json()) as { data: Record<string, unknown> }).data;
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const store = { id: text(d.id), name: text(d.name), email: text(d.email), photo: text(d.photo) };
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('tillora-test-store')) return;
    sessionStorage.setItem('tillora-test-store', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  await page.goto(baseUrl);
  await page.locator('#app section').first().waitFor();
  return page;
}

/** Counts the conversation polls this page sends from now on. */
function countPolls(page: Page): { count: () => number } {
  let n = 0;
  // The context sees the poll worker's requests too.
  page.context().on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/user-chat')) n++;
  });
  return { count: () => n };
}

/**
 * Signs the first demo user in on the app's page, and finds an ad of the second one (signed in over the
 * API for its id) on page 1 of the listing: a conversation the app can open with "Chat now".
 */
async function besideSeller(app: AppDriver, baseUrl: string, request: APIRequestContext) {
  const [userA, userB] = [DEMO_USERS[0]!, DEMO_USERS[1]!];
  const storeA = await app.login(userA.email);
  const loginB = await request.post(`${baseUrl}api/login`, {
    data: { email: userB.email, password: DEMO_PASSWORD },
  });
  const idB = Number(((await loginB.json()) as { data: { id: number } }).data.id);
  const listing = (await (await request.get(`${baseUrl}api/listing?page=1`)).json()) as {
    data: { ads: { data: Array<{ title: string; user_id: number }> } };
  };
  const adOfB = listing.data.ads.data.find((ad) => ad.user_id === idB)!;
  return { idA: Number(storeA.id), idB, adOfB };
}

/** Message `n` of a scripted conversation between A and B: every third one is A's. */
function scriptedMessage(n: number, idA: number, idB: number) {
  const mine = n % 3 === 0;
  return {
    id: n,
    user_id: mine ? idA : idB,
    recived_user_id: mine ? idB : idA,
    message: `Message ${n}: are the mangoes still available? I can collect them on Saturday morning.`,
    created_at: '2024-05-01 09:30:00',
  };
}

/**
 * Answers the conversation poll with `messages` as they are at each ask (the context answers the poll
 * worker's requests too), then opens the conversation about the ad titled `adTitle`.
 */
async function openScripted(page: Page, adTitle: string, messages: readonly unknown[]): Promise<void> {
  await page
    .context()
    .route('**/api/user-chat', (route) =>
      route.fulfill({ json: { status: 'success', data: messages, msg: '' } }),
    );
  await page.locator('.ad-card', { hasText: adTitle }).first().click();
  await page.getByRole('button', { name: 'Chat now' }).click();
}

async function send(page: Page, text: string) {
  await chat(page).getByRole('textbox', { name: 'Type your message' }).fill(text);
  await chat(page).getByRole('button', { name: 'Send' }).click();
}

test('two users talk about an ad: send, list, receive, reply; markup stays text; leaving stops the poll', async ({
  app,
  server,
  browser,
  request,
}) => {
  const [userA, userB] = [DEMO_USERS[0]!, DEMO_USERS[1]!];
  // A's timers run on a clock the test can move on: time flows as usual until it skips ahead below.
  await app.page.clock.install();
  const storeA = await app.login(userA.email);
  const a = app.page;
  const dialogs: string[] = [];
  a.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  // An ad of B's on the first page of the home grid (asked with a request context of its own, so A's
  // session cookie stays A's).
  const loginB = await request.post(`${server.url}api/login`, {
    data: { email: userB.email, password: DEMO_PASSWORD },
  });
  const idB = String(((await loginB.json()) as { data: { id: number } }).data.id);
  const listing = (await (await request.get(`${server.url}api/listing?page=1`)).json()) as {
    data: { ads: { data: Array<{ title: string; user_id: number }> } };
  };
  const adOfB = listing.data.ads.data.find((ad) => String(ad.user_id) === idB)!;
  expect(adOfB, 'an ad of the second user on the first page').toBeTruthy();

  await a.locator('.ad-card', { hasText: adOfB.title }).first().click();
  await a.getByRole('button', { name: 'Chat now' }).click();
  await expect(a).toHaveURL(/\/chat-screen$/);

  await send(a, 'Hello from A');
  const sentA = chat(a).locator('.chat-bubble.send', { hasText: 'Hello from A' });
  await expect(sentA).toBeVisible({ timeout: 2000 });
  await expect(chat(a).getByRole('textbox', { name: 'Type your message' })).toHaveValue('');

  const markup = '<img src=x onerror=alert(1)>';
  await send(a, markup);
  await expect(chat(a).locator('.chat-bubble.send .chat-text').last()).toHaveText(markup, { timeout: 2000 });
  await expect(chat(a).locator('.chat-list img')).toHaveCount(0);

  // B finds the conversation in the chats tab and answers.
  const b = await secondUser(browser, server.url, userB.email);
  await b.getByRole('tab', { name: 'Chats' }).click();
  const row = chatsTab(b).locator('.chats-row', { hasText: adOfB.title }).filter({ hasText: storeA.name });
  await expect(row).toBeVisible();
  await picturesLoaded(b);
  await b.screenshot({ path: test.info().outputPath('chats-tab.png') });
  await row.click();
  await expect(b).toHaveURL(/\/chat-screen$/);
  await expect(chat(b).locator('.chat-bubble.received', { hasText: 'Hello from A' })).toBeVisible({
    timeout: 2000,
  });
  await expect(chat(b).locator('.chat-bubble.received .chat-text').last()).toHaveText(markup);
  await expect(chat(b)).toContainText(adOfB.title);
  await send(b, 'Hi A, it is still available');
  await expect(chat(b).locator('.chat-bubble.send', { hasText: 'it is still available' })).toBeVisible({
    timeout: 2000,
  });
  // The stored copy of the conversation is written at a quiet moment; a page that goes away at once
  // (here a reload) still leaves it with the last message, as the next page finds it before its app runs.
  await b.context().addInitScript(() => {
    (window as unknown as { storedAtStart: string | null }).storedAtStart =
      localStorage.getItem('allChatMsg');
  });
  await b.reload();
  const storedAtStart = await b.evaluate(
    () => (window as unknown as { storedAtStart: string | null }).storedAtStart,
  );
  expect((JSON.parse(storedAtStart ?? '[]') as Array<{ message: string }>).map((m) => m.message)).toEqual([
    'Hello from A',
    markup,
    'Hi A, it is still available',
  ]);

  await expect(chat(a).locator('.chat-bubble.received', { hasText: 'it is still available' })).toBeVisible({
    timeout: 2000,
  });
  await a.screenshot({ path: test.info().outputPath('conversation.png') });
  expect(dialogs).toEqual([]);

  // With nothing new, A's polls are answered 304 (no body), and the conversation stays as it was.
  const unchanged = await a.context().waitForEvent('response', {
    predicate: (r) => r.url().endsWith('/api/user-chat') && r.status() === 304,
    timeout: 3000,
  });
  expect(await unchanged.headerValue('content-type')).toBeNull();
  await expect(chat(a).locator('.chat-bubble .chat-text').last()).toHaveText('Hi A, it is still available');

  // Leaving the conversation ends its poll.
  const polls = countPolls(a);
  await app.pressBack();
  await expect(a).toHaveURL(/\/tabs\/chats$/);
  const afterLeave = polls.count();
  // Three poll periods go by at once: no poll may come in them.
  await a.clock.runFor(3000);
  expect(polls.count() - afterLeave).toBe(0);
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await b.context().close();
});

test('signed out, the chats tab says so and sends the user home', async ({ app }) => {
  await app.start({ store: {} });
  await app.page.getByRole('button', { name: 'Skip' }).click();
  await app.page.getByRole('tab', { name: 'Chats' }).click();
  await app.toast('Please login first');
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
});

test('a long conversation opens at its newest message on the narrowest phone', async ({
  app,
  server,
  request,
}) => {
  const a = app.page;
  await a.setViewportSize({ width: 320, height: 640 });
  const { idA, idB, adOfB } = await besideSeller(app, server.url, request);
  // Runs of bubbles far from the end are laid out at a guessed height; at 320 px these wrap to far more.
  const messages = Array.from({ length: 180 }, (_, i) => scriptedMessage(i + 1, idA, idB));
  await openScripted(a, adOfB.title, messages);
  const newest = chat(a).locator('.chat-bubble', { hasText: 'Message 180:' });
  await expect(newest).toBeInViewport();
  const fromEnd = await chat(a)
    .locator('.chat-content')
    .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  expect(fromEnd).toBeLessThan(48);
  await a.screenshot({ path: test.info().outputPath('long-conversation-320.png') });
});

test('new messages are followed at the end, and a reader who scrolled up is left where they are', async ({
  app,
  server,
  request,
}) => {
  const a = app.page;
  const { idA, idB, adOfB } = await besideSeller(app, server.url, request);
  const messages = Array.from({ length: 120 }, (_, i) => scriptedMessage(i + 1, idA, idB));
  const grow = () => messages.push(scriptedMessage(messages.length + 1, idA, idB));
  await openScripted(a, adOfB.title, messages);
  const bubble = (n: number) => chat(a).locator('.chat-bubble', { hasText: `Message ${n}:` });
  const content = chat(a).locator('.chat-content');
  await expect(bubble(120)).toBeInViewport();

  grow();
  await expect(bubble(121)).toBeInViewport();

  // Scrolled up to read: the next message comes in below, out of sight, and the reader stays put.
  await content.evaluate((el) => el.scrollBy(0, -1500));
  const readAt = await content.evaluate((el) => el.scrollTop);
  grow();
  await expect(bubble(122)).toBeAttached();
  await a.waitForTimeout(300);
  await expect(bubble(122)).not.toBeInViewport();
  expect(Math.abs((await content.evaluate((el) => el.scrollTop)) - readAt)).toBeLessThan(2);

  // Back at the end, it follows again.
  await content.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  grow();
  await expect(bubble(123)).toBeInViewport();
});

test('a slow server is asked once at a time, and each newer reply shows', async ({
  app,
  server,
  request,
}) => {
  const a = app.page;
  const { idA, idB, adOfB } = await besideSeller(app, server.url, request);
  // Each answer takes 2.5 s, two and a half beats of the poll, and holds one message more than the last.
  let open = 0;
  let most = 0;
  let answered = 0;
  await a.context().route('**/api/user-chat', async (route) => {
    most = Math.max(most, ++open);
    await new Promise((done) => setTimeout(done, 2500));
    const data = Array.from({ length: ++answered }, (_, i) => ({
      id: i + 1,
      user_id: idB,
      recived_user_id: idA,
      message: `Slow message ${i + 1}`,
      created_at: '2024-05-01 09:30:00',
    }));
    open--;
    await route.fulfill({ json: { status: 'success', data, msg: '' } }).catch(() => undefined);
  });

  await a.locator('.ad-card', { hasText: adOfB.title }).first().click();
  await a.getByRole('button', { name: 'Chat now' }).click();
  await expect(chat(a).locator('.chat-bubble', { hasText: 'Slow message 3' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(chat(a).locator('.chat-bubble')).toHaveCount(3);
  expect(most).toBe(1);
});
