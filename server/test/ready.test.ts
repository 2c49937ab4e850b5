// Ready, not just alive: /ready says whether the database and the picture store answer in time while
// /health stays 200; while PostgreSQL is out of reach requests are answered 503 with Retry-After, at once
// rather than a hang; a start while it is down waits for it, saying so; a database written by a newer
// server is refused with one line.
import { rm } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db';
import { openDriver } from '../src/db/sqlite-driver';
import { freshDatabase, onPostgres, startServer, type TestServer } from './support/test-server';
import { killStarted, startProcess } from './support/server-process';
import { startProxy } from './support/tcp-proxy';
import { until } from './support/smtp';

/**
 * Parent folder for the tests in this file: each makes its own subfolder with mkdtemp, so
 * databases never share a path, and one removal at the end clears them all.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-ready-'));
});
// The started processes are ended first because they were given this folder; it goes only after
// that. With force, a folder that is already gone is no error.
afterAll(async () => {
  killStarted();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads a reply into one plain object, so a test can compare all of it with toEqual. A missing
 * Retry-After comes out as null, which lets `retryAfter: null` assert that the header is absent. A
 * body that is not JSON makes the call reject.
 */
async function status(url: string) {
  const reply = await fetch(url);
  return {
    status: reply.status,
    retryAfter: reply.headers.get('retry-after'),
    body: (await reply.json()) as { data: unknown },
  };
}

