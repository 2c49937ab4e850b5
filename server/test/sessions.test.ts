// Sessions and sign-ins per account: sign-ins with the right password are limited per account as well as
// per address, a user holds a bounded number of sessions (a new one ends the oldest), a new e-mail address
// ends every other session, and a session ends when left unused, its cookie renewed as it is used (but not
// on every request). On either engine.
import { afterEach, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth';
import { openStore } from '../src/db';
import { startServer, type TestServer, type TestServerOptions } from './support/test-server';
import { client, data, DEMO_PASSWORD, DEMO_USERS, refusal, row, signIn, type Client } from './helpers';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0).reverse()) await s.close();
});

async function serve(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ seed: true, ...options });
  servers.push(server);
  return server;
}

const ASHA = 'asha@tillora.demo';
const RAVI = 'ravi@tillora.demo';
const TOO_MANY = 'Too many sign-ins to this account. Please try again later.';

/** Whether the client's session is alive: the status of a call only a signed-in user may make. */
async function sessionStatus(server: TestServer, c: Client): Promise<number> {
  const cookie = [...c.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return (await fetch(server.url + 'api/session', { headers: { cookie } })).status;
}

async function login(server: TestServer, email: string, password = DEMO_PASSWORD) {
  const c = client(server);
  try {
    await data(c.api.login(email, password));
    return { status: 200, msg: '', c };
  } catch {
    const { status, body } = await refusal(c.api.login(email, password));
    return { status, msg: body.msg, c };
  }
}

describe('sign-ins per account', () => {
  it('limits sign-ins with the right password per account; wrong ones and other accounts do not count', async () => {
    const server = await serve({ loginMaxPerAccount: 3 });
    for (let i = 0; i < 3; i++) expect((await login(server, ASHA, 'not-her-password')).status).toBe(401);
    for (let i = 0; i < 3; i++) expect((await login(server, ASHA)).status).toBe(200);
    expect(await login(server, ASHA)).toMatchObject({ status: 429, msg: TOO_MANY });
    expect((await login(server, RAVI)).status).toBe(200);
  });

  it('counts sign-ins that come at once', async () => {
    const server = await serve({ loginMaxPerAccount: 4, loginMaxFailures: 100, hashesWaiting: 100 });
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(server, ASHA)));
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(4).fill(200), ...Array(8).fill(429)]);
  });
});

describe('sessions per user', () => {
  it('ends the oldest session past the cap, and only the user’s own', async () => {
    const server = await serve({ sessionsPerUser: 3 });
    const ravi = await signIn(server, RAVI);
    const devices: Client[] = [];
    for (let i = 0; i < 5; i++) devices.push(await signIn(server, ASHA));
    const alive = await Promise.all(devices.map((d) => sessionStatus(server, d)));
    expect(alive).toEqual([401, 401, 200, 200, 200]);
    expect(await sessionStatus(server, ravi)).toBe(200);
    const held = await row<{ n: number }>(
      server,
      'SELECT count(*) AS n FROM sessions WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      [ASHA],
    );
    expect(Number(held!.n)).toBe(3);
  });

  it('ends every other session when the e-mail address changes, and none when it does not', async () => {
    const server = await serve();
    const phone = await signIn(server, ASHA);
    const laptop = await signIn(server, ASHA);
    const ravi = await signIn(server, RAVI);
    const id = phone.user.id;
    const edit = (email: string) =>
      data(phone.api.editProfile('Asha', 'Patil', email, '', '', '', '', 'Pune', '', '', id));

    await edit(ASHA);
    expect(await sessionStatus(server, laptop)).toBe(200);
    await edit('ASHA@tillora.demo');
    expect(await sessionStatus(server, laptop)).toBe(200);

    await edit('asha.patil@farmmail.example');
    expect(await sessionStatus(server, laptop)).toBe(401);
    expect(await sessionStatus(server, phone)).toBe(200);
    expect(await sessionStatus(server, ravi)).toBe(200);
  });
});

/** A signed-in request of the session's user with the cookie of `token`. */
type SignedRequest = (server: TestServer, token: string, userId: number) => Promise<Response>;

