// Clients that open connections and never finish a request are dropped after the time limits, one
// address cannot hold more than its share of connections, and everyone else is served meanwhile. The
// slow clients connect from other loopback addresses (127.0.0.2 and up) to the server on 127.0.0.1.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { maxConnectionsFor, openFileLimit, type ConnectionLimits } from '../src/connections';
import { readSettings } from '../src/settings';
import { startServer, type TestServer } from './support/test-server';
import { waitUntil } from './helpers';

let server: TestServer | undefined;
const sockets: Socket[] = [];
let ticker: ReturnType<typeof setInterval> | undefined;

afterEach(async () => {
  clearInterval(ticker);
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function serverWith(limits: Partial<ConnectionLimits>): Promise<{ port: number; url: string }> {
  server = await startServer(limits);
  return { port: Number(new URL(server.url).port), url: server.url };
}

interface Held {
  socket: Socket;
  /** When the server closed it, in ms after it connected; null while open. */
  closedAfter: number | null;
}

/** Opens a connection from `from` and writes `first` once it is up. */
function open(port: number, from: string, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    const held: Held = { socket, closedAfter: null };
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('close', () => (held.closedAfter = Date.now() - started));
    socket.once('connect', () => {
      socket.write(first);
      resolve(held);
    });
    socket.once('error', reject);
  });
}

/** Whether the server answers a request on this connection: a dropped one answers nothing. */
function answers(held: Held): Promise<boolean> {
  return new Promise((resolve) => {
    if (held.closedAfter !== null || held.socket.destroyed) return resolve(false);
    let reply = '';
    const onData = (chunk: Buffer) => {
      reply += chunk.toString();
      if (reply.includes('\r\n\r\n')) done(reply.startsWith('HTTP/1.1 200'));
    };
    const done = (ok: boolean) => {
      held.socket.off('data', onData);
      held.socket.off('close', onClose);
      resolve(ok);
    };
    const onClose = () => done(false);
    held.socket.on('data', onData);
    held.socket.once('close', onClose);
    held.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
  });
}

/** Ordinary requests from 127.0.0.1, each bounded in time: all must answer 200. */
async function normalRequestsAnswer(url: string, count: number): Promise<void> {
  const replies = await Promise.all(
    Array.from({ length: count }, () => fetch(url + 'health', { signal: AbortSignal.timeout(5_000) })),
  );
  expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
}

