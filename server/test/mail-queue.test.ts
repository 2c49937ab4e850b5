// The mail queue over a real database and a real SMTP server: a message goes out once, with the account;
// what a stopped process left unsent goes once when the next ones start; a refusal is tried again after a
// pause, a recipient refused for good or too many failed tries give up; old messages are purged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db';
import { MailQueue, type MailQueueOptions } from '../src/mail/queue';
import { linkBase } from '../src/mail/links';
import { checkSmtpUrl, smtpTransport } from '../src/mail/transport';
import { readSettings } from '../src/settings';
import { freshDatabase, type TestDatabase } from './support/test-server';
import { bodyOf, startSmtp, until, type TestSmtp } from './support/smtp';

const FROM = 'Tillora <mail@tillora.test>';
const LETTER = {
  to: 'ravi@example.org',
  subject: 'Reset your Tillora password',
  text: 'Open http://x/reset?token=abc\n',
};

let dir: string;
let database: TestDatabase;
let store: Store;
let smtp: TestSmtp;
const queues: MailQueue[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-mail-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  database = await freshDatabase(await mkdtemp(join(dir, 'db-')));
  store = await openStore(database);
  smtp = await startSmtp();
});
afterEach(async () => {
  for (const queue of queues.splice(0)) await queue.stop();
  await store.close();
  await smtp.close();
  await database.drop();
});

/** A running queue over the test database, sending to the test SMTP server unless told otherwise. */
function queue(options: Partial<MailQueueOptions> = {}, over: Store = store): MailQueue {
  const q = new MailQueue(over.sql, {
    transport: smtpTransport({ url: smtp.url, from: FROM }),
    retryMs: 50,
    pollMs: 100,
    ...options,
  });
  queues.push(q);
  q.start();
  return q;
}

const outbox = () =>
  store.sql.all<{ state: string; attempts: number; last_error: string | null }>(
    'SELECT state, attempts, last_error FROM outbox ORDER BY id',
  );
const settle = () => new Promise((r) => setTimeout(r, 400));

describe('the mail queue', () => {
  it('sends a message once, from MAIL_FROM, signed in with the account of SMTP_URL', async () => {
    await queue().send(LETTER);
    await until(() => smtp.received.length > 0);
    await settle();
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail!.from).toBe('mail@tillora.test');
    expect(mail!.to).toEqual(['ravi@example.org']);
    expect(mail!.raw).toMatch(/^Subject: Reset your Tillora password\r$/m);
    expect(bodyOf(mail!)).toContain('http://x/reset?token=abc');
    expect(await outbox()).toEqual([{ state: 'sent', attempts: 1, last_error: null }]);
  });

  it.each([
    ['waiting', "UPDATE outbox SET state = 'waiting'"],
    ['taken by a process that died while sending', "UPDATE outbox SET state = 'sending', lease_until = 1"],
  ])('sends a message left %s once, when the next processes start', async (_, leftAs) => {
    // A process with no way to send leaves the message in the outbox, and stops.
    const first = queue({ transport: null });
    await first.send(LETTER);
    await first.stop();
    await store.sql.run(leftAs);
    // Two processes start over the same database: one of them sends it.
    const other = await openStore(database);
    try {
      queue();
      queue({}, other);
      await until(() => smtp.received.length > 0);
      await settle();
      expect(smtp.received).toHaveLength(1);
      expect((await outbox())[0]!.state).toBe('sent');
    } finally {
      for (const q of queues.splice(0)) await q.stop();
      await other.close();
    }
  });

  it.each([
    ['refuses the connection at the greeting (421)', 'greeting'],
    ['refuses the message for now (451)', 'message'],
  ] as const)('tries again when the SMTP server %s, and it arrives once', async (_, how) => {
    smtp.refuse(how, 2);
    const q = queue();
    await q.send(LETTER);
    await until(() => smtp.received.length > 0);
    await settle();
    expect(smtp.refused).toBe(2);
    expect(smtp.received).toHaveLength(1);
    expect(await outbox()).toEqual([{ state: 'sent', attempts: 3, last_error: null }]);
    expect(await q.counts()).toEqual({ waiting: 0, failed: 0 });
  });

  it('keeps a refused message waiting, with its reason, until its next try', async () => {
    smtp.refuse('message', 1);
    const q = queue({ retryMs: 60_000 });
    await q.send(LETTER);
    await until(() => smtp.refused === 1);
    await until(async () => (await outbox())[0]!.last_error !== null);
    expect(await outbox()).toEqual([
      { state: 'waiting', attempts: 1, last_error: expect.stringContaining('451') },
    ]);
    expect(await q.counts()).toEqual({ waiting: 1, failed: 0 });
    expect(smtp.received).toEqual([]);
  });

  it.each([
    ['the recipient is refused for good (550)', 'recipient', 99, 1],
    ['every try fails, up to the last', 'message', 99, 3],
  ] as const)('gives up when %s', async (_, how, refusals, tries) => {
    smtp.refuse(how, refusals);
    const q = queue({ maxAttempts: 3 });
    await q.send(LETTER);
    await until(async () => (await outbox())[0]!.state === 'failed');
    await settle();
    expect(smtp.refused).toBe(tries);
    expect(await outbox()).toEqual([
      { state: 'failed', attempts: tries, last_error: expect.stringMatching(/55\d|45\d/) },
    ]);
    expect(await q.counts()).toEqual({ waiting: 0, failed: 1 });
  });

  it('purges sent and failed messages older than the retention, and keeps what still waits', async () => {
    let now = Date.UTC(2026, 0, 1);
    const clock = () => now;
    const sender = queue({ now: clock });
    await sender.send(LETTER);
    await until(() => smtp.received.length === 1);
    await sender.stop();
    await queue({ transport: null, now: clock }).send({ ...LETTER, subject: 'still waiting' });
    now += 8 * 24 * 3600_000;
    // The purge after a start: what finished over a week ago goes, what waits stays.
    const later = queue({ transport: null, now: clock, keepMs: 7 * 24 * 3600_000, purgeAfterMs: 0 });
    await until(async () => (await store.sql.all('SELECT id FROM outbox')).length === 1);
    await later.stop();
    expect(await store.sql.all('SELECT subject, state FROM outbox')).toEqual([
      { subject: 'still waiting', state: 'waiting' },
    ]);
  });
});