/** The conversation poll of `userId` with the demo ad 1's seller: it finds its session itself. */
const poll =
  (fields: Record<string, unknown> = {}): SignedRequest =>
  (server, token, userId) =>
    fetch(server.url + 'api/user-chat', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `tillora_session=${token}` },
      body: JSON.stringify({ user_id: userId, ads_id: 1, recvied_user_id: 2, ...fields }),
    });

const routes: Array<[string, SignedRequest]> = [
  [
    'the session check',
    (server, token) => fetch(server.url + 'api/session', { headers: { cookie: `tillora_session=${token}` } }),
  ],
  ['the conversation poll', poll()],
];

describe.each(routes)('idle expiry, on %s', (_route, request) => {
  const IDLE_MS = 3_600_000;
  const RENEW_MS = 600_000;
  let userId = 0;

  /** A raw call with the session cookie: its status, and the session cookie it sets, if any. */
  async function call(server: TestServer, token: string) {
    const reply = await request(server, token, userId);
    const set = reply.headers.getSetCookie().find((c) => c.startsWith('tillora_session='));
    return { status: reply.status, set };
  }
  const expiry = async (server: TestServer, token: string) =>
    Number(
      (await row<{ e: number }>(server, 'SELECT expires_at AS e FROM sessions WHERE token_hash = ?', [
        tokenHash(token),
      ]))!.e,
    );
  const setExpiry = (server: TestServer, token: string, at: number) =>
    server.app.store.sql.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
      at,
      tokenHash(token),
    ]);

  it('renews a session in use at most once per interval, and ends one left unused', async () => {
    const server = await serve({ sessionIdleMs: IDLE_MS, sessionRenewMs: RENEW_MS });
    const asha = await signIn(server, ASHA);
    userId = asha.user.id;
    const token = asha.http.cookies.get('tillora_session')!;
    const began = Date.now();
    expect(await expiry(server, token)).toBeGreaterThan(began - 5000 + IDLE_MS - 10_000);
    expect(await expiry(server, token)).toBeLessThanOrEqual(began + IDLE_MS);

    // Used again at once: nothing to renew.
    expect(await call(server, token)).toEqual({ status: 200, set: undefined });

    // Last renewed a little over the interval ago: this use renews the row and the cookie's lifetime.
    await setExpiry(server, token, Date.now() + IDLE_MS - RENEW_MS - 1000);
    const renewed = await call(server, token);
    expect(renewed.status).toBe(200);
    expect(renewed.set).toMatch(new RegExp(`^tillora_session=${token};.*Max-Age=${IDLE_MS / 1000}`, 'i'));
    expect(renewed.set).toMatch(/HttpOnly/i);
    expect(await expiry(server, token)).toBeGreaterThan(Date.now() + IDLE_MS - 10_000);
    expect((await call(server, token)).set).toBeUndefined();

    // Left unused past the idle time: it has ended.
    await setExpiry(server, token, Date.now() - 1);
    expect(await call(server, token)).toEqual({ status: 401, set: undefined });
  });

  it('gives a new session a cookie that lives as long as the idle time', async () => {
    const server = await serve({ sessionIdleMs: IDLE_MS });
    const reply = await fetch(server.url + 'api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ASHA, password: DEMO_PASSWORD }),
    });
    expect(reply.headers.getSetCookie()[0]).toMatch(new RegExp(`Max-Age=${IDLE_MS / 1000}(;|$)`, 'i'));
  });
});

