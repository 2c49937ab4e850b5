// Scrolling the home grid through 1,000 ads (the demo ads copied until there are that many) at 4x CPU:
// frames while scrolling, and the JS heap, the DOM's size and the pictures held at 200 and 1,000 ads.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { driverSetting, openDriver } from '../server/src/db/sqlite-driver';
import { startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';
import { DIST } from './dist';
import { verdict } from './goals';
import { scale } from './scale';
import { GRID_BLOCK } from '../src/app/ui/ad-list';

const ADS = scale(1000, 60);
const FRAME_GOAL_MS = 50;
/** Two readings of the page's clock, each rounded to 0.1 ms, make a frame's length. */
const CLOCK_ROUNDING_MS = 0.2;
const HEAP_GOAL_MB = 6;
const CHECKPOINTS = scale([200, 1000], [30, 60]);

/** Copies the seeded ads (with their photos) under new slugs until there are `count`, older each round. */
export function copyAds(databasePath: string, count: number): void {
  // Adds rows through a connection of its own. When there are already `count` published ads or
  // more, the loop below does not run and nothing is added.
  const db = openDriver(databasePath, { driver: driverSetting() });
  try {
    // The column list comes from the table itself, so a column added to the schema is copied too.
    // `id` is left out so that the database assigns a new one.
    const cols = (db.prepare('PRAGMA table_info(ads)').all([]) as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => c !== 'id');
    const originals = db
      .prepare("SELECT id FROM ads WHERE status = 'published' ORDER BY id")
      .all([]) as Array<{
      id: number;
    }>;
    // The first parameter is the new ad's id, the second the original's. The copied rows name the
    // same media files, so no picture is duplicated on disk.
    const media = db.prepare(
      'INSERT INTO media (user_id, ad_id, media_name, created_at) SELECT user_id, ?, media_name, created_at FROM media WHERE ad_id = ?',
    );
    // One transaction for all the copies spares a commit per row. If an insert throws, the
    // connection closes without the commit and none of the copies stay.
    db.exec('BEGIN');
    // Needs at least one published ad, since `have` grows only in the inner loop. With 25
    // originals and a count of 60, round 1 brings the total to 50 and round 2 stops after 10 more.
    for (let round = 1, have = originals.length; have < count; round++) {
      // These are SQL expressions, not values: a plain column name copies that column as it is. In
      // round 2 the slug `x` becomes `x-copy2` and both dates move back 60 days, which keeps the
      // slugs distinct and each round older than the one before.
      const values = cols.map((c) =>
        c === 'slug'
          ? `slug || '-copy${round}'`
          : c === 'created_at' || c === 'updated_at'
            ? `datetime(${c}, '-${round * 30} days')`
            : c,
      );
      const copy = db.prepare(
        `INSERT INTO ads (${cols.join(', ')}) SELECT ${values.join(', ')} FROM ads WHERE id = ?`,
      );
      for (const { id } of originals) {
        if (have >= count) break;
        media.run([copy.run([id]).lastInsertRowid, id]);
        have++;
      }
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

interface Sample {
  ads: number;
  heapMb: number;
  domNodes: number;
  pictures: number;
}

async function sample(page: Page, cdp: CDPSession, ads: number): Promise<Sample> {
  // Collecting first leaves only live objects in the heap figure. Otherwise it would depend on
  // when the last collection happened to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Counts the nodes the renderer still holds, not just those in the document, so detached nodes
  // kept alive by a reference show up as well.
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const pictures = await page.evaluate(
    () => document.querySelectorAll('section[data-route="tabs/home"] img[src*="/uploads/"]').length,
  );
  // A megabyte here is 2^20 bytes, so the goal of 6 MB stands for 6,291,456 bytes.
  return { ads, heapMb: heap.usedSize / 2 ** 20, domNodes: counters.nodes, pictures };
}

export async function benchLongList(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-list-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await startServer({ seed: true, clientDir: dir });
  copyAds(server.databasePath, ADS);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A string, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
    // It records every frame, from one animation frame to the next, and the long animation frames the
    // browser reports, each as its start and end on the page's clock.
    await context.addInitScript(`
      localStorage.setItem('id', '1');
      window.benchFrames = [];
      window.benchLongFrames = [];
      let last = 0;
      const tick = (t) => {
        if (last) window.benchFrames.push([last, t]);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            window.benchLongFrames.push({
              start: e.startTime,
              end: e.startTime + e.duration,
              render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
              style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
              scripts: e.scripts.map((s) => [s.invoker, Math.round(s.duration), s.sourceFunctionName]),
            });
        }).observe({ type: 'long-animation-frame' });
      } catch {}
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.locator('section[data-route="tabs/home"] .ad-grid .ad-cell').first().waitFor();
    // The first screen settles first (its pictures, the slider's code): the frames are the scroll's.
    await page.waitForLoadState('networkidle');
    // The ads in the grid: a long grid draws only the blocks near the screen (the last one among them
    // while the bench scrolls on), every block before the last holds a block's worth, and the last one
    // the cards it has drawn so far (a block fills in over a few frames).
    const shownAds = () =>
      page.evaluate<number>(`(() => {
        const grid = document.querySelector('section[data-route="tabs/home"] .ad-blocks');
        if (!grid) return document.querySelectorAll('section[data-route="tabs/home"] .ad-cell').length;
        return (grid.children.length - 1) * ${GRID_BLOCK} + grid.lastElementChild.querySelectorAll('.ad-cell').length;
      })()`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate('window.benchFrames = []; window.benchLongFrames = [];');
    await page.mouse.move(195, 600);
    // BENCH_TRACE=<file> writes a Chromium trace of the scroll (style invalidations included), to see
    // what is styled, laid out and painted in a long frame.
    if (process.env.BENCH_TRACE)
      await browser.startTracing(page, {
        path: process.env.BENCH_TRACE,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.invalidationTracking',
          'blink.user_timing',
          'v8.execute',
        ],
      });

    // The page's main-thread time by kind (CDP's cumulative task, script, style and layout durations),
    // the bench's samples taken out: steadier from run to run than counts of frames.
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return new Map(list.map((m) => [m.name, m.value]));
    };
    await cdp.send('Performance.enable');
    const busy = new Map<string, number>();
    const count = (from: Map<string, number>, to: Map<string, number>, sign: number) => {
      for (const name of ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'])
        busy.set(name, (busy.get(name) ?? 0) + sign * ((to.get(name) ?? 0) - (from.get(name) ?? 0)));
    };
    const started = await metrics();
    const samples: Sample[] = [];
    // While the bench takes a sample the page stands still: a forced full collection and the DOM count
    // hold its main thread for 100-400 ms at 4x CPU. The frames over those moments are the bench's own.
    const sampling: Array<[number, number]> = [];
    for (const checkpoint of CHECKPOINTS) {
      // Scroll on as a thumb would, until the grid holds the checkpoint's ads and its end is in view.
      for (let steps = 0, last = 0, still = 0; steps < 5000; steps++) {
        const count = await shownAds();
        if (count >= checkpoint) break;
        // The list stopped growing: no more pages to come.
        still = count === last ? still + 1 : 0;
        last = count;
        if (still > 100) break;
        if (process.env.BENCH_DEBUG && steps % 20 === 0) console.log(steps, count);
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(50);
      }
      const ads = await shownAds();
      const from = await page.evaluate<number>('performance.now()');
      const before = await metrics();
      samples.push(await sample(page, cdp, ads));
      count(before, await metrics(), -1);
      sampling.push([from, await page.evaluate<number>('performance.now()')]);
    }
    count(started, await metrics(), 1);
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    type Span = { start: number; end: number };
    const recorded = await page.evaluate<{ frames: Array<[number, number]>; longFrames: Array<Span> }>(
      '({ frames: window.benchFrames, longFrames: window.benchLongFrames })',
    );
    await context.close();
    const scrolling = ({ start, end }: Span) => !sampling.some(([from, to]) => start < to && end > from);
    const frames = recorded.frames
      .map(([start, end]) => ({ start, end }))
      .filter(scrolling)
      .map((f) => f.end - f.start);
    const longFrames = recorded.longFrames.filter(scrolling);
    if (process.env.BENCH_DEBUG) {
      console.log(
        JSON.stringify([...longFrames].sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, 8)),
      );
      // The long frames in which the page's main thread had no long task: their time went elsewhere.
      const slow = recorded.frames.filter(([start, end]) => end - start > FRAME_GOAL_MS);
      const idle = slow.filter(([start, end]) => !longFrames.some((l) => l.start < end && l.end > start));
      console.log(
        `frames over ${FRAME_GOAL_MS} ms with no long animation frame: ${idle.length} of ${slow.length}`,
      );
      // The long frames' lengths as measured (a frame is a whole number of display refreshes, give or
      // take the clock's rounding): three refreshes are 50 ms.
      console.log(
        `main thread while scrolling, s: ${[...busy].map(([name, value]) => `${name} ${value.toFixed(2)}`).join(', ')}`,
      );
      console.log(
        `frames over 40 ms: ${frames
          .filter((f) => f > 40)
          .map((f) => f.toFixed(2))
          .sort()
          .join(' ')}`,
      );
    }
    const worst = Math.max(0, ...frames);
    // The page's clock is rounded to 0.1 ms, so a frame of three display refreshes (50 ms) reads as
    // 49.9-50.1 ms: one over the goal lasts longer than that rounding allows.
    const over = frames.filter((f) => f > FRAME_GOAL_MS + CLOCK_ROUNDING_MS).length;
    const atGoal = frames.filter((f) => f > FRAME_GOAL_MS && f <= FRAME_GOAL_MS + CLOCK_ROUNDING_MS).length;
    const worstLong = Math.max(0, ...longFrames.map((f) => f.end - f.start));
    return [
      `scrolling the home grid to ${samples.at(-1)!.ads} ads at 4x CPU: ${frames.length} frames, ${over} over ${FRAME_GOAL_MS} ms (and ${atGoal} of ${FRAME_GOAL_MS}.1 ms by the clock), worst ${worst.toFixed(1)} ms ${verdict(worst > FRAME_GOAL_MS + CLOCK_ROUNDING_MS ? worst : Math.min(worst, FRAME_GOAL_MS), FRAME_GOAL_MS, 'ms', 1)}; long animation frames: ${longFrames.length}, worst ${worstLong.toFixed(0)} ms (the bench's own samples of the heap left out)`,
      ...samples.map(
        (s) =>
          `  at ${s.ads} ads: JS heap ${s.heapMb.toFixed(1)} MB${s === samples.at(-1) ? ` ${verdict(s.heapMb, HEAP_GOAL_MB, 'MB')}` : ''}, DOM nodes ${s.domNodes}, ad pictures held ${s.pictures}`,
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