describe('SMTP_URL', () => {
  it.each([
    ['smtp://mail.example.org', true],
    ['smtps://user:secret@mail.example.org:465', true],
    ['smtp://user:secret@[::1]:2525', true],
    ['http://user:secret@mail.example.org', false],
    ['mail.example.org:25', false],
    ['smtp://user:secret@', false],
  ])('%s is %s', (url, good) => {
    if (good) expect(() => checkSmtpUrl(url)).not.toThrow();
    else {
      expect(() => checkSmtpUrl(url)).toThrow(/SMTP_URL/);
      // The message never repeats the password.
      expect(() => checkSmtpUrl(url)).not.toThrow(/secret/);
    }
  });
});

describe('the mail settings', () => {
  const mail = {
    SMTP_URL: 'smtps://mailer:s3cret@mail.example.org',
    MAIL_FROM: FROM,
    API_BASE_URL: 'https://market.example/',
  };
  const messageOf = (env: Record<string, string>) => {
    try {
      readSettings(env);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  it.each([
    [
      'an SMTP_URL of another kind',
      { ...mail, SMTP_URL: 'http://mailer:s3cret@mail.example.org' },
      /^SMTP_URL takes an smtp:\/\/ or smtps:\/\/ URL .*\(the value given is secret and not shown\)$/,
    ],
    ['no MAIL_FROM', { ...mail, MAIL_FROM: '' }, /^MAIL_FROM is set with SMTP_URL/],
    [
      'no public address for the links',
      { ...mail, API_BASE_URL: '' },
      /^API_BASE_URL is set with SMTP_URL: the links in the mail name that address$/,
    ],
  ])('stop the start with one line for %s', (_, env, message) => {
    expect(messageOf(env)).toMatch(message);
    expect(messageOf(env)).not.toMatch(/s3cret/);
  });

  it("name the configured address in links, else the one the server listens on, never a request's", () => {
    expect(linkBase({ apiBaseUrl: 'https://market.example/', host: '0.0.0.0', port: 80 })).toBe(
      'https://market.example',
    );
    expect(linkBase({ host: '127.0.0.1', port: 8100 })).toBe('http://127.0.0.1:8100');
    expect(linkBase({ host: '::1', port: 8100 })).toBe('http://[::1]:8100');
    expect(linkBase({ host: '0.0.0.0', port: 0 }, { port: 43210 })).toBe('http://localhost:43210');
  });
});