describe('the conversation poll, which finds its session in its own statement', () => {
  const PAST_INT = String(2 ** 31);
  type Case = [
    what: string,
    token: 'own' | 'none' | 'ended' | 'long',
    fields: Record<string, unknown>,
    status: number,
  ];
  const cases: Case[] = [
    ['its own conversation', 'own', {}, 200],
    ['no session', 'none', {}, 401],
    ['a session ended by a sign-out', 'ended', {}, 401],
    ['a cookie too long to be a token', 'long', {}, 401],
    ["another user's id", 'own', { user_id: 999_999 }, 403],
    ['no user id, with a session', 'own', { user_id: undefined }, 400],
    ['no user id, without one', 'none', { user_id: undefined }, 400],
    ['an ad id past 2^31, with a session', 'own', { ads_id: PAST_INT }, 400],
    ['an ad id past 2^31, without one', 'none', { ads_id: PAST_INT }, 401],
    ["a NUL in the other party's id, with a session", 'own', { recvied_user_id: '2\u0000' }, 400],
    // Refused before the route runs, session or not.
    ["a NUL in the other party's id, without one", 'none', { recvied_user_id: '2\u0000' }, 400],
    ["another user's id and a bad ad id", 'own', { user_id: 999_999, ads_id: 'x' }, 403],
    ['an other party past 2^31', 'own', { recvied_user_id: PAST_INT }, 400],
  ];

  it.each(cases)('%s', async (_what, token, fields, status) => {
    const server = await serve();
    const asha = await signIn(server, ASHA);
    let cookie = asha.http.cookies.get('tillora_session')!;
    if (token === 'none') cookie = '';
    if (token === 'long') cookie = cookie.repeat(3);
    if (token === 'ended') {
      const other = await signIn(server, ASHA);
      cookie = other.http.cookies.get('tillora_session')!;
      await data(other.api.logout());
    }
    const reply = await poll(fields)(server, cookie, asha.user.id);
    expect(reply.status).toBe(status);
    if (status === 200) expect(await reply.json()).toMatchObject({ status: 'success' });
  });

  it('answers polls that come at once each from its own session and conversation', async () => {
    const server = await serve();
    const users = await Promise.all(DEMO_USERS.slice(2, 6).map((u) => signIn(server, u.email)));
    // Each user's conversation about ad 1 with user 2 holds a different number of messages.
    for (const [k, u] of users.entries()) {
      const conversation = await server.app.store.sql.value<number>(
        'INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (1, ?, ?, ?) RETURNING id',
        [Math.min(u.user.id, 2), Math.max(u.user.id, 2), '2026-01-01 00:00:00'],
      );
      for (let m = 0; m <= k; m++)
        await server.app.store.sql.run(
          "INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, 2, ?, ?, '2026-01-01 00:00:00')",
          [conversation!, u.user.id, `Message ${m} to ${k}`],
        );
    }
    const ended = await signIn(server, DEMO_USERS[2]!.email);
    const endedToken = ended.http.cookies.get('tillora_session')!;
    await data(ended.api.logout());
    const calls = users.flatMap((u) => {
      const token = u.http.cookies.get('tillora_session')!;
      return [
        { token, userId: u.user.id, fields: {}, status: 200, count: users.indexOf(u) + 1 },
        { token, userId: u.user.id, fields: { user_id: 999_999 }, status: 403 },
        { token: endedToken, userId: u.user.id, fields: {}, status: 401 },
      ];
    });
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(calls.map((c) => poll(c.fields)(server, c.token, c.userId)));
      for (const [k, reply] of replies.entries()) {
        expect(reply.status).toBe(calls[k]!.status);
        if (reply.status === 200)
          expect(((await reply.json()) as { data: unknown[] }).data).toHaveLength(calls[k]!.count!);
      }
    }
  });

  it('ends at once for a session another process removes, and shows another process’s message at once', async () => {
    const server = await serve();
    const asha = await signIn(server, ASHA);
    const token = asha.http.cookies.get('tillora_session')!;
    const first = await poll()(server, token, asha.user.id);
    const etag = first.headers.get('etag')!;
    const again = (tag = etag) =>
      fetch(server.url + 'api/user-chat', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: `tillora_session=${token}`,
          'if-none-match': tag,
        },
        body: JSON.stringify({ user_id: asha.user.id, ads_id: 1, recvied_user_id: 2 }),
      });
    expect((await again()).status).toBe(304);
    // Another connection to the database (as another process) opens the conversation, then ends the session.
    const other = await openStore(server.database);
    try {
      const conversation = await other.sql.value<number>(
        'INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (1, ?, ?, ?) RETURNING id',
        [Math.min(asha.user.id, 2), Math.max(asha.user.id, 2), '2026-01-01 00:00:00'],
      );
      await other.sql.run(
        "INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, 2, ?, 'Fresh today', '2026-01-01 00:00:00')",
        [conversation!, asha.user.id],
      );
      const changed = await again();
      expect(changed.status).toBe(200);
      expect(
        ((await changed.json()) as { data: Array<{ message: string }> }).data.map((m) => m.message),
      ).toEqual(['Fresh today']);
      await other.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
      expect((await again(changed.headers.get('etag')!)).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});
