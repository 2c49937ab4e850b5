// Time from navigation to first paint of the login screen at 4x CPU slowdown, next to a static HTML
// copy of the same screen with no JS (the limit), median of 7 runs each.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';

const RUNS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchFirstPaint(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-paint-'));
  cpSync('dist', dir, { recursive: true });
  const server = await startServer({ seed: true, clientDir: dir });
  const browser = await launchBrowser();
  try {
    // The static twin: the login screen's rendered markup with the app's CSS inlined and no script.
    const probe = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await probe.goto(server.url + 'login');
    await probe.locator('section[data-route="login"]').waitFor();
    const body = await probe.locator('#app').evaluate((el) => el.outerHTML);
    await probe.close();
    // The app's CSS: linked from index.html, or inlined into it by the build.
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const cssFile = /href="\/?(static\/[^"]+\.css)"/.exec(index)?.[1];
    const css = cssFile
      ? readFileSync(join(dir, cssFile), 'utf8')
      : [...index.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    writeFileSync(
      join(dir, 'static-login.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/"><style>${css}</style></head><body>${body}</body></html>`,
    );

    const measure = async (path: string) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(server.url + path, { waitUntil: 'load' });
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
        times.push(
          await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime),
        );
        await context.close();
      }
      return median(times);
    };
    const app = await measure('login');
    const limit = await measure('static-login.html');
    return [
      `first paint of the login screen at 4x CPU (median of ${RUNS}): app ${app.toFixed(0)} ms, static HTML ${limit.toFixed(0)} ms, ratio ${(app / limit).toFixed(2)}x`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
