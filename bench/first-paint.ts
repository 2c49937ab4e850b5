// Time from navigation to first paint at 4x CPU slowdown for both sign-in gates (no stored id: the login
// screen; a stored id: the home tab), next to a static HTML copy of the same screen with no JS (the
// limit), median of 11 runs each. Also when the app's own render of the screen took over.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';
import { DIST } from './dist';
import { verdict } from './goals';
import { scale } from './scale';

const RUNS = scale(11, 1);
const RATIO_GOAL = 1.15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const GATES = [
  { name: 'login screen (no stored id)', route: 'login', store: {} },
  { name: 'home tab (stored id)', route: 'tabs/home', store: { id: '1' } },
] as const;

type Store = Readonly<Record<string, string>>;

async function newPage(browser: Browser, store: Store) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((values: Store) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  return { context, page: await context.newPage() };
}

export async function benchFirstPaint(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-paint-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await startServer({ seed: true, clientDir: dir });
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    // The app's CSS: linked from index.html, or inlined into it by the build.
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const cssFile = /href="\/?(static\/[^"]+\.css)"/.exec(index)?.[1];
    const css = cssFile
      ? readFileSync(join(dir, cssFile), 'utf8')
      : [...index.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');

    for (const gate of GATES) {
      // The static twin: the screen's first render (no reply come yet) with the app's CSS and no script.
      const probe = await newPage(browser, gate.store);
      await probe.page.route(/\/api\//, () => {});
      await probe.page.goto(server.url);
      await probe.page.locator(`section[data-route="${gate.route}"]`).waitFor();
      const body = await probe.page.locator('#app').evaluate((el) => el.outerHTML);
      await probe.context.close();
      const file = `static-${gate.route.replace('/', '-')}.html`;
      const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/"><style>${css}</style></head><body>${body}</body></html>`;
      writeFileSync(join(dir, file), html);
      // Compressed beside it as the build compresses index.html, so both come with the same encoding.
      writeFileSync(join(dir, `${file}.br`), brotliCompressSync(html));
      writeFileSync(join(dir, `${file}.gz`), gzipSync(html, { level: 9 }));

      const once = async (path: string) => {
        const { context, page } = await newPage(browser, gate.store);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(server.url + path, { waitUntil: 'load' });
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
        const paint = await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        );
        // The app marks the moment its own screen is up (a build from before the mark has none).
        let takeover = 0;
        if (path === '') {
          await page.waitForFunction(() => document.querySelector('#app section'));
          takeover = await page.evaluate(
            () => performance.getEntriesByName('tillora:first-screen')[0]?.startTime ?? 0,
          );
        }
        await context.close();
        return { paint, takeover };
      };
      // App and static copy take turns, each going first every other time, so that a busy moment of the
      // machine, or what the one before leaves to the browser, falls on both alike.
      const apps: Array<{ paint: number; takeover: number }> = [];
      const statics: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2) statics.push((await once(file)).paint);
        apps.push(await once(''));
        if (!(i % 2)) statics.push((await once(file)).paint);
      }
      const app = { paint: median(apps.map((a) => a.paint)), takeover: median(apps.map((a) => a.takeover)) };
      const limit = { paint: median(statics) };
      const ratio = app.paint / limit.paint;
      // Each run's app against the static copy it took turns with: the spread the machine's load makes.
      const each = apps.map((a, i) => a.paint / statics[i]!).sort((x, y) => x - y);
      const over = each.filter((r) => r > RATIO_GOAL).length;
      // The static copy against itself: how far the machine alone moves one page's paint.
      const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
      lines.push(
        `first paint of the ${gate.name} at 4x CPU (median of ${RUNS}): app ${app.paint.toFixed(0)} ms, static HTML ${limit.paint.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x ${verdict(ratio, RATIO_GOAL, 'x', 2)}; run by run ${each[0]!.toFixed(2)}–${each.at(-1)!.toFixed(2)}x, ${over} of ${RUNS} over the goal (app ${range(apps.map((a) => a.paint))}, static ${range(statics)}); the app's own screen up at ${app.takeover ? `${app.takeover.toFixed(0)} ms` : 'n/a'}`,
      );
    }
    return lines;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
