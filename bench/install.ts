// Installability (Chromium's own checks of the manifest, icons and service worker) and the first paint
// of a return visit with the service worker warm, next to a cold first visit, at 4x CPU.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.js';
import { startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';
import { scale } from './scale';

const RUNS = scale(7, 1);
/**
 * Sorts a copy with a numeric comparator, because the default sort compares numbers as strings and
 * would also reorder the caller's array. With 7 runs the index is floor(3.5) = 3, the true middle.
 * An even count takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A phone network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };

/**
 * Opens a page of its own in the given context and closes it again, so whatever the context holds
 * (HTTP cache, service worker) carries over to the next call. That is what makes one call cold and
 * a later one warm.
 */
async function firstPaint(context: BrowserContext, url: string, network: boolean): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Both throttles belong to this page's session, so they must be set on each new page, before the
  // navigation being measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await page.goto(url, { waitUntil: 'load' });
  // The load event can come before the browser has recorded a paint, so reading the entry straight
  // after `goto` could find nothing. Its `startTime` counts in milliseconds from the start of the
  // navigation.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
  await page.close();
  return fcp;
}

/**
 * A page that loaded before the worker became active is normally not controlled by it, hence the
 * reload once the worker is ready. The trailing `then` drops the registration object, which is not
 * needed here and is no plain value to send back.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

export async function benchInstall(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-install-'));
  cpSync('dist', dir, { recursive: true });
  const server = await startServer({ seed: true, clientDir: dir });
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    // Chromium never offers to install from an incognito window, so this check gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tillora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    // Installability errors and manifest parse errors go into one list, so "yes" is printed just
    // when both are empty.
    const errors = [...installabilityErrors.map((e) => e.errorId), ...manifest.errors.map(String)];
    lines.push(
      `installable (manifest, icons, service worker): ${errors.length ? `NO: ${errors.join(', ')}` : 'yes, no errors'} (goal: no errors)`,
    );
    await context.close();
    rmSync(profile, { recursive: true, force: true });

    for (const network of [false, true]) {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new context per run starts with no cache and no worker. Reusing one would turn every
        // cold figure after the first into a warm one.
        const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
        cold.push(await firstPaint(fresh, server.url + 'login', network));
        // The cold page may close before the worker has finished installing. This extra page,
        // which gets neither throttle, waits until the worker is in control, so that the next
        // `firstPaint` is a true return visit.
        const setup = await fresh.newPage();
        await setup.goto(server.url + 'login');
        await controlled(setup);
        await setup.close();
        warm.push(await firstPaint(fresh, server.url + 'login', network));
        await fresh.close();
      }
      lines.push(
        `first paint of the login screen at 4x CPU, ${network ? 'phone network (150 ms RTT, 1.6 Mbit/s)' : 'loopback'} (median of ${RUNS}): cold ${median(cold).toFixed(0)} ms, return visit with the service worker warm ${median(warm).toFixed(0)} ms`,
      );
    }
    return lines;
  } finally {
    // The server's folder is deleted last, when no browser asks for files and no server reads
    // them.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
