// Sign-in, registration and reset-request limits per address hold under concurrency and across the
// workers over one database; password hashes are bounded; an unknown address costs a full hash; two
// registrations of one address at once give the ordinary "already registered" reply.
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type TestServerOptions } from './support/test-server';
import { DEMO_PASSWORD, row } from './helpers';

/** What a sign-in hears when too many wait for a hash. */
const BUSY = 'The server is busy. Please try again in a moment.';

const servers: TestServer[] = [];
afterEach(async () => {
  // Taking everything out with `splice(0)` leaves the list empty for the next test. Closing runs
  // from last to first because a later server may use the database and uploads folder of an
  // earlier one.
  for (const s of servers.splice(0).reverse()) await s.close();
});

async function serve(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ seed: true, ...options });
  servers.push(server);
  return server;
}

interface Reply {
  status: number;
  msg: string;
}

/**
 * Resolves for refusals as well, so tests can compare a 401 or 429 directly. The time limit turns
 * a request that never gets its hash into a failure instead of a hang.
 */
async function post(server: TestServer, path: string, body: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return { status: res.status, msg: ((await res.json()) as { msg: string }).msg };
}

const login = (server: TestServer, password: string, email = 'asha@tillora.demo') =>
  post(server, 'api/login', { email, password });

const register = (server: TestServer, email: string) =>
  post(server, 'api/register', { first_name: 'Nia', last_name: 'Otieno', email, password: 'secret-enough' });

/**
 * Counts replies by status and message together, since the two kinds of 429 differ only in their
 * text.
 */
const tally = (replies: Reply[]) => {
  const out: Record<string, number> = {};
  for (const r of replies) out[`${r.status} ${r.msg}`] = (out[`${r.status} ${r.msg}`] ?? 0) + 1;
  return out;
};

const TOO_MANY = 'Too many failed sign-ins. Please try again later.';

describe('sign-in limit', () => {
  it('checks no more guesses than the limit when they all come at once', async () => {
    // Up to 500 may wait for a hash, far more than the 90 sent, so none is refused as busy. Each
    // 429 therefore comes from the limit: 10 guesses are checked and 80 turned away.
    const server = await serve({ loginMaxFailures: 10, hashesAtOnce: 4, hashesWaiting: 500 });
    const replies = await Promise.all(Array.from({ length: 90 }, (_, i) => login(server, `wrong-${i}`)));
    expect(tally(replies)).toEqual({ '401 Invalid credentials': 10, [`429 ${TOO_MANY}`]: 80 });
    // Even the right password is refused now, so the limit is applied before the outcome of a
    // password check could matter.
    expect(await login(server, DEMO_PASSWORD)).toEqual({ status: 429, msg: TOO_MANY });
  });

  it('is shared by the servers over one database', async () => {
    const a = await serve({ loginMaxFailures: 4 });
    const b = await serve({ loginMaxFailures: 4, ...a.database, uploadsDir: a.uploadsDir });
    // Four failures in all, but only two on each server. A count kept per process would stand at 2
    // of 4 and let the next sign-in through.
    for (const server of [a, b, a, b]) expect((await login(server, 'wrong-pass')).status).toBe(401);
    expect((await login(a, DEMO_PASSWORD)).status).toBe(429);
    expect((await login(b, DEMO_PASSWORD)).status).toBe(429);
  });

  it('does not count a sign-in that succeeds', async () => {
    const server = await serve({ loginMaxFailures: 3 });
    // The failures are counted 1, 2 and 3, so `wrong-4` gets 429. Had the successes reset the
    // count, it would be only the third failure and get 401.
    const steps = ['wrong-1', DEMO_PASSWORD, DEMO_PASSWORD, 'wrong-2', 'wrong-3', 'wrong-4'];
    const statuses: number[] = [];
    for (const password of steps) statuses.push((await login(server, password)).status);
    expect(statuses).toEqual([401, 200, 200, 401, 401, 429]);
  });
});

describe('password hashes', () => {
  it('run a bounded number at once and refuse the rest with 429, uncounted', async () => {
    // The limit of 100 is well above the 20 requests, so a 429 here can only mean busy. The higher
    // cost keeps a hash running long enough for the others to pile up behind it.
    const server = await serve({
      scryptCost: 2 ** 14,
      hashesAtOnce: 1,
      hashesWaiting: 2,
      loginMaxFailures: 100,
    });
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(server, 'wrong-pass')));
    const counts = tally(replies);
    expect(counts[`429 ${BUSY}`]).toBeGreaterThan(0);
    // One running and two waiting make three at least. More may be checked when a place frees up
    // while requests are still arriving.
    expect(counts['401 Invalid credentials']).toBeGreaterThanOrEqual(3);
    expect(replies.every((r) => r.status === 401 || r.msg === BUSY)).toBe(true);
    // Refused before any check, they left the sign-in count alone.
    const checked = (await row<{ n: number }>(
      server,
      "SELECT count(*) AS n FROM attempts WHERE kind = 'login'",
    ))!;
    expect(checked.n).toBe(counts['401 Invalid credentials']);
    expect((await login(server, DEMO_PASSWORD)).status).toBe(200);
  });

  it('cost as much for an unknown address as for a known one', async () => {
    // A behaviour, not a speed goal: an unknown address must do the same work. Medians of a few
    // alternating tries; a skipped hash is tens of times faster.
    const server = await serve({ scryptCost: 2 ** 14, loginMaxFailures: 1000 });
    const time = async (email: string) => {
      const started = performance.now();
      expect((await login(server, 'wrong-pass', email)).status).toBe(401);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns so that a slow spell of the machine affects both.
    // Each unknown address is new, so no earlier try can influence it.
    for (let i = 0; i < 7; i++) {
      known.push(await time('asha@tillora.demo'));
      unknown.push(await time(`nobody-${i}@example.org`));
    }
    // Index 3 is the middle of seven sorted values and must change along with the number of
    // rounds.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[3]!;
    // The margin is wide to allow for noise: with a known median of 60 ms, anything above 20 ms
    // passes.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  });
});

describe('per-address limits', () => {
  it('on registrations and reset requests', async () => {
    const server = await serve({ registrationsPerHour: 3, resetRequestsPerHour: 3 });
    const made = [];
    for (let i = 0; i < 5; i++) made.push((await register(server, `new-${i}@example.org`)).status);
    expect(made).toEqual([201, 201, 201, 429, 429]);
    const asked = [];
    for (let i = 0; i < 5; i++)
      asked.push((await post(server, 'api/forgot_password', { email: 'ravi@tillora.demo' })).status);
    expect(asked).toEqual([200, 200, 200, 429, 429]);
    // Counts the whole outbox: three accepted requests gave three mails, so neither the refused
    // requests nor the registrations above added one.
    const mails = (await row<{ n: number }>(server, 'SELECT count(*) AS n FROM outbox'))!;
    expect(mails.n).toBe(3);
  });
});

describe('registration', () => {
  it('answers two at once for one address with one account and the ordinary refusal', async () => {
    // Both limits are raised above the eight requests, so that the only possible ground for
    // refusal is the address being taken.
    const server = await serve({ registrationsPerHour: 100, hashesWaiting: 100 });
    const replies = await Promise.all(Array.from({ length: 8 }, () => register(server, 'twice@example.org')));
    expect(tally(replies)).toEqual({
      '201 User registered': 1,
      '409 This e-mail address is already registered.': 7,
    });
    // The replies alone could hide a second row, so the table is counted too.
    expect(await row(server, "SELECT count(*) AS n FROM users WHERE email = 'twice@example.org'")).toEqual({
      n: 1,
    });
  });
});
