// Several server processes over one database (WORKERS, or servers side by side): what one writes, every
// other answers at once, even the listing pages each keeps ready; the primary seeds once; a session works
// on every worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { prepareDatabase } from '../src/app';
import { openStore } from '../src/db';
import {
  freshDatabase,
  onPostgres,
  startServer,
  type TestDatabase,
  type TestServer,
} from './support/test-server';
import { adFields, client, data, DEMO_PASSWORD, signIn } from './helpers';

/** A GET on a connection of its own, so a cluster hands each to the next worker. */
function getFresh(url: string, cookie?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, headers: cookie ? { cookie } : {} }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Expects what `read` answers to become `want`: at once on SQLite; on PostgreSQL, another process's commit
 * reaches this one's listing cache by notification, a moment after the writer has answered.
 */
async function soon<T>(read: () => Promise<T>, want: T, timeout = 2000): Promise<void> {
  if (onPostgres) await expect.poll(read, { timeout, interval: 5 }).toEqual(want);
  else expect(await read()).toEqual(want);
}

const firstTitle = (body: string) =>
  (JSON.parse(body) as { data: { ads: { data: Array<{ title: string }> } } }).data.ads.data[0]?.title;

describe('two servers over one database', () => {
  let dir: string;
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tillora-shared-'));
    database = await freshDatabase(dir);
    const shared = {
      databasePath: database.databasePath,
      databaseUrl: database.databaseUrl,
      uploadsDir: join(dir, 'uploads'),
    };
    a = await startServer({ ...shared, seed: true });
    b = await startServer(shared);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers the listing with what the other wrote: a new ad, an edit, a deletion', async () => {
    const reader = client(a).api;
    const before = firstTitle(await reader.listing(1));
    expect(firstTitle(await reader.listing(1))).toBe(before);

    const seller = await signIn(b, 'tom@tillora.demo');
    await data(seller.api.postCreate(adFields(seller.user.id, { ad_title: 'Posted on the other server' })));
    await soon(async () => firstTitle(await reader.listing(1)), 'Posted on the other server');

    const mine = await data<Array<{ id: number; slug: string; title: string }>>(
      seller.api.myAds(seller.user.id),
    );
    const ad = mine.find((x) => x.title === 'Posted on the other server')!;
    await data(
      seller.api.editAds(adFields(seller.user.id, { ad_title: 'Edited on the other server' }), [
        ['ads_id', ad.id],
      ]),
    );
    await soon(async () => firstTitle(await reader.listing(1)), 'Edited on the other server');

    await data(seller.api.deleteAds(ad.slug));
    await soon(async () => firstTitle(await reader.listing(1)), before);
  });

  it('answers the listing with what it wrote itself', async () => {
    const reader = client(a).api;
    const before = firstTitle(await reader.listing(1));
    const seller = await signIn(a, 'asha@tillora.demo');
    await data(seller.api.postCreate(adFields(seller.user.id, { ad_title: 'Posted here' })));
    expect(firstTitle(await reader.listing(1))).toBe('Posted here');
    expect(before).not.toBe('Posted here');
  });
});

describe('cluster mode (WORKERS=2)', () => {
  let dir: string;
  let database: TestDatabase;
  let child: ChildProcess;
  let url: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tillora-cluster-'));
    database = await freshDatabase(dir);
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        WORKERS: '2',
        LOG_LEVEL: 'warn',
        ...database.env,
        UPLOADS: join(dir, 'uploads'),
        CLIENT_DIR: join(dir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    url = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /running at (http:\S+\/) \(2 workers\)/.exec(text);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`the cluster stopped (${code}): ${text}`)));
    });
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('seeds once, keeps sessions and fresh listings across workers, and stops on SIGTERM', async () => {
    const pages = await Promise.all(Array.from({ length: 6 }, () => getFresh(url + 'api/listing?page=1')));
    for (const page of pages) {
      expect(page.status).toBe(200);
      expect(JSON.parse(page.body).data.ads.total_ads).toBe(200);
    }

    const seller = await signIn({ url } as TestServer, 'ravi@tillora.demo', DEMO_PASSWORD);
    const cookie = [...seller.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const own = await Promise.all(
      Array.from({ length: 6 }, () => getFresh(`${url}api/my-ads/${seller.user.id}`, cookie)),
    );
    expect(own.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);

    await data(seller.api.postCreate(adFields(seller.user.id, { ad_title: 'Posted through one worker' })));
    const after = async () =>
      (await Promise.all(Array.from({ length: 6 }, () => getFresh(url + 'api/listing?page=1')))).map((r) =>
        firstTitle(r.body),
      );
    await soon(after, Array(6).fill('Posted through one worker'));

    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});

describe.runIf(onPostgres)('the listing cache when its change notifications stop', () => {
  let server: TestServer;
  let other: pg.Client;
  beforeAll(async () => {
    server = await startServer({ seed: true });
    // Another process over the same database, writing behind this server's back.
    other = new pg.Client({ connectionString: server.databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other.end();
    await server.close();
  });

  const rename = (title: string) =>
    other.query(
      "UPDATE ads SET title = $1 WHERE id = (SELECT id FROM ads WHERE status = 'published' ORDER BY created_at DESC, id DESC LIMIT 1)",
      [title],
    );
  /** The connections of this database that listen for changes: the server's one. */
  const listeners = async () =>
    (
      await other.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
      )
    ).rows[0]!.n;

  it('keeps no listing while it cannot hear changes, and hears them again once reconnected', async () => {
    const reader = client(server).api;
    await rename('Before the cut');
    await soon(async () => firstTitle(await reader.listing(1)), 'Before the cut');
    // Cut this server's listening connection, as a network fault or a database restart would.
    expect(await listeners()).toBe(1);
    await other.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    );
    // Until the listener is back (a second later), nothing is kept: each change shows at once.
    for (const title of ['While nobody listens', 'Still nobody listening']) {
      await rename(title);
      await soon(async () => firstTitle(await reader.listing(1)), title, 400);
    }
    // The listener is back within moments; a change is heard, and the listing is kept again.
    await expect.poll(listeners, { timeout: 5000 }).toBe(1);
    await rename('After the reconnect');
    await soon(async () => firstTitle(await reader.listing(1)), 'After the reconnect');
  });
});

// On SQLite the processes of one machine start through one primary, which prepares the file alone; on
// PostgreSQL processes on many machines may start at once over a new database.
describe.runIf(onPostgres)('processes starting at once over a new database', () => {
  it('bring the schema up to date and seed the demo marketplace once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tillora-starts-'));
    const database = await freshDatabase(dir);
    try {
      await Promise.all(
        [1, 2, 3].map((i) =>
          prepareDatabase({
            ...database,
            uploadsDir: join(dir, `uploads-${i}`),
            scryptCost: 2 ** 12,
            demoData: true,
          }),
        ),
      );
      const store = await openStore(database);
      try {
        expect(
          await store.sql.get(
            'SELECT (SELECT count(*) FROM ads) AS ads, (SELECT count(*) FROM users) AS users',
          ),
        ).toEqual({ ads: 200, users: 5 });
      } finally {
        await store.close();
      }
    } finally {
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
