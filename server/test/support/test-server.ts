// A throwaway server for tests: temporary database and uploads, a free port, a low scrypt cost. With
// TEST_DATABASE_URL set (a PostgreSQL role allowed to create databases), each server gets a database of
// its own, made afresh and dropped on close, so test files run side by side.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../../src/app';
import { requireUser } from '../../src/auth';
import { SETTINGS } from '../../src/settings';
import { DEMO_USERS as USERS } from '../../src/db/seed';
import { ok } from '../../src/http';

export const DEMO_PASSWORD = SETTINGS.demoPassword.default;
export const DEMO_USERS = USERS.map((u) => ({
  email: u.email,
  first_name: u.first_name,
  last_name: u.last_name,
  name: `${u.first_name} ${u.last_name}`,
  city: u.city,
}));

/** The PostgreSQL server the tests run on, or undefined for SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

/** Where a test's marketplace lives: a SQLite file, or a PostgreSQL database of its own. */
export interface TestDatabase {
  databasePath: string;
  databaseUrl?: string;
  /** The settings a server process takes for it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database for one test (in `dir` on SQLite). */
export async function freshDatabase(dir: string): Promise<TestDatabase> {
  const databasePath = join(dir, 'tillora.db');
  if (!TEST_DATABASE_URL) return { databasePath, env: { DATABASE: databasePath }, drop: async () => {} };
  const name = `tillora_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    databasePath,
    databaseUrl,
    // The tests' marketplace is the demo one on either engine (PostgreSQL's default is without it).
    env: { DATABASE: databasePath, DATABASE_URL: databaseUrl, DEMO_DATA: '1' },
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

export interface TestServer {
  /** The server's base URL, ending in "/". */
  url: string;
  app: FastifyInstance;
  dir: string;
  uploadsDir: string;
  databasePath: string;
  databaseUrl?: string;
  /** The options that open this server's database (for a second server over it). */
  database: Pick<ServerOptions, 'databasePath' | 'databaseUrl'>;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<ServerOptions> & { port?: number; host?: string };

export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tillora-'));
  // A server given another's database shares it; otherwise it gets its own.
  const own =
    options.databasePath === undefined && options.databaseUrl === undefined ? await freshDatabase(dir) : null;
  const databasePath = options.databasePath ?? own?.databasePath ?? join(dir, 'tillora.db');
  const databaseUrl = options.databaseUrl ?? own?.databaseUrl;
  const uploadsDir = options.uploadsDir ?? join(dir, 'uploads');
  let app: FastifyInstance;
  try {
    app = await buildServer({
      clientDir: 'dist',
      scryptCost: 2 ** 12,
      seed: false,
      demoData: true,
      logger: false,
      databasePoolSize: 4,
      ...options,
      databasePath,
      databaseUrl,
      uploadsDir,
    });
  } catch (error) {
    await own?.drop();
    throw error;
  }
  // Who a session belongs to: tests check sign-in and sign-out with it. Only test servers have it.
  app.get('/api/session', async (request) => ok({ user_id: requireUser(request, null) }));
  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    dir,
    uploadsDir,
    databasePath,
    databaseUrl,
    database: { databasePath, databaseUrl },
    async close() {
      await app.close();
      await own?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
