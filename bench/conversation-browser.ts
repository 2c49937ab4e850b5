// A conversation of 1,000 messages polled once a second.
//
// Browser: the built app in headless Chromium at phone size, against a small local backend that serves
// dist/ and answers the chat calls as the reference server does (an ETag on the conversation, 304 to a
// matching If-None-Match). Two phases: nothing changes (every tick is a 304), then one new message per
// second (every tick carries the grown conversation). Main-thread time is Chromium's own TaskDuration
// (script, style, layout, paint, GC) per tick, less what the idle app spends, and the main thread's CPU time
// from a trace (which the machine's load does not stretch). Floors beside it: a bare
// script's fetch of the same replies, on the page's thread and from a worker, so what each way buys
// shows. Heap growth is the used JS heap after a forced GC, at the start and at the end.
// Logic: the page alone on the fake platform's virtual clock, for the share of the tick that is ours.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { etagOf, namesTag } from '../server/src/plugins/conditional';
import { flush } from '../src/platform/fake';
import { bootApp } from '../src/app/testing/app';
import type { ChatScreenPage } from '../src/app/pages/chat-screen/chat-screen.page';
import { DIST } from './dist';
import { verdict } from './goals';
import { scale } from './scale';

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? scale(1000, 40));
/** Each of the two phases (unchanged, changing). */
const PHASE_MS = Number(process.env.BENCH_CHAT_MS ?? scale(20_000, 1500));
const FLOOR_MS = scale(8_000, 1000);
const BASELINE_MS = scale(8_000, 1000);
const GOAL_CHANGED_MS = 2;
const GOAL_UNCHANGED_MS = 0.5;
const ME = 1;
const PARTNER = 2;

interface Message {
  id: number;
  user_id: number;
  recived_user_id: number;
  message: string;
  created_at: string;
}

function conversation(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => message(i + 1));
}

