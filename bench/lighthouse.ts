// Lighthouse (mobile form factor, its default simulated throttling, cache empty) on the two first views
// that matter most: the home tab of a stored user, and an ad's detail screen signed out.
// The detail screen is opened the way a screen opens it, through the browser tests' build and its
// "tillora-open" hook, with the ad's reply fetched beforehand so the page makes no extra request.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// Lighthouse's own browser driver, installed with it.
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/chromium.js';
import { makeMissingVariants } from '../server/src/pictures/variants';
import { uploadDirs } from '../server/src/pictures/dirs';
import { startServer } from '../server/test/support/test-server';
import { DIST } from './dist';
import { verdict, verdictAtLeast } from './goals';

const SCORE_GOAL = 0.95;
const LCP_GOAL_S = 2.0;
const TRANSFER_GOAL_KB = 150;

interface View {
  name: string;
  clientDir: string;
  /** Runs in the page before its own scripts, on every navigation, with `arg`. */
  setup: (arg: string) => void;
  /** The argument of `setup`, made once the server is up. */
  arg: (base: string) => Promise<string>;
}

export async function benchLighthouse(): Promise<string[]> {
  const e2eDist = process.env.BENCH_E2E_DIST ?? 'dist-e2e';
  if (!process.env.BENCH_E2E_DIST) {
    const build = spawnSync('npm', ['run', 'build:e2e'], { stdio: 'ignore' });
    if (build.status !== 0) throw new Error('npm run build:e2e failed');
  }
  const views: View[] = [
    {
      name: 'home tab, stored id',
      clientDir: DIST,
      setup: () => localStorage.setItem('id', '1'),
      arg: () => Promise.resolve(''),
    },
    {
      name: 'ad detail, signed out',
      clientDir: e2eDist,
      setup: (request: string) => {
        // Once the app's first screen is up, open the detail screen as a card tap would.
        new PerformanceObserver((list, observer) => {
          if (!list.getEntriesByName('tillora:first-screen').length) return;
          observer.disconnect();
          document.dispatchEvent(new CustomEvent('tillora-open', { detail: JSON.parse(request) as unknown }));
        }).observe({ type: 'mark', buffered: true });
      },
      arg: adRequest,
    },
  ];
  const lines: string[] = [];
  mkdirSync('bench/out', { recursive: true });
  for (const view of views) {
    const server = await startServer({ seed: true, clientDir: view.clientDir });
    // The pictures' AVIF and WebP copies, made before the run as a started server makes them.
    const dirs = uploadDirs(server.uploadsDir);
    await makeMissingVariants([dirs.thumbs, dirs.images, dirs.sliders, dirs.avatar]);
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const arg = await view.arg(server.url);
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(view.setup, arg);
      const result = await lighthouse(
        server.url,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      );
      await browser.disconnect();
      const lhr = result!.lhr;
      writeFileSync(
        `bench/out/lighthouse-${view.name.split(',')[0]!.replace(/\W+/g, '-')}.json`,
        JSON.stringify(lhr, null, 1),
      );
      const audit = (id: string) => lhr.audits[id]!;
      const score = lhr.categories.performance!.score ?? 0;
      const lcp = (audit('largest-contentful-paint').numericValue ?? 0) / 1000;
      const kb = (audit('total-byte-weight').numericValue ?? 0) / 1024;
      lines.push(
        `Lighthouse, ${view.name}: performance ${score.toFixed(2)} ${verdictAtLeast(score, SCORE_GOAL)}; ` +
          `LCP ${lcp.toFixed(2)} s ${verdict(lcp, LCP_GOAL_S, 's', 2)}; ` +
          `transferred ${kb.toFixed(1)} KB ${verdict(kb, TRANSFER_GOAL_KB, 'KB')}; ` +
          `FCP ${audit('first-contentful-paint').displayValue}, TBT ${audit('total-blocking-time').displayValue}, CLS ${audit('cumulative-layout-shift').displayValue}`,
      );
    } finally {
      await chrome.kill();
      await server.close();
    }
  }
  return lines;
}

/** The navigation a card tap makes to the first ad of the listing, with the ad's reply as its state. */
async function adRequest(base: string): Promise<string> {
  const listing = (await (await fetch(`${base}api/listing?page=1`)).json()) as {
    data: { ads: { data: Array<{ id: number; slug: string }> } };
  };
  const first = listing.data.ads.data[0]!;
  const reply = (await (await fetch(`${base}api/ad/${first.id}/${first.slug}/null`)).json()) as {
    data: { ad: unknown; related_ads: unknown };
  };
  return JSON.stringify({
    path: 'item',
    state: { allData: JSON.stringify(reply.data.ad), related_ads: JSON.stringify(reply.data.related_ads) },
  });
}
