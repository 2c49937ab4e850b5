// Reset links are secrets: they go to the outbox only, never to the log (neither the mail nor the
// request for the reset page), a reset that succeeds ends the user's other links, of several resets with
// one link exactly one succeeds, and the link names the server by its settings, never by the request's
// Host or X-Forwarded-Host.
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app';
import type { TestServer, TestServerOptions } from './support/test-server';
import { DEMO_PASSWORD, row, seededServer } from './helpers';

let server: TestServer;
/**
 * Collects the raw text of the shared server's log, so a token is found wherever in a line it
 * stands.
 */
const log: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });
  server = await seededServer({ logger: { level: 'info', stream } });
});
afterAll(() => server.close());

/**
 * A user of the demo data. The tests change this account's password on the shared server, so after
 * the first one DEMO_PASSWORD no longer signs it in there.
 */
const EMAIL = 'ravi@tillora.demo';

/**
 * Asks for a link as a user would and takes the token from the newest mail in the outbox table,
 * the highest id first. Each call therefore returns the token of its own request, as long as
 * requests for this address do not overlap.
 */
async function requestLink(): Promise<string> {
  const res = await fetch(server.url + 'api/forgot_password', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL }),
  });
  expect(res.status).toBe(200);
  const mail = (await row<{ body: string }>(
    server,
    'SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC',
    [EMAIL],
  ))!;
  return new URL(/(http\S+reset-password\?token=\S+)/.exec(mail.body)![1]!).searchParams.get('token')!;
}

/**
 * A URLSearchParams body makes fetch send an ordinary form, as the reset page would.
 */
const change = (token: string, password: string) =>
  fetch(server.url + 'reset-password', { method: 'POST', body: new URLSearchParams({ token, password }) });

it('keeps reset tokens out of the log and ends the other links once one is used', async () => {
  // Two links are open at once. Both pages must answer 200, so neither a second request nor
  // opening a page ends a link; only a successful reset does.
  const first = await requestLink();
  const second = await requestLink();
  expect(first).not.toBe(second);
  for (const token of [first, second])
    expect((await fetch(`${server.url}reset-password?token=${token}`)).status).toBe(200);

  // Without this, an empty log would pass the check that no line holds a token.
  expect(log.join('').length).toBeGreaterThan(0);
  for (const token of [first, second]) expect(log.filter((line) => line.includes(token))).toEqual([]);
  // The page request must still be logged, with the token replaced, so leaving the line out
  // altogether would fail too.
  expect(log.some((line) => line.includes('/reset-password?token=[redacted]'))).toBe(true);

  // The newer link is used first; the older one, never used itself, must then be refused.
  expect((await change(second, 'fresh-pass-2')).status).toBe(200);
  const old = await change(first, 'fresh-pass-1');
  expect(old.status).toBe(400);
  expect(await old.text()).toContain('This link has expired or was already used.');
});

// The parameter is matched by its whole name in any case: TOKEN is redacted, mytoken is not. The
// hidden value ends at the next & or #, so what follows stays readable, and the word "token" as a
// value is left alone.
it.each([
  ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
  ['/x?a=1&token=abc&b=2', '/x?a=1&token=[redacted]&b=2'],
  ['/x?TOKEN=abc#f', '/x?TOKEN=[redacted]#f'],
  ['/x?mytoken=abc', '/x?mytoken=abc'],
  ['/api/listing?q=token', '/api/listing?q=token'],
])('redacts %s as %s', (url, shown) => {
  expect(redactUrl(url)).toBe(shown);
});

/** The link of the newest mail to `email`. */
async function mailedLink(on: TestServer, email = EMAIL): Promise<string> {
  const mail = (await row<{ body: string }>(
    on,
    'SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC',
    [email],
  ))!;
  // Returns the whole link, not just the token, because the tests below check the address in front
  // of it.
  return /(http\S+reset-password\?token=\S+)/.exec(mail.body)![1]!;
}

/** Asks for a reset link with the headers a caller chooses (Host included, which fetch will not send). */
function askWith(on: TestServer, headers: Record<string, string>): Promise<number> {
  // The content-length below is taken from the string's length, which equals its bytes only
  // because the address is plain ASCII.
  const body = JSON.stringify({ email: EMAIL });
  return new Promise((resolve, reject) => {
    // The connection goes to `on.url` whatever the headers say, and the caller's headers come last
    // so that they replace the defaults. A forged Host thus still reaches the test server.
    const req = httpRequest(
      `${on.url}api/forgot_password`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...headers },
      },
      (res) => {
        // The body is not needed but has to be drained: without this "end" would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('where the link points', () => {
  const forged: Array<Record<string, string>> = [
    { host: 'evil.example' },
    { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
  ];

  it.each<[string, TestServerOptions, (own: string) => string]>([
    ['its own listen address when nothing is set', { trustProxy: 1 }, (own) => own],
    [
      'PUBLIC_URL when it is set',
      { trustProxy: 1, publicUrl: 'https://tillora.example/market/', apiBaseUrl: 'https://api.example/' },
      () => 'https://tillora.example/market/',
    ],
    ['API_BASE_URL without PUBLIC_URL', { apiBaseUrl: 'https://api.example/' }, () => 'https://api.example/'],
  ])('is %s, whatever Host the caller sends', async (_, options, expected) => {
    const own = await seededServer(options);
    try {
      for (const headers of forged) {
        expect(await askWith(own, headers)).toBe(200);
        const link = await mailedLink(own);
        expect(link.startsWith(`${expected(own.url)}reset-password?token=`)).toBe(true);
        expect(link).not.toContain('evil');
      }
    } finally {
      await own.close();
    }
  });
});

it('lets exactly one of three resets at once with one link change the password', async () => {
  await requestLink();
  const token = new URL(await mailedLink(server)).searchParams.get('token')!;
  const passwords = ['first-choice-1', 'second-choice-2', 'third-choice-3'];
  // Sent together, so the three compete for one token. Which one wins is not fixed, so the test
  // counts the statuses instead of naming a winner.
  const replies = await Promise.all(passwords.map((p) => change(token, p)));
  const statuses = replies.map((r) => r.status);
  expect(statuses.filter((s) => s === 200)).toHaveLength(1);
  expect(statuses.filter((s) => s === 400)).toHaveLength(2);
  // Promise.all keeps the order of the passwords, so the position of the 200 gives the winner:
  // statuses of 400, 200, 400 would mean "second-choice-2".
  const winner = passwords[statuses.indexOf(200)]!;
  const signIn = async (password: string) =>
    (
      await fetch(server.url + 'api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password }),
      })
    ).status;
  // Signing in shows what was really stored: a reset answered with 400 must not have changed the
  // password, and the demo password must not work either.
  for (const password of [...passwords, DEMO_PASSWORD])
    expect(await signIn(password)).toBe(password === winner ? 200 : 401);
});
