// Reset links are secrets: they go to the outbox only, never to the log (neither the mail nor the
// request for the reset page), and a reset that succeeds ends the user's other links.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { redactUrl } from '../src/app';
import type { TestServer } from './support/test-server';
import { row, seededServer } from './helpers';

let server: TestServer;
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

const EMAIL = 'ravi@tillora.demo';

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

const change = (token: string, password: string) =>
  fetch(server.url + 'reset-password', { method: 'POST', body: new URLSearchParams({ token, password }) });

it('keeps reset tokens out of the log and ends the other links once one is used', async () => {
  const first = await requestLink();
  const second = await requestLink();
  expect(first).not.toBe(second);
  for (const token of [first, second])
    expect((await fetch(`${server.url}reset-password?token=${token}`)).status).toBe(200);

  expect(log.join('').length).toBeGreaterThan(0);
  for (const token of [first, second]) expect(log.filter((line) => line.includes(token))).toEqual([]);
  expect(log.some((line) => line.includes('/reset-password?token=[redacted]'))).toBe(true);

  expect((await change(second, 'fresh-pass-2')).status).toBe(200);
  const old = await change(first, 'fresh-pass-1');
  expect(old.status).toBe(400);
  expect(await old.text()).toContain('This link has expired or was already used.');
});

it.each([
  ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
  ['/x?a=1&token=abc&b=2', '/x?a=1&token=[redacted]&b=2'],
  ['/x?TOKEN=abc#f', '/x?TOKEN=[redacted]#f'],
  ['/x?mytoken=abc', '/x?mytoken=abc'],
  ['/api/listing?q=token', '/api/listing?q=token'],
])('redacts %s as %s', (url, shown) => {
  expect(redactUrl(url)).toBe(shown);
});
