// Stopping the real server process: a signal to the process a service manager started stops every worker;
// workers stop when their primary is killed outright, and the server stops when its parent (npm) is; a
// worker that cannot start is started again after a growing pause, and the server gives up with one line.
import { createServer, type Server } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Restarts } from '../src/balance';
import { freshDatabase, type TestDatabase } from './support/test-server';
import { groupAlive, killStarted, startProcess } from './support/server-process';
import { until } from './support/smtp';

let dir: string;
let database: TestDatabase;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-stops-'));
  database = await freshDatabase(dir);
});
afterAll(async () => {
  killStarted();
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

const health = async (url: string) => (await fetch(url + 'health')).status;

/** A stand-in for `npm start`: a parent that starts the server with an IPC channel, as scripts/start.js does. */
const NPM_LIKE = `
const { spawn } = require('node:child_process');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
server.on('exit', (code) => process.exit(code ?? 0));
`;

describe('stopping the server', () => {
  it.each([
    ['SIGTERM to the primary', 'SIGTERM', 0],
    ['SIGINT to the primary', 'SIGINT', 0],
    ['kill -9 of the primary', 'SIGKILL', null],
  ] as const)(
    '%s stops every worker',
    async (_, signal, code) => {
      const server = startProcess({ database, dir, env: { WORKERS: '2' } });
      expect(await health(await server.url)).toBe(200);
      // The signal goes to the primary alone, as a service manager's stop (or a kill of one pid) does.
      server.child.kill(signal);
      expect(await server.exited).toBe(code);
      await until(() => !groupAlive(server.child), 15_000);
    },
    30_000,
  );

  it('stops, workers and all, when the process that started it is killed outright', async () => {
    const npm = startProcess({ database, dir, env: { WORKERS: '2' }, parent: NPM_LIKE });
    expect(await health(await npm.url)).toBe(200);
    npm.child.kill('SIGKILL');
    await until(() => !groupAlive(npm.child), 15_000);
  }, 30_000);

  it('starts a worker that cannot take the port again after a growing pause, then gives up with one line', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    try {
      const server = startProcess({ database, dir, env: { WORKERS: '2', PORT: String(port) } });
      expect(await server.exited).toBe(1);
      await until(() => !groupAlive(server.child), 15_000);
      const out = server.output();
      expect([...out.matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]))).toEqual([
        500, 1000, 2000, 4000,
      ]);
      const last = out.trim().split('\n').at(-1);
      expect(last).toBe(
        `Tillora stopped: workers failed to start 5 times in a row (last: bind EADDRINUSE 127.0.0.1:${port})`,
      );
      expect(out).not.toMatch(/^\s+at /m);
    } finally {
      taken.close();
    }
  }, 30_000);

  it('says in one line why a single process could not start', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    try {
      const server = startProcess({ database, dir, env: { PORT: String(port) } });
      expect(await server.exited).toBe(1);
      expect(server.output().trim()).toBe(
        `Tillora cannot start: listen EADDRINUSE: address already in use 127.0.0.1:${port}`,
      );
    } finally {
      taken.close();
    }
  }, 30_000);
});

describe('restarts', () => {
  it('doubles the pause after each failure in a row, and forgets the row once a worker has served', () => {
    const restarts = new Restarts(500, 3000, 5, 10_000);
    expect([0, 0, 0].map(() => restarts.stopped(undefined, 0))).toEqual([500, 1000, 2000]);
    // Served for a while, then stopped: a new row starts.
    expect(restarts.stopped(0, 10_000)).toBe(500);
    // Served briefly: still the same row, the pause capped.
    expect(restarts.stopped(20_000, 21_000)).toBe(1000);
    expect(restarts.stopped(undefined, 22_000)).toBe(2000);
    expect(restarts.stopped(undefined, 23_000)).toBe(3000);
    expect(restarts.stopped(undefined, 24_000)).toBeUndefined();
  });
});
