// npm run backup while the server writes: chat messages go on being sent during the copy; the copy is
// sound, a fresh server restored from it serves, and every message acknowledged before the backup began
// is in it. SQLite's own (PostgreSQL is backed up with pg_dump).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDriver } from '../src/db/sqlite-driver';
import { DEMO_PASSWORD } from './helpers';
import { freshDatabase, onPostgres, type TestDatabase } from './support/test-server';
import { killStarted, startProcess } from './support/server-process';

let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-backup-'));
  database = await freshDatabase(dir);
});
// The server processes are stopped before their database is dropped, and the folder that holds the
// files goes last.
afterAll(async () => {
  killStarted();
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

async function signIn(url: string, email: string) {
  const reply = await fetch(url + 'api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { data: { id: number } };
  // Keeps just the name and value of the cookie: "sid=abc; Path=/; HttpOnly" becomes "sid=abc",
  // which can be sent back as it is.
  return { id: body.data.id, cookie: reply.headers.getSetCookie()[0]!.split(';')[0]! };
}

type User = Awaited<ReturnType<typeof signIn>>;

/**
 * Does not throw when the server refuses; the parsed reply is returned whatever the HTTP status,
 * so callers look at its status field.
 */
async function post(url: string, path: string, from: User, fields: object) {
  const reply = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: from.cookie },
    body: JSON.stringify(fields),
  });
  return (await reply.json()) as { status: string; data: unknown };
}

/**
 * Runs the command as a process of its own, pointed at the test database through the environment.
 * Both output streams go into one string, and the code is null if a signal ended the process.
 */
function runBackup(file: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup-cli.ts', file], {
    env: { ...process.env, ...database.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.skipIf(onPostgres)('backups of the SQLite database', () => {
  it('copies it consistently while chat messages are written, and a server restored from it has them all', async () => {
    const server = startProcess({ database, dir, env: { WORKERS: '2' } });
    const url = await server.url;
    const asha = await signIn(url, 'asha@tillora.demo');
    const ravi = await signIn(url, 'ravi@tillora.demo');
    const listing = (await (await fetch(`${url}api/listing?page=1&user_id=${asha.id}`)).json()) as {
      data: { ads: { data: Array<{ id: number }> } };
    };
    const adId = listing.data.ads.data[0]!.id;

    // Filled just from successful replies. A message without one may or may not have been stored,
    // so nothing could be demanded of it.
    const acked = new Map<number, string>();
    // Shared by all the writers. Nothing is awaited between reading and raising it, so no two
    // messages get the same text.
    let n = 0;
    let writing = true;
    // Eight loops start at once, and each sends its next message after the reply to the last, so
    // up to eight requests are under way at a time.
    const writers = Array.from({ length: 8 }, async () => {
      while (writing) {
        const text = `during the backup ${n++}`;
        const reply = await post(url, 'api/chat', ravi, {
          user_id: ravi.id,
          ads_id: adId,
          recvied_user_id: asha.id,
          message: text,
        });
        if (reply.status === 'success') acked.set((reply.data as { id: number }).id, text);
      }
    });
    // Gives the writers a head start, so that some messages are acknowledged before the backup
    // begins.
    await new Promise((r) => setTimeout(r, 500));
    // A copy, because the writers go on adding to the original while the backup runs.
    const before = new Map(acked);
    const file = join(dir, 'backup.db');
    const { code, output } = await runBackup(file);
    // Counted before the writers are told to stop: 40 acknowledged at the start and 100 now would
    // make 60 during the backup.
    const during = acked.size - before.size;
    // The flag ends each loop after its current request, and waiting for the loops lets those
    // requests finish before the server is stopped.
    writing = false;
    await Promise.all(writers);
    server.child.kill('SIGTERM');
    await server.exited;

    expect(code).toBe(0);
    // Matches the whole output, so a second line or a warning from either stream fails the test.
    expect(output).toMatch(/^Backed up .* integrity ok, in \d+ ms\.\n$/);
    expect(before.size).toBeGreaterThan(0);
    // Shows that writing and copying overlapped; without this the test could pass on an idle
    // database.
    expect(during).toBeGreaterThan(0);
    // Only the finished copy is left: no part-written file beside it.
    expect(readdirSync(dir).filter((name) => name.startsWith('backup.db'))).toEqual(['backup.db']);

    // Restored: the copy as the database of a fresh server, on a new machine.
    const restored = join(dir, 'restored');
    await mkdir(restored);
    copyFileSync(file, join(restored, 'tillora.db'));
    // Opened read-only so that the check cannot change the copy, and closed before the server
    // takes it over.
    const check = openDriver(join(restored, 'tillora.db'), { readonly: true });
    expect(check.prepare('PRAGMA integrity_check').value([])).toBe('ok');
    check.close();
    // Just the environment is replaced, so this server works on the restored file and leaves the
    // first database alone.
    const fresh = startProcess({
      database: { ...database, env: { DATABASE: join(restored, 'tillora.db') } },
      dir: restored,
    });
    const freshUrl = await fresh.url;
    const reader = await signIn(freshUrl, 'asha@tillora.demo');
    // The conversation is read from the receiver's side, so the other party named here is the one
    // who sent the messages.
    const chat = await post(freshUrl, 'api/user-chat', reader, {
      user_id: reader.id,
      ads_id: adId,
      recvied_user_id: ravi.id,
    });
    const stored = new Map(
      (chat.data as Array<{ id: number; message: string }>).map((m) => [m.id, m.message]),
    );
    // Lists the messages from before the backup that are absent or have another text, so a failure
    // names them. Messages sent during the copy may be in it or not.
    expect([...before].filter(([id, text]) => stored.get(id) !== text)).toEqual([]);
    fresh.child.kill('SIGTERM');
    expect(await fresh.exited).toBe(0);
    console.log(
      `backup: ${before.size} messages acknowledged before it began, ${during} more during it; ` +
        `${stored.size} in the restored copy`,
    );
  }, 60_000);

  it.each([
    ['no file named', [], /^Usage: npm run backup -- FILE/],
    ['the database itself', ['DATABASE'], /^The backup failed: the backup cannot be the database itself/],
    ['a folder that does not exist', ['/nonexistent-dir/b.db'], /^The backup failed: the folder of/],
  ])('refuses %s', async (_, args, message) => {
    // DATABASE is a marker: the table of cases is built before beforeAll has made the database, so
    // its path can be filled in just here.
    const file = args[0] === 'DATABASE' ? database.databasePath : args[0];
    // When no file is named, no argument is passed at all, which is the case that must print the
    // usage line.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/backup-cli.ts', ...(file ? [file] : [])],
      {
        env: { ...process.env, ...database.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
    // Matters most when the target was the database itself: the refusal must leave that file in
    // place.
    expect(existsSync(database.databasePath)).toBe(true);
  });
});
