// With several server processes (WORKERS=2), one address's cap of open connections holds for all of them
// together, not for each: the server is started as `npm start` starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from './support/test-server';
import { waitUntil } from './helpers';

/**
 * With 100 connections from one address, 70 must be closed. If each of the two workers counted for
 * itself, up to 60 could stay open.
 */
const CAP = 30;
let child: ChildProcess;
let port: number;
let dir: string;
let database: TestDatabase;
/**
 * Every socket opened, including those the server closed, so that `afterAll` can destroy them.
 */
const sockets: Socket[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      // The number is handed over only after the probe has closed, so that the server can bind the
      // port.
      probe.close(() => resolve(free));
    });
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-workers-'));
  database = await freshDatabase(dir);
  port = await freePort();
  // The script path is relative, so the tests have to run from the folder that holds `server`.
  // Later entries of `env` override inherited ones.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...database.env,
      UPLOADS: join(dir, 'uploads'),
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: '2',
      MAX_CONNECTIONS_PER_ADDRESS: String(CAP),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Output is gathered because a chunk may end in the middle of the line waited for.
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await waitUntil(() => /Tillora is running.*\(2 workers\)/.test(out), 'both workers to listen', 60_000);
}, 90_000);

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  // Listens before the signal is sent, so the exit cannot be missed. The database and folder go
  // only once the process using them has ended.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

interface Held {
  socket: Socket;
  closed: boolean;
}

/**
 * Resolves on failure as well as on connection, so one refused socket does not fail the whole
 * `Promise.all`.
 */
function open(from: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    const held: Held = { socket, closed: false };
    // An `error` event with no listener throws. This one stays for the socket's whole life, while
    // the `once` below is used up by the first error.
    socket.on('error', () => {});
    socket.once('close', () => (held.closed = true));
    socket.once('connect', () => resolve(held));
    socket.once('error', () => resolve(held));
  });
}

/** Whether the connection answers a request: one the server closed answers nothing. */
function answers(held: Held): Promise<boolean> {
  return new Promise((resolve) => {
    // A `close` that has already fired does not come again, so the flag has to be checked first.
    if (held.closed) return resolve(false);
    let reply = '';
    held.socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString();
      // The headers may come in several chunks; the blank line marks their end.
      if (reply.includes('\r\n\r\n')) resolve(reply.startsWith('HTTP/1.1 200'));
    });
    held.socket.once('close', () => resolve(false));
    held.socket.write('GET /health HTTP/1.1\r\nHost: t\r\n\r\n');
  });
}

describe('one address over two workers', () => {
  it(`keeps ${CAP} connections open in all, and another address gets its own ${CAP}`, async () => {
    const crowd = await Promise.all(Array.from({ length: 100 }, () => open('127.0.0.2')));
    await waitUntil(() => crowd.filter((h) => h.closed).length >= 100 - CAP, 'the excess to close', 10_000);
    // The count settles: no more close than the excess.
    await new Promise((r) => setTimeout(r, 300));
    const kept = crowd.filter((h) => !h.closed);
    expect(kept).toHaveLength(CAP);
    // A connection can look open without being served, so each one kept has to answer.
    expect(await Promise.all(kept.map(answers))).toEqual(kept.map(() => true));

    // The first 30 are still open here, so a cap shared between addresses would leave no room for
    // these.
    const others = await Promise.all(Array.from({ length: CAP }, () => open('127.0.0.3')));
    expect(await Promise.all(others.map(answers))).toEqual(others.map(() => true));
  }, 30_000);
});
