// A conversation of 1,000 messages polled once a second for 60 s.
//
// Browser: the built app in headless Chromium at phone size, against a small local backend that serves
// dist/ and answers the chat calls (the conversation grows by one message every 10 s, so some ticks
// carry a change and most do not). Main-thread time is Chromium's own TaskDuration (script, style,
// layout, paint, GC) over the run, divided by the ticks the backend saw; heap growth is the used JS
// heap after a forced GC, at the start and at the end.
// Logic: the page alone on the fake platform's virtual clock, for the share of the tick that is ours.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from './browser';
import { flush } from '../src/platform/fake';
import { bootApp } from '../src/app/testing/app';
import type { ChatScreenPage } from '../src/app/pages/chat-screen/chat-screen.page';

const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 1000);
const RUN_MS = Number(process.env.BENCH_CHAT_MS ?? 60_000);
const GROW_EVERY_MS = 10_000;
const BASELINE_MS = 10_000;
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
async function startBackend(dist: string) {
  const messages = conversation(MESSAGES);
  let chatCalls = 0;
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
    if (path === '/api/user-chat') {
      chatCalls++;
      return json(res, { status: 'success', data: messages });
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
    grow: () => messages.push(message(messages.length + 1)),
    size: () => messages.length,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function benchBrowser(): Promise<string[]> {
  const dist = normalize(join(process.cwd(), 'dist'));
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(backend.url);
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.locator('.chats-row').first().waitFor();
    // The idle app (chats tab, no poll), for what the browser and the app spend with nothing to do.
    await page.waitForTimeout(2000);
    const idleStart = await metrics(cdp);
    await page.waitForTimeout(BASELINE_MS);
    const idleEnd = await metrics(cdp);
    const idlePerSecond = ((idleEnd.TaskDuration! - idleStart.TaskDuration!) * 1000) / (BASELINE_MS / 1000);
    // The floor: the same request and reply once a second from a bare script, no app work at all.
    await page.evaluate(() => {
      const w = window as unknown as { __raw: number };
      w.__raw = window.setInterval(() => {
        void fetch('api/user-chat', {
          method: 'POST',
          body: JSON.stringify({ user_id: '1', ads_id: '10', recvied_user_id: '2' }),
          headers: { 'Content-Type': 'application/json' },
        }).then((r) => r.text());
      }, 1000);
    });
    await page.waitForTimeout(500);
    const rawStart = await metrics(cdp);
    const rawCalls = backend.calls();
    await page.waitForTimeout(BASELINE_MS);
    const rawEnd = await metrics(cdp);
    const rawTicks = backend.calls() - rawCalls;
    await page.evaluate(() => window.clearInterval((window as unknown as { __raw: number }).__raw));
    const rawPerTick = ((rawEnd.TaskDuration! - rawStart.TaskDuration!) * 1000) / rawTicks;

    await page.locator('.chats-row').first().click();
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
    const before = await metrics(cdp);
    const callsBefore = backend.calls();
    const grower = setInterval(() => backend.grow(), GROW_EVERY_MS);
    await page.waitForTimeout(RUN_MS);
    clearInterval(grower);
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await metrics(cdp);
    const ticks = backend.calls() - callsBefore;
    const kept = await page.evaluate(
      () => (document.querySelector('.chat-bubble') as HTMLElement & { __kept?: boolean }).__kept === true,
    );
    const shown = await page.locator('.chat-bubble').count();

    const taskMs = (after.TaskDuration! - before.TaskDuration!) * 1000;
    const seconds = RUN_MS / 1000;
    const pollMs = (taskMs - idlePerSecond * seconds) / ticks;
    const scriptMs = (after.ScriptDuration! - before.ScriptDuration!) * 1000;
    const layoutMs =
      (after.LayoutDuration! -
        before.LayoutDuration! +
        after.RecalcStyleDuration! -
        before.RecalcStyleDuration!) *
      1000;
    const heapKb = (after.JSHeapUsedSize! - before.JSHeapUsedSize!) / 1024;
    const nodes = after.Nodes! - before.Nodes!;
    await context.close();
    return [
      `browser, ${MESSAGES} messages (+1 every ${GROW_EVERY_MS / 1000} s), ${RUN_MS / 1000} s: ${ticks} ticks, ${shown} bubbles shown`,
      `  main-thread time per tick, the poll's share: ${pollMs.toFixed(2)} ms — goal at most 2 ms`,
      `    (all main-thread tasks ${(taskMs / ticks).toFixed(2)} ms per tick, less the idle app's ${idlePerSecond.toFixed(2)} ms per second; script ${(scriptMs / ticks).toFixed(2)} ms, style+layout ${(layoutMs / ticks).toFixed(2)} ms per tick)`,
      `  floor on this machine: a bare fetch of the same reply costs ${rawPerTick.toFixed(2)} ms of main-thread time per tick, so the app's own share is ${(pollMs - rawPerTick).toFixed(2)} ms`,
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
  let body = JSON.stringify({ status: 'success', data: messages });
  const answer = async () => {
    await app.platform.clock.advance(1000);
    const pending = app.platform.http.pending().filter((r) => r.url.endsWith('api/user-chat'));
    for (const r of pending) await r.respond(body);
  };
  await answer();
  // Same-text replies skip parsing; a fresh body each tick (a new message) is the costly path.
  let steady = 0;
  let changed = 0;
  for (let i = 0; i < 60; i++) {
    const changing = i % 10 === 9;
    if (changing) {
      messages.push(message(messages.length + 1));
      body = JSON.stringify({ status: 'success', data: messages });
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
    `logic (fake platform, includes its scripted HTTP): unchanged tick ${(steady / 54).toFixed(3)} ms, tick with a new message ${(changed / 6).toFixed(3)} ms${ok ? '' : ' (bubble count wrong!)'}`,
  ];
}

export async function benchChat(): Promise<string[]> {
  return [...(await benchLogic()), ...(await benchBrowser())];
}