const sources = (n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${i + 2}`);

describe('slow clients', () => {
  it('drops connections that trickle headers or a body after the limits and serves everyone else', async () => {
    // Limits long enough that the ordinary requests below answer well within them on a busy machine
    // (the suite's other files run alongside).
    const requestTimeoutMs = 3_000;
    const headersTimeoutMs = 2_000;
    const { port, url } = await serverWith({
      requestTimeoutMs,
      headersTimeoutMs,
      keepAliveTimeoutMs: 500,
      connectionTimeoutMs: 10_000,
      maxConnectionsPerAddress: 40,
    });
    // 300 connections, 30 from each of ten addresses: half send a body one byte at a time, half their
    // headers one line at a time, both often enough that the idle limit never fires.
    const body =
      'POST /api/login HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n';
    const head = 'POST /api/login HTTP/1.1\r\nHost: t\r\n';
    const held = await Promise.all(
      sources(10).flatMap((from) =>
        Array.from({ length: 30 }, (_, i) =>
          open(port, from, i % 2 ? body : head).then((h) => Object.assign(h, { i })),
        ),
      ),
    );
    ticker = setInterval(() => {
      for (const h of held) if (h.closedAfter === null) h.socket.write(h.i % 2 ? 'x' : 'X-Slow: 1\r\n');
    }, 100);

    await normalRequestsAnswer(url, 20);
    expect(held.filter((h) => h.closedAfter !== null)).toEqual([]);

    await waitUntil(() => held.every((h) => h.closedAfter !== null), 'the slow connections to close');
    await normalRequestsAnswer(url, 20);
    // Closed by the limits, not by chance before them.
    const earliest = Math.min(...held.map((h) => h.closedAfter!));
    expect(earliest).toBeGreaterThanOrEqual(headersTimeoutMs - 100);
  });

  it('holds off the connections of one address past its cap, and serves other addresses', async () => {
    const { port, url } = await serverWith({ maxConnectionsPerAddress: 40 });
    const [crowd] = sources(1) as [string];
    const held = await Promise.allSettled(Array.from({ length: 100 }, () => open(port, crowd, '')));
    const connected = held.flatMap((h) => (h.status === 'fulfilled' ? [h.value] : []));
    await waitUntil(
      () => connected.filter((h) => h.closedAfter !== null).length + (100 - connected.length) >= 60,
      'the connections past the cap to close',
      5_000,
    );
    // The 40 left open are served: each answers a request of its own, which a dropped one cannot.
    const kept = connected.filter((h) => h.closedAfter === null);
    expect(kept).toHaveLength(40);
    expect(await Promise.all(kept.map(answers))).toEqual(kept.map(() => true));
    await normalRequestsAnswer(url, 10);
  });
});

describe('the request time limit', () => {
  it('closes a connection trickling its body at the limit, not seconds after it', async () => {
    // The limit of the headers as long as the request's: Node's own check would come only every
    // quarter of it.
    const limit = 4_000;
    const { port } = await serverWith({ requestTimeoutMs: limit, headersTimeoutMs: limit });
    const body =
      'POST /api/login HTTP/1.1\r\nHost: t\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n';
    const held = await Promise.all(sources(4).map((from) => open(port, from, body)));
    ticker = setInterval(() => {
      for (const h of held) if (h.closedAfter === null) h.socket.write('x');
    }, 100);
    await waitUntil(() => held.every((h) => h.closedAfter !== null), 'the trickling bodies to close');
    for (const h of held) {
      expect(h.closedAfter).toBeGreaterThanOrEqual(limit - 100);
      expect(h.closedAfter).toBeLessThanOrEqual(limit + 700);
    }
  });
});

describe('all the connections of a process', () => {
  it('are capped: past the cap a new connection is closed, and those held are served', async () => {
    const { port, url } = await serverWith({ maxConnections: 50, maxConnectionsPerAddress: 0 });
    const held = await Promise.allSettled(
      sources(8).flatMap((from) => Array.from({ length: 10 }, () => open(port, from, ''))),
    );
    const connected = held.flatMap((h) => (h.status === 'fulfilled' ? [h.value] : []));
    await waitUntil(
      () => connected.filter((h) => h.closedAfter !== null).length + (80 - connected.length) >= 30,
      'the connections past the cap to close',
      5_000,
    );
    const kept = connected.filter((h) => h.closedAfter === null);
    expect(kept).toHaveLength(50);
    expect(await Promise.all(kept.map(answers))).toEqual(kept.map(() => true));
    for (const h of kept) h.socket.destroy();
    await waitUntil(() => kept.every((h) => h.closedAfter !== null), 'the held connections to close');
    await normalRequestsAnswer(url, 10);
  });

  it('default to a cap below the open-file limit', () => {
    const limits = (soft: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 1048576              files\n`;
    expect(openFileLimit(limits('1024'))).toBe(1024);
    expect(openFileLimit(limits('unlimited'))).toBe(Number.MAX_SAFE_INTEGER);
    expect(openFileLimit('')).toBeUndefined();
    expect(maxConnectionsFor(1024)).toBe(921);
    expect(maxConnectionsFor(256)).toBe(156);
    expect(maxConnectionsFor(65536)).toBe(58982);
    // Where the system does not say, the usual limit is assumed.
    expect(maxConnectionsFor(undefined)).toBe(921);
    const own = openFileLimit();
    if (own !== undefined) expect(readSettings({}).maxConnections).toBeLessThan(own);
  });
});