describe('readiness', () => {
  it('is ready while the database and the picture folder answer, and says which one does not', async () => {
    const server = await startServer({ seed: true });
    try {
      expect(await status(server.url + 'ready')).toEqual({
        status: 200,
        retryAfter: null,
        body: expect.objectContaining({ data: { database: 'ok', pictures: 'ok' } }),
      });
      // Taking the folder away under the running server breaks the picture check alone: the
      // database still says "ok", so the reply must name the right one.
      await rm(server.uploadsDir, { recursive: true, force: true });
      expect(await status(server.url + 'ready')).toEqual({
        status: 503,
        retryAfter: null,
        body: expect.objectContaining({ data: { database: 'ok', pictures: 'failed' } }),
      });
      expect((await fetch(server.url + 'health')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a database whose schema is newer than the server, in one line', async () => {
    const database = await freshDatabase(await mkdtemp(join(dir, 'newer-')));
    try {
      // Opening and closing the store once leaves a database with its schema in place, so there is
      // a version to overwrite below.
      const store = await openStore(database);
      await store.close();
      if (onPostgres) {
        const again = await openStore(database);
        // The version table is outside the marketplace's tables; a plain statement reaches it.
        await again.sql.run('UPDATE schema_version SET version = 999');
        await again.close();
      } else {
        // SQLite keeps this number in the database file itself, so the bare driver sets it without
        // going through openStore. The handle is closed before the server process opens the same
        // file.
        const db = openDriver(database.databasePath);
        db.exec('PRAGMA user_version = 999');
        db.close();
      }
      // Waiting for the exit comes before the output is read. The pattern runs from the first
      // character to the last newline without the m flag, so one more line, such as a stack trace,
      // would fail it.
      const server = startProcess({ database, dir });
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(
        /^Tillora cannot start: the database's schema is version 999, newer than this server's \d+: run the server that wrote it, or restore a backup made for this one\n$/,
      );
    } finally {
      await database.drop();
    }
  }, 30_000);
});

describe.skipIf(!onPostgres)('PostgreSQL out of reach', () => {
  // A function rather than a value: vitest runs the body of a skipped describe to collect its
  // tests, and parsing an unset TEST_DATABASE_URL there would throw. A URL without a port gives an
  // empty string, hence 5432.
  const target = () => {
    const url = new URL(process.env.TEST_DATABASE_URL!);
    return { host: url.hostname, port: Number(url.port || 5432) };
  };
  // Changes host and port only; user, password, database name and options stay, so the server
  // reaches the same database by way of the proxy.
  const through = (databaseUrl: string, port: number) => {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(port);
    return url.toString();
  };

  it('answers 503 with Retry-After at once instead of hanging, is not ready, and recovers', async () => {
    const database = await freshDatabase(await mkdtemp(join(dir, 'cut-')));
    const proxy = await startProxy(target());
    let server: TestServer | undefined;
    try {
      server = await startServer({
        databasePath: database.databasePath,
        databaseUrl: through(database.databaseUrl!, proxy.port),
        seed: true,
        databaseConnectTimeoutMs: 1000,
        databaseStatementTimeoutMs: 1000,
      });
      // Proves that the proxy passes traffic before it is silenced; otherwise the 503 below could
      // come from a broken setup.
      expect((await status(server.url + 'ready')).status).toBe(200);
      proxy.silence();
      const began = Date.now();
      // Both requests are sent together, so their waits overlap. The time in `q` makes the search
      // text new, so the answer cannot be one kept from an earlier request.
      const [ready, listing] = await Promise.all([
        status(server.url + 'ready'),
        status(`${server.url}api/listing?page=1&q=cut-${Date.now()}`),
      ]);
      expect(ready).toEqual({
        status: 503,
        retryAfter: null,
        body: expect.objectContaining({ data: { database: 'timeout', pictures: 'ok' } }),
      });
      expect(listing.status).toBe(503);
      // Number(null) is 0, so a missing header fails this line as well as a zero one.
      expect(Number(listing.retryAfter)).toBeGreaterThan(0);
      // The limits set above are 1000 ms each, so 5000 ms leaves room for several in a row, while
      // a real hang goes past it.
      expect(Date.now() - began).toBeLessThan(5000);
      expect((await fetch(server.url + 'health')).status).toBe(200);
      proxy.mend();
      // Recovery is polled, not expected at once; its 15 s fit inside the 40 s limit of the test.
      await until(async () => (await status(server!.url + 'ready')).status === 200, 15_000);
      expect((await status(`${server.url}api/listing?page=1&q=back-${Date.now()}`)).status).toBe(200);
    } finally {
      // The database is dropped last, after the proxy and the server that used it have closed.
      // `server` is still undefined if startServer failed, hence the `?.`.
      await proxy.close();
      await server?.close();
      await database.drop();
    }
  }, 40_000);

  it('waits for a database that is down at start, saying so, and starts once it answers', async () => {
    const database = await freshDatabase(await mkdtemp(join(dir, 'down-')));
    // A port with nothing on it yet: where the database will be.
    const placeholder = await startProxy(target());
    // Opening a proxy and closing it again yields a port number where connections are refused,
    // which gives the ECONNREFUSED expected below. The real proxy takes the same number later.
    const port = placeholder.port;
    await placeholder.close();
    try {
      const server = startProcess({
        database: {
          ...database,
          env: { ...database.env, DATABASE_URL: through(database.databaseUrl!, port) },
        },
        dir,
      });
      // The message with 2 s is awaited first; the one with 1 s must then be in the output
      // already, so the two checks together show the wait growing from 1 s to 2 s.
      await until(
        () =>
          /"msg":"the database does not answer \(ECONNREFUSED\); trying again in 2 s"/.test(server.output()),
        15_000,
      );
      expect(server.output()).toMatch(
        /"msg":"the database does not answer \(ECONNREFUSED\); trying again in 1 s"/,
      );
      const proxy = await startProxy(target(), port);
      try {
        // `server.url` is a promise, so the request goes out only once the process has come up
        // through the new proxy.
        expect((await fetch((await server.url) + 'ready')).status).toBe(200);
        expect(server.output()).not.toMatch(/^\s+at /m);
      } finally {
        // The process is stopped and has exited before its way to the database closes, so it does
        // not see the connection break while it still runs.
        server.child.kill('SIGTERM');
        await server.exited;
        await proxy.close();
      }
    } finally {
      await database.drop();
    }
  }, 40_000);
});
