// Test plumbing: a Node implementation of the client's Http seam (one cookie jar per simulated user,
// bodies encoded the way the browser platform encodes them) and the app's own AuthService on top.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { AuthService, HttpError } from '../../src/app/services/auth.service';
import '../../src/app/services/account-calls';
import '../../src/app/services/ad-calls';
import '../../src/app/services/chat-calls';
import '../../src/app/services/location-calls';
import '../../src/app/services/selling-calls';
import type { AdFields } from '../../src/app/services/selling-calls';
import { encodeBody } from '../../src/platform/encode-body';
import type { Http, HttpReply, HttpRequest } from '../../src/platform/platform';
import { timerPoll, type KnownBody, type Poll, type PollListener } from '../../src/platform/poll';
import { DEMO_PASSWORD, startServer, type TestServer, type TestServerOptions } from './support/test-server';

export { DEMO_PASSWORD, DEMO_USERS } from './support/test-server';

/** fetch with a cookie jar, like a browser sending credentials to its own origin. */
export class NodeHttp implements Http {
  readonly cookies = new Map<string, string>();
  /** The HTTP status of each reply, as it came over the wire. */
  readonly statuses: number[] = [];

  poll(request: HttpRequest, everyMs: number, listener: PollListener, known?: KnownBody): Poll {
    const timers = {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id: number) => clearInterval(id),
    };
    return timerPoll(timers, (r) => this.send(r), request, everyMs, listener, known);
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const { headers, body } = encodeBody(request);
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(request.url, { method: request.method, headers, body, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    this.statuses.push(res.status);
    const etag = res.headers.get('etag');
    return { status: res.status, text: await res.text(), ...(etag ? { etag } : {}) };
  }
}

export interface Client {
  http: NodeHttp;
  api: AuthService;
}

export function client(server: TestServer): Client {
  const http = new NodeHttp();
  return { http, api: new AuthService(http, server.url) };
}

// Replies are read loosely in tests, the way the screens read them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  status: string;
  data: T;
  msg: string;
}

/** The parsed envelope of a successful (2xx) reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function data<T = any>(call: Promise<string | unknown>): Promise<T> {
  const value = await call;
  const reply = (typeof value === 'string' ? JSON.parse(value) : value) as Envelope<T>;
  if (reply.status !== 'success') throw new Error(`not a success: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** The HTTP status and envelope of a refused call. */
export async function refusal(call: Promise<unknown>): Promise<{ status: number; body: Envelope }> {
  try {
    await call;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { status: error.status, body: JSON.parse(error.body) as Envelope };
  }
  throw new Error('the call was not refused');
}

/** A signed-in demo user (or any registered one). */
export async function signIn(server: TestServer, email: string, password = DEMO_PASSWORD) {
  const c = client(server);
  const user = await data<{ id: number; name: string }>(c.api.login(email, password));
  return { ...c, user };
}

export async function seededServer(options: TestServerOptions = {}): Promise<TestServer> {
  return startServer({ seed: true, ...options });
}

/** The rows a query of the server's database answers (`?` placeholders, on either engine). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function rows<T = any>(server: TestServer, sql: string, params: Array<string | number | null> = []) {
  return server.app.store.sql.all<T>(sql, params);
}

/** The first row a query answers, or undefined. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function row<T = any>(server: TestServer, sql: string, params: Array<string | number | null> = []) {
  return server.app.store.sql.get<T>(sql, params);
}

/** A fingerprint of every row of the data tables, to show a refused call changed nothing. */
export async function fingerprint(server: TestServer): Promise<string> {
  // A photo's AVIF and WebP copies are made after its upload answered, and add their bytes to its row:
  // the picture work in flight settles first, so only what the requests under test did can differ.
  await server.app.ctx.uploads.queue.idle();
  const hash = createHash('sha256');
  for (const sql of [
    'SELECT * FROM users ORDER BY id',
    'SELECT * FROM ads ORDER BY id',
    'SELECT * FROM media ORDER BY id',
    'SELECT * FROM favourites ORDER BY user_id, ad_id',
    'SELECT * FROM conversations ORDER BY id',
    'SELECT * FROM messages ORDER BY id',
  ])
    hash.update(JSON.stringify(await rows(server, sql)));
  return hash.digest('hex');
}

/** Every file under a folder, relative paths. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string, prefix: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
      else out.push(prefix + name);
    }
  };
  walk(dir, '');
  return out.sort();
}

/** A small real picture. */
export async function pngPicture(width = 64, height = 48): Promise<Blob> {
  const sharp = (await import('sharp')).default;
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(buffer)], { type: 'image/png' });
}

/** The fields of a valid ad of the demo marketplace, posted as the given user. */
export function adFields(userId: number, overrides: Partial<AdFields> = {}): AdFields {
  return {
    category: 1,
    sub_category: 1,
    ad_title: 'Test mangoes from the hill',
    ad_description: 'Sweet and ripe',
    type: 'Business',
    condition: 'farmfresh',
    state: 1,
    country: 1,
    city: 1,
    price: '500',
    user_id: userId,
    seller_name: 'Seller',
    seller_email: 's@example.org',
    seller_phone: '12345',
    address: 'Road 1',
    ...overrides,
  };
}

/**
 * Resolves once `done()` holds, checking every 50 ms; fails after `ms`, naming `what` it waited for.
 * Tests wait for the state that proves an outcome with this, never for a fixed time.
 */
export async function waitUntil(done: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