function message(n: number): Message {
  const mine = n % 3 === 0;
  const minute = n % 60;
  const hour = 8 + (Math.floor(n / 60) % 12);
  return {
    id: n,
    user_id: mine ? ME : PARTNER,
    recived_user_id: mine ? PARTNER : ME,
    message: `Message ${n}: are the mangoes still available? I can collect them on Saturday morning.`,
    created_at: `2024-05-01 ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** dist/ plus the handful of calls the chats tab and the conversation make. */
export async function startBackend(dist: string) {
  const messages = conversation(MESSAGES);
  let chatCalls = 0;
  let full = 0;
  let notModified = 0;
  let body = '';
  let etag = '';
  const refresh = () => {
    body = JSON.stringify({ status: 'success', data: messages, msg: '' });
    etag = etagOf(body);
  };
  refresh();
  const thread = {
    ads_id: 10,
    ads_user_id: PARTNER,
    ads_name: 'Alphonso mangoes, 5 kg box',
    ads_img: '',
    user_name: 'Asha Patil',
    user_img: '',
    updated_at: '2024-05-01 18:30:00',
  };
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    req.resume();
    if (path === '/api/user-chat' || path === '/floor/full' || path === '/floor/gzip') {
      if (path === '/api/user-chat') chatCalls++;
      if (path === '/api/user-chat' && namesTag(req.headers['if-none-match'], etag)) {
        notModified++;
        res.writeHead(304, { etag });
        return res.end();
      }
      if (path === '/api/user-chat') full++;
      if (path === '/floor/gzip') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        return res.end(gzipSync(body));
      }
      res.writeHead(200, { 'content-type': 'application/json', etag });
      return res.end(body);
    }
    if (path === '/floor/304') {
      res.writeHead(304, { etag });
      return res.end();
    }
    if (path === '/floor-worker.js') {
      // A bare worker that fetches what the page names and tells it the status.
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(
        "onmessage = async (e) => { const r = await fetch(e.data, { method: 'POST', body: '{}', " +
          "headers: { 'Content-Type': 'application/json' } }); await r.text(); postMessage(r.status); };",
      );
    }
    if (path === '/api/user-chat-list')
      return json(res, { status: 'success', data: { chatlist_count: 1, chatlist: [thread] } });
    // The home tab below the conversation: an empty but well-formed marketplace, so it stays quiet.
    if (path === '/api/listing')
      return json(res, { status: 'success', data: { ads: { data: [], per_page: 10, total: 0 } } });
    if (path.startsWith('/api/')) return json(res, { status: 'success', data: [] });
    if (path === '/config.json') {
      res.writeHead(404);
      return res.end();
    }
    let file = normalize(join(dist, decodeURIComponent(path)));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    calls: () => chatCalls,
    replies: () => ({ full, notModified }),
    grow: () => {
      messages.push(message(messages.length + 1));
      refresh();
    },
    size: () => messages.length,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The CPU time of the page's main thread while `run` runs, from a trace: the thread time of its tasks,
 * which unlike their wall time does not grow when other work on the machine takes the core away.
 */
async function mainThreadCpuMs(browser: Browser, page: Page, run: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  await run();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: Array<{
      name: string;
      ph: string;
      pid: number;
      tid: number;
      tdur?: number;
      args?: { name?: string };
    }>;
  };
  const threads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's renderer is the busiest of them (others are extensions' and the like, mostly idle).
  const byThread = new Map<string, number>();
  for (const e of trace.traceEvents)
    if (e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`))
      byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.tdur ?? 0));
  return Math.max(0, ...byThread.values()) / 1000;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function benchBrowser(): Promise<string[]> {
  const dist = resolve(DIST);
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run npm run build first');
  const backend = await startBackend(dist);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript((id) => localStorage.setItem('id', id), String(ME));
    // Writes of the conversation's stored copy, counted: they wait for quiet moments (several ticks to
    // a write), and their time is in the CPU figure of the ticks around them.
    await context.addInitScript(() => {
      const w = window as unknown as { __storeWrites: number };
      w.__storeWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'allChatMsg') w.__storeWrites++;
        setItem.call(this, key, value);
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async (run: () => Promise<void>) => {
      const start = await metrics(cdp);
      await run();
      const end = await metrics(cdp);
      return {
        task: (end.TaskDuration! - start.TaskDuration!) * 1000,
        script: (end.ScriptDuration! - start.ScriptDuration!) * 1000,
        layout:
          (end.LayoutDuration! -
            start.LayoutDuration! +
            end.RecalcStyleDuration! -
            start.RecalcStyleDuration!) *
          1000,
      };
    };
    await page.goto(backend.url);
    // Taps, as on a phone: a mouse click would leave a pointer over the list, and Chromium hit-tests
    // under it after every scroll, a cost no phone has.
    await page.getByRole('tab', { name: 'Chats' }).tap();
    await page.locator('.chats-row').first().waitFor();
    // The idle app (chats tab, no poll), for what the browser and the app spend with nothing to do.
    await page.waitForTimeout(2000);
    const idle = await taskMs(() => page.waitForTimeout(BASELINE_MS));
    const idlePerSecond = idle.task / (BASELINE_MS / 1000);
    const idleCpuPerSecond =
      (await mainThreadCpuMs(browser, page, () => page.waitForTimeout(BASELINE_MS))) / (BASELINE_MS / 1000);

    // Floors: the same request once a second from a bare script, no app work at all.
    const floor = async (where: 'page' | 'worker', path: string) => {
      await page.evaluate(
        ({ where, path }) => {
          const w = window as unknown as { __floor: number; __worker?: Worker; __count: number };
          w.__count = 0;
          if (where === 'worker') w.__worker ??= new Worker('/floor-worker.js');
          const url = new URL(path, document.baseURI).href;
          w.__floor = window.setInterval(() => {
            w.__count++;
            if (where === 'worker') w.__worker!.postMessage(url);
            else
              void fetch(url, {
                method: 'POST',
                body: JSON.stringify({ user_id: '1', ads_id: '10', recvied_user_id: '2' }),
                headers: { 'Content-Type': 'application/json' },
              }).then((r) => r.text());
          }, 1000);
        },
        { where, path },
      );
      await page.waitForTimeout(500);
      const before = await page.evaluate(() => (window as unknown as { __count: number }).__count);
      const spent = await taskMs(() => page.waitForTimeout(FLOOR_MS));
      const after = await page.evaluate(() => (window as unknown as { __count: number }).__count);
      await page.evaluate(() => window.clearInterval((window as unknown as { __floor: number }).__floor));
      await page.waitForTimeout(300);
      return (spent.task - idlePerSecond * (FLOOR_MS / 1000)) / Math.max(1, after - before);
    };
    const floors = {
      pageFull: await floor('page', 'floor/full'),
      pageGzip: await floor('page', 'floor/gzip'),
      page304: await floor('page', 'floor/304'),
      workerFull: await floor('worker', 'floor/full'),
      worker304: await floor('worker', 'floor/304'),
    };

    await page.locator('.chats-row').first().tap();
    await page
      .locator('.chat-bubble')
      .nth(MESSAGES - 1)
      .waitFor();
    await page.waitForTimeout(2000);

    // Mark a bubble node: if the list were rebuilt, the mark would be gone at the end.
    await page.evaluate(() => {
      (document.querySelector('.chat-bubble') as HTMLElement & { __kept?: boolean }).__kept = true;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await metrics(cdp);
    // DOM mutations in the app during each phase: a render that changes nothing leaves none, but an
    // unchanged tick should not render at all (counted apart from the time, which swings with load).
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number };
      w.__mutations = 0;
      new MutationObserver((list) => (w.__mutations += list.length)).observe(
        document.getElementById('app')!,
        {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        },
      );
    });
    const mutations = () => page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
    const storeWrites = () =>
      page.evaluate(() => (window as unknown as { __storeWrites: number }).__storeWrites);
    const phase = async (changing: boolean) => {
      const mutated = await mutations();
      const calls = backend.calls();
      const replies = backend.replies();
      const grower = changing ? setInterval(() => backend.grow(), 1000) : undefined;
      const spent = await taskMs(() => page.waitForTimeout(PHASE_MS));
      // Then as long again under a trace, for the CPU time (tracing stretches the wall time, so apart).
      const traced = backend.calls();
      const now = backend.replies();
      const mutatedNow = (await mutations()) - mutated;
      const writesBefore = await storeWrites();
      const cpu = await mainThreadCpuMs(browser, page, () => page.waitForTimeout(PHASE_MS));
      const tracedTicks = backend.calls() - traced;
      const writes = (await storeWrites()) - writesBefore;
      clearInterval(grower);
      const ticks = Math.max(1, traced - calls);
      const seconds = PHASE_MS / 1000;
      return {
        ticks,
        full: now.full - replies.full,
        notModified: now.notModified - replies.notModified,
        perTick: (spent.task - idlePerSecond * seconds) / ticks,
        cpuPerTick: (cpu - idleCpuPerSecond * seconds) / Math.max(1, tracedTicks),
        script: spent.script / ticks,
        layout: spent.layout / ticks,
        mutations: mutatedNow,
        writes,
        tracedTicks,
      };
    };
    const unchanged = await phase(false);
    const changed = await phase(true);
    // The reader follows the conversation: the newest bubble is on screen and drawn. A figure measured
    // on a layout that left it off screen (or skipped by content-visibility) would be of less work.
    const expected = `Message ${backend.size()}:`;
    await page.waitForFunction(
      (text) =>
        document.querySelector('.chat-run:last-child .chat-bubble:last-child')?.textContent?.startsWith(text),
      expected,
      { timeout: 5000 },
    );
    const newest = await page.evaluate(() => {
      const bubbles = document.querySelectorAll<HTMLElement>('.chat-bubble');
      const last = bubbles[bubbles.length - 1]!;
      const box = last.getBoundingClientRect();
      const view = last.closest('.chat-content')!.getBoundingClientRect();
      return {
        text: last.querySelector('.chat-text')?.textContent ?? '',
        drawn: last.checkVisibility({ contentVisibilityAuto: true }),
        inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1 && box.bottom <= innerHeight + 1,
      };
    });
    if (!newest.text.startsWith(expected) || !newest.drawn || !newest.inView)
      throw new Error(
        `the newest bubble is not on screen at the end of the changed phase (${JSON.stringify(newest)}, ` +
          `expected "${expected}"): the layout is broken, so its figures are not printed`,
      );
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfter = await metrics(cdp);
    const kept = await page.evaluate(
      () => (document.querySelector('.chat-bubble') as HTMLElement & { __kept?: boolean }).__kept === true,
    );
    const shown = await page.locator('.chat-bubble').count();
    const heapKb = (heapAfter.JSHeapUsedSize! - heapBefore.JSHeapUsedSize!) / 1024;
    const nodes = heapAfter.Nodes! - heapBefore.Nodes!;
    await context.close();
    const line = (name: string, p: typeof unchanged, goal: number) =>
      `  ${name}: ${ms(p.cpuPerTick)} of main-thread CPU per tick, ${ms(p.perTick)} of its tasks' wall time ` +
      `(${p.ticks} ticks: ${p.full} full replies, ${p.notModified} 304s; script ${ms(p.script)}, style+layout ${ms(p.layout)}; ` +
      `${p.mutations} DOM mutations; the stored copy written ${p.writes} times in the ${p.tracedTicks} traced ticks) — ` +
      `CPU, which the machine's load does not stretch, ${verdict(p.cpuPerTick, goal, 'ms', 2)}`;
    return [
      `browser, ${MESSAGES} messages, ${PHASE_MS / 1000} s unchanged then ${PHASE_MS / 1000} s with a new message every second; ${shown} bubbles shown at the end`,
      `  (the poll runs on a worker thread, so an unchanged tick is no task of the page's at all: its figure is what the page spent beyond the idle app's, within the idle figure's own spread)`,
      line('unchanged', unchanged, GOAL_UNCHANGED_MS),
      line('changed  ', changed, GOAL_CHANGED_MS),
      `  floors, a bare script's poll per tick (idle app's ${ms(idlePerSecond)} per second taken off): ` +
        `page thread: full reply ${ms(floors.pageFull)}, gzipped ${ms(floors.pageGzip)}, 304 ${ms(floors.page304)}; ` +
        `worker: full reply ${ms(floors.workerFull)}, 304 ${ms(floors.worker304)}`,
      `  JS heap growth over the run: ${heapKb.toFixed(0)} KB (after GC) — goal under 1024 KB; DOM nodes +${nodes}`,
      `  first bubble's DOM node kept through the run: ${kept ? 'yes' : 'NO (the list was rebuilt)'}`,
    ];
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The page's own work per tick (parse, compare, keep unchanged bubbles) on the virtual clock. */
async function benchLogic(): Promise<string[]> {
  const app = await bootApp({ store: { id: String(ME) }, screens: { 'tabs/home': class {} } });
  await app.open({ path: 'chat-screen', state: { adsId: 10, userId: PARTNER } });
  const page = app.top<ChatScreenPage>();
  const messages = conversation(MESSAGES);
  let body = JSON.stringify({ status: 'success', data: messages, msg: '' });
  let etag = etagOf(body);
  const answer = async () => {
    await app.platform.clock.advance(1000);
    const pending = app.platform.http.pending().filter((r) => r.url.endsWith('api/user-chat'));
    for (const r of pending)
      if (namesTag(r.headers['If-None-Match'], etag)) await r.respond('', 304);
      else await r.respond(body, 200, etag);
  };
  await answer();
  // An unchanged conversation answers 304; a new message brings the whole grown conversation.
  let steady = 0;
  let changed = 0;
  for (let i = 0; i < 60; i++) {
    const changing = i % 10 === 9;
    if (changing) {
      messages.push(message(messages.length + 1));
      body = JSON.stringify({ status: 'success', data: messages, msg: '' });
      etag = etagOf(body);
    }
    const start = performance.now();
    await answer();
    const spent = performance.now() - start;
    if (changing) changed += spent;
    else steady += spent;
  }
  await flush();
  const ok = page.bubbles.length === messages.length;
  return [
    `logic (fake platform, includes its scripted HTTP): unchanged tick (304) ${(steady / 54).toFixed(3)} ms, tick with a new message ${(changed / 6).toFixed(3)} ms${ok ? '' : ' (bubble count wrong!)'}`,
  ];
}

export async function benchConversationBrowser(): Promise<string[]> {
  return [...(await benchLogic()), ...(await benchBrowser())];
}
