// The real server process under faults: killed outright while clients write chat messages, every message
// it acknowledged is in the database after a restart (and a SQLite file is sound); a stop (SIGTERM) finishes
// what is in flight and closes the database cleanly. The file checks (integrity, the write-ahead log) are
// SQLite's own and run only there.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db';
import { driverSetting, openDriver } from '../src/db/sqlite-driver';
import { freshDatabase, onPostgres, type TestDatabase } from './support/test-server';
import { DEMO_PASSWORD } from './helpers';

const MESSAGES = 1000;
const SENDERS = 20;
// A fixed seed, so a failure repeats; CRASH_SEED=<n> tries another.
const seed = Number(process.env.CRASH_SEED ?? 461_203);
console.log(`crash safety: seed ${seed} (CRASH_SEED=<n> to change)`);

/** A small seeded generator, so a failing run can be repeated. */
function random(s: number) {
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(seed);

let dir: string;
let database: TestDatabase;
const started: ChildProcess[] = [];

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  /** What its processes have printed so far (stdout and stderr). */
  output: () => string;
}

/** Starts the server as `npm start` does, in a process group of its own, and waits for its address. */
async function start(env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...database.env,
      UPLOADS: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\S+\/)/.exec(output);
      if (found) resolve(found[1]!);
    });
    void exited.then((code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { child, url, exited, output: () => output };
}

/** Whether any process of the group that `child` leads is alive. */
function groupAlive(child: ChildProcess): boolean {
  try {
    process.kill(-child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

async function signIn(url: string, email: string): Promise<{ id: number; cookie: string }> {
  const reply = await fetch(url + 'api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { data: { id: number } };
  return { id: body.data.id, cookie: reply.headers.getSetCookie()[0]!.split(';')[0]! };
}

interface Chat {
  /** The acknowledged message id, or null; `status` is the HTTP status, 0 when no reply came. */
  send(text: string): Promise<{ id: number | null; status: number; code?: string }>;
}

/** Asha and Ravi about one of Asha's ads. */
async function chat(url: string): Promise<Chat> {
  const asha = await signIn(url, 'asha@tillora.demo');
  const ravi = await signIn(url, 'ravi@tillora.demo');
  const ads = (await (await fetch(`${url}api/listing?page=1&user_id=${asha.id}`)).json()) as {
    data: { ads: { data: Array<{ id: number }> } };
  };
  const adId = ads.data.ads.data[0]!.id;
  let turn = 0;
  return {
    async send(text) {
      const [from, to] = turn++ % 2 ? [asha, ravi] : [ravi, asha];
      try {
        const reply = await fetch(url + 'api/chat', {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: from.cookie },
          body: JSON.stringify({ user_id: from.id, ads_id: adId, message: text, recvied_user_id: to.id }),
        });
        const body = (await reply.json()) as { status: string; data: { id: number } };
        return { id: body.status === 'success' ? body.data.id : null, status: reply.status };
      } catch (error) {
        // No reply: the connection was refused (the server had stopped listening) or cut (-1).
        const code = (error as { cause?: { code?: string } }).cause?.code;
        return { id: null, status: code === 'ECONNREFUSED' ? 0 : -1, code };
      }
    },
  };
}

/** The messages stored, read as a fresh process would. */
async function storedMessages(): Promise<Map<number, string>> {
  const store = await openStore(database);
  try {
    const rows = await store.sql.all<{ id: number; message: string }>('SELECT id, message FROM messages');
    return new Map(rows.map((r) => [r.id, r.message]));
  } finally {
    await store.close();
  }
}

/** The acknowledged messages missing from the database, and (SQLite) the file's integrity check. */
async function inspect(acked: Map<number, string>) {
  const stored = await storedMessages();
  const missing = [...acked].filter(([id, text]) => stored.get(id) !== text);
  if (onPostgres) return { missing, integrity: 'ok' };
  const db = openDriver(database.databasePath, { driver: driverSetting(), readonly: true });
  try {
    return { missing, integrity: db.prepare('PRAGMA integrity_check').value([]) };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-crash-'));
  database = await freshDatabase(dir);
});
afterAll(async () => {
  for (const child of started) if (groupAlive(child)) process.kill(-child.pid!, 'SIGKILL');
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

describe('crash safety of the server process', () => {
  it(`keeps every acknowledged message of ${MESSAGES} when killed at a random moment`, async () => {
    const server = await start();
    const talk = await chat(server.url);
    const killAfter = 100 + Math.floor(next() * (MESSAGES - 200));
    const acked = new Map<number, string>();
    let sent = 0;
    let unanswered = 0;
    const began = Date.now();
    await Promise.all(
      Array.from({ length: SENDERS }, async (_, sender) => {
        while (sent < MESSAGES) {
          const text = `message ${sent++} from sender ${sender}`;
          const { id, status } = await talk.send(text);
          expect([201, 0, -1]).toContain(status);
          if (id === null) unanswered++;
          else acked.set(id, text);
          if (acked.size === killAfter) server.child.kill('SIGKILL');
        }
      }),
    );
    expect(await server.exited).toBe(null);
    const { missing, integrity } = await inspect(acked);
    console.log(
      `crash safety: ${sent} messages sent in ${Date.now() - began} ms, killed after ${killAfter} acknowledged; ` +
        `${acked.size} acknowledged, ${acked.size - missing.length} found after the kill, ${unanswered} unanswered`,
    );
    expect(missing).toEqual([]);
    expect(integrity).toBe('ok');
    expect(acked.size).toBeGreaterThanOrEqual(killAfter);

    // A restart on the same file serves, and still holds them.
    const again = await start();
    const reply = await fetch(again.url + 'health');
    expect(reply.status).toBe(200);
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
    expect((await inspect(acked)).missing).toEqual([]);
  }, 60_000);

  it('finishes the requests in flight on SIGTERM and closes the database cleanly', async () => {
    const server = await start();
    const talk = await chat(server.url);
    const acked = new Map<number, string>();
    const statuses: number[] = [];
    let stopped = false;
    const sends = Array.from({ length: 300 }, (_, i) =>
      talk.send(`in flight ${i}`).then(({ id, status }) => {
        statuses.push(status);
        if (id !== null) acked.set(id, `in flight ${i}`);
        if (!stopped) {
          stopped = true;
          server.child.kill('SIGTERM');
        }
      }),
    );
    await Promise.all(sends);
    expect(await server.exited).toBe(0);
    const counted = (wanted: number[]) => statuses.filter((s) => wanted.includes(s)).length;
    console.log(
      `crash safety: SIGTERM with 300 sends under way; ${acked.size} answered "success", ` +
        `${counted([503])} turned away after the stop began (503), ${counted([0, -1])} never taken in`,
    );
    expect(acked.size).toBeGreaterThan(0);
    for (const status of statuses) expect([201, 503, 0, -1]).toContain(status);
    // Closed cleanly: SQLite's write-ahead log was checkpointed into the file and removed.
    const wal = `${database.databasePath}-wal`;
    if (!onPostgres) expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    const { missing, integrity } = await inspect(acked);
    expect(missing).toEqual([]);
    expect(integrity).toBe('ok');
    // Every message the server took in was answered: none is stored without its "success".
    const stored = [...(await storedMessages()).values()].filter((m) => m.startsWith('in flight '));
    expect(new Set(stored)).toEqual(new Set(acked.values()));
  }, 60_000);
});
