// Reset mail through the real server and a real SMTP server: the mail arrives with a working link on the
// configured address (whatever Host the request named); a server restarted with the mail unsent sends it
// once after its start; an SMTP server that refuses at first gets it on a retry.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  freshDatabase,
  startServer,
  type TestDatabase,
  type TestServer,
  type TestServerOptions,
} from './support/test-server';
import { bodyOf, startSmtp, until, type TestSmtp } from './support/smtp';
import { row } from './helpers';

const EMAIL = 'ravi@tillora.demo';
const PUBLIC = 'https://market.example.net/';
const FROM = 'Tillora <no-reply@market.example.net>';

let dir: string;
let database: TestDatabase;
let smtp: TestSmtp;
const servers: TestServer[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-reset-mail-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  database = await freshDatabase(await mkdtemp(join(dir, 'db-')));
  smtp = await startSmtp();
});
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  await smtp.close();
  await database.drop();
});

/** A server over this test's database (one after another share it), the demo seeded into it once. */
async function server(options: TestServerOptions = {}): Promise<TestServer> {
  const s = await startServer({
    databasePath: database.databasePath,
    databaseUrl: database.databaseUrl,
    seed: true,
    apiBaseUrl: PUBLIC,
    mail: { retryMs: 100, pollMs: 200 },
    ...options,
  });
  servers.push(s);
  return s;
}

const withSmtp = (): TestServerOptions => ({ smtpUrl: smtp.url, mailFrom: FROM });

/** Asks for a reset link with a forged Host header, as a caller trying to point the link elsewhere might. */
function forgotPassword(s: TestServer): Promise<number> {
  const body = JSON.stringify({ email: EMAIL });
  return new Promise((resolve, reject) => {
    const req = request(
      `${s.url}api/forgot_password`,
      {
        method: 'POST',
        headers: { host: 'evil.example', 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const settle = () => new Promise((r) => setTimeout(r, 500));

it('mails the reset link to the user, on the configured address, and the link works', async () => {
  const s = await server(withSmtp());
  expect(await forgotPassword(s)).toBe(200);
  await until(() => smtp.received.length > 0);
  const [mail] = smtp.received;
  expect(mail!.to).toEqual([EMAIL]);
  expect(mail!.raw).toMatch(/^From: Tillora <no-reply@market\.example\.net>\r$/m);
  const link = /(\S+reset-password\?token=\S+)/.exec(bodyOf(mail!))![1]!;
  expect(link.startsWith(`${PUBLIC}reset-password?token=`)).toBe(true);
  const token = new URL(link).searchParams.get('token')!;
  const changed = await fetch(`${s.url}reset-password`, {
    method: 'POST',
    body: new URLSearchParams({ token, password: 'a-new-password-1' }),
  });
  expect(changed.status).toBe(200);
  expect(await row(s, 'SELECT state, attempts FROM outbox')).toEqual({ state: 'sent', attempts: 1 });
});

it('sends the mail a stopped server left unsent once, after the next start', async () => {
  // No SMTP server configured: the mail waits in the outbox when the server stops.
  const first = await server();
  expect(await forgotPassword(first)).toBe(200);
  await first.close();
  servers.splice(servers.indexOf(first), 1);
  expect(smtp.received).toEqual([]);

  await server(withSmtp());
  await until(() => smtp.received.length > 0);
  await settle();
  expect(smtp.received).toHaveLength(1);
  expect(bodyOf(smtp.received[0]!)).toContain(`${PUBLIC}reset-password?token=`);
});

it('gets the mail to an SMTP server that refuses at first, on a retry', async () => {
  smtp.refuse('greeting', 1);
  const s = await server(withSmtp());
  expect(await forgotPassword(s)).toBe(200);
  await until(() => smtp.received.length > 0);
  await settle();
  expect(smtp.refused).toBe(1);
  expect(smtp.received).toHaveLength(1);
  expect(await row(s, 'SELECT state, attempts FROM outbox')).toEqual({ state: 'sent', attempts: 2 });
});
