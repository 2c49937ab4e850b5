// A throwaway server for tests: temporary database and uploads, a free port, a low scrypt cost.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../src/app';
import { requireUser } from '../../src/auth';
import { DEFAULT_DEMO_PASSWORD } from '../../src/context';
import { DEMO_USERS as USERS } from '../../src/db/seed';
import { ok } from '../../src/http';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const DEMO_USERS = USERS.map((u) => ({
  email: u.email,
  first_name: u.first_name,
  last_name: u.last_name,
  name: `${u.first_name} ${u.last_name}`,
  city: u.city,
}));

export interface TestServer {
  /** The server's base URL, ending in "/". */
  url: string;
  app: FastifyInstance;
  dir: string;
  uploadsDir: string;
  databasePath: string;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<ServerOptions> & { port?: number; host?: string };

export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tillora-'));
  const databasePath = options.databasePath ?? join(dir, 'tillora.db');
  const uploadsDir = options.uploadsDir ?? join(dir, 'uploads');
  const app = await buildServer({
    clientDir: 'dist',
    scryptCost: 2 ** 12,
    seed: false,
    logger: false,
    ...options,
    databasePath,
    uploadsDir,
  });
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
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
