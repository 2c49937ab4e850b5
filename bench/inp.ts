// Interaction to next paint at 4x CPU for the taps that matter, read from the page's Event Timing
// entries: each interaction's longest event, from the input to the next paint after its handlers.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USERS, startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';
import { DIST } from './dist';
import { verdict } from './goals';

const INP_GOAL_MS = 100;

// A string, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
const RECORD_EVENTS = `
  window.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.benchEvents.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

interface EventEntry {
  id: number;
  name: string;
  duration: number;
}

/** The interactions `act` makes, each its longest event; the longest of them is the figure. */
async function measure(page: Page, act: () => Promise<void>): Promise<{ worst: number; count: number }> {
  await page.evaluate('window.benchEvents = []');
  await act();
  // Event Timing entries arrive after the paint that ends them.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)))');
  const events = await page.evaluate<EventEntry[]>('window.benchEvents');
  const byInteraction = new Map<number, number>();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  return { worst: Math.max(0, ...byInteraction.values()), count: byInteraction.size };
}

const shown = (page: Page, route: string): Locator =>
  page.locator(`section[data-route="${route}"]:not([hidden])`);

export async function benchInp(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-inp-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await startServer({ seed: true, clientDir: dir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Signed in as a demo user: the session cookie from the API, the user's id in the app's store.
    const reply = await context.request.post(`${server.url}api/login`, {
      data: { email: DEMO_USERS[0]!.email, password: DEMO_PASSWORD },
    });
    const user = ((await reply.json()) as { data: { id: number } }).data;
    await context.addInitScript(`localStorage.setItem('id', '${user.id}'); ${RECORD_EVENTS}`);
    const page = await context.newPage();
    await page.goto(server.url);
    const home = shown(page, 'tabs/home');
    await home.locator('.ad-grid .ad-card').first().waitFor();
    // Let the idle loading of the other screens' code finish, as it would while the user looks around.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const results: Array<[string, { worst: number; count: number }]> = [];
    results.push([
      'card tap to the ad detail',
      await measure(page, async () => {
        await home.locator('.ad-grid .ad-card').first().click();
        await shown(page, 'item').waitFor();
      }),
    ]);
    await page.goBack();
    await home.waitFor();
    results.push([
      'tab switch (home to chats, first time)',
      await measure(page, async () => {
        await page.getByRole('tab', { name: 'Chats' }).click();
        await shown(page, 'tabs/chats').waitFor();
      }),
    ]);
    results.push([
      'tab switch (chats to account, first time)',
      await measure(page, async () => {
        await page.getByRole('tab', { name: 'Account' }).click();
        await shown(page, 'tabs/account').waitFor();
      }),
    ]);
    results.push([
      'tab switch (account to home)',
      await measure(page, async () => {
        await page.getByRole('tab', { name: 'Home' }).click();
        await home.waitFor();
      }),
    ]);
    await home.getByRole('button', { name: 'Search' }).click();
    const box = home.getByRole('searchbox');
    await box.waitFor();
    results.push([
      'typing "fresh honey" in the search box (each key)',
      await measure(page, async () => {
        await box.pressSequentially('fresh honey', { delay: 120 });
      }),
    ]);
    await home.getByRole('button', { name: 'Back' }).click();
    await home.getByRole('button', { name: 'Choose location' }).click();
    const filter = shown(page, 'filter');
    await filter.waitFor();
    results.push([
      'opening the country picker',
      await measure(page, async () => {
        await filter.getByRole('button', { name: 'Select Countries' }).click();
        await shown(page, 'country').waitFor();
      }),
    ]);
    await context.close();
    return results.map(
      ([name, r]) =>
        `INP at 4x CPU, ${name}: ${r.worst.toFixed(0)} ms over ${r.count} interaction${r.count === 1 ? '' : 's'} ${verdict(r.worst, INP_GOAL_MS, 'ms', 0)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
