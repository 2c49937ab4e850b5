// 10,000 open conversations, each polling POST api/user-chat once a second with its own session for 20 s,
// each conversation holding 50 messages, against the server with WORKERS=auto (one process per core but
// one, which this load generator takes). Each poller asks as the app does: with the ETag of its last
// reply in If-None-Match, so an unchanged conversation comes back 304. The polls are spread evenly over
// the second; each is sent on time whether or not the previous one came back (as the phone's timer
// does), and its latency counts from the moment it was due, so a server falling behind shows. The same
// on PostgreSQL (a throwaway cluster), then 2,000 of them with two server processes on each engine, and
// on one process per SQLite driver (with the server's CPU time per poll).
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { SESSION_COOKIE, tokenHash } from '../server/src/auth';
import { dateTime, openStore } from '../server/src/db';
import { SETTINGS } from '../server/src/settings';
import {
  coreSplit,
  demoDatabase,
  driverNodes,
  pinSelf,
  startPostgres,
  startServerProcess,
  type BenchDatabase,
} from './server-process';
import { scale } from './scale';

const CONVERSATIONS = Number(process.env.BENCH_POLL_CONVERSATIONS ?? scale(10_000, 40));
const MESSAGES = 50;
/** The conversations of the comparison with two server processes, on SQLite and on PostgreSQL. */
const PAIR_LOAD = Math.min(CONVERSATIONS, 2000);
const RUN_S = Number(process.env.BENCH_POLL_SECONDS ?? scale(20, 1));
/**
 * Polls run this long before the measured 20 s, so the phones are connected, the server warm and its
 * workers' shares of the connections evened out; and longer while any phone still waits for its first
 * full reply (each phone's first poll reads its whole conversation, which on a database of its own few
 * cores takes longer than 5 s for all of them) or the polls that queued behind those are not yet
 * answered, then SETTLE_S more, at most MAX_WARMUP_S in all. How long it took is printed.
 */
const WARMUP_S = scale(5, 0.5);
const SETTLE_S = scale(2, 0);
const MAX_WARMUP_S = 60;
const TIMEOUT_MS = 10_000;
/**
 * BENCH_POLL_ONLY=sqlite or =postgres runs that engine's run of all the conversations alone;
 * BENCH_POLL_DATABASE_CORES gives PostgreSQL that many of the cores (a third unless told).
 */
const ONLY = process.env.BENCH_POLL_ONLY;

interface Poller {
  cookie: string;
  body: string;
  /** The ETag of the last full reply. */
  etag?: string;
}

/**
 * Writes the conversations straight into the database file: a user, a session and a conversation of
 * MESSAGES messages with the seller of a demo ad for each poller (no sign-in through scrypt).
 */
async function addConversations(db: BenchDatabase, count = CONVERSATIONS): Promise<Poller[]> {
  const store = await openStore(db);
  try {
    const ads = await store.sql.all<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM ads ORDER BY id',
    );
    const insertUser = `INSERT INTO users (first_name, last_name, email, password_hash, created_at, updated_at)
       VALUES ('Poller', ?, ?, 'no-password', ?, ?) RETURNING id`;
    const insertSession = 'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)';
    const insertConversation =
      'INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?) RETURNING id';
    // A conversation's messages in one statement: on PostgreSQL each statement is a round trip.
    const insertMessages = `INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at)
       VALUES ${Array.from({ length: MESSAGES }, () => '(?, ?, ?, ?, ?)').join(', ')}`;
    const now = Date.now();
    return await store.sql.transaction(async (tx) => {
      const pollers: Poller[] = [];
      for (let i = 0; i < count; i++) {
        const ad = ads[i % ads.length]!;
        const joined = dateTime(now - 86400_000);
        const buyer = (await tx.value<number>(insertUser, [
          String(i),
          `poller-${i}@bench.invalid`,
          joined,
          joined,
        ]))!;
        const token = randomBytes(32).toString('base64url');
        // Just begun: no poll of the run renews it.
        await tx.run(insertSession, [tokenHash(token), buyer, now + SETTINGS.sessionIdleMs.default]);
        const [a, b] = buyer < ad.user_id ? [buyer, ad.user_id] : [ad.user_id, buyer];
        const start = now - MESSAGES * 60_000;
        const conversation = (await tx.value<number>(insertConversation, [
          ad.id,
          a,
          b,
          dateTime(start + MESSAGES * 60_000),
        ]))!;
        await tx.run(
          insertMessages,
          Array.from({ length: MESSAGES }, (_, k) => {
            const [from, to] = k % 2 === 0 ? [buyer, ad.user_id] : [ad.user_id, buyer];
            return [
              conversation,
              from,
              to,
              `Message ${k + 1}: is the harvest still available? I could collect 20 kg on Saturday morning.`,
              dateTime(start + k * 60_000),
            ];
          }).flat(),
        );
        pollers.push({
          cookie: `${SESSION_COOKIE}=${token}`,
          body: JSON.stringify({ user_id: buyer, ads_id: ad.id, recvied_user_id: ad.user_id }),
        });
      }
      return pollers;
    });
  } finally {
    await store.close();
  }
}

interface Outcome {
  latencies: number[];
  errors: number;
  errorKinds: Map<string, number>;
  sent: number;
  notModified: number;
  /** Connections the server asked to reconnect (to even out its workers). */
  moved: number;
  /** How long the polls ran before the measured ones (s). */
  warmup: number;
  /** The load generator's own share of the latency: how late it sent a poll, at most (ms). */
  sentLate: number;
  /** Its longest event-loop delay (ms), and the part of a core it used while polling. */
  loopStall: number;
  cpuShare: number;
}

/**
 * One poller's keep-alive connection, with a lean HTTP/1.1 client of its own: the load generator has one
 * core, and Node's full client spends more per request than the server does. A poll due while the last
 * is still out is sent behind it on the same connection, and the replies come back in order.
 */
class Connection {
  private socket: Socket | null = null;
  private buffer: Buffer = Buffer.alloc(0);
  /** Polls sent and not yet answered, oldest first: when each was due, and whether it counts. */
  readonly waiting: Array<{ due: number; counted: boolean }> = [];
  /** Times the server asked this connection to reconnect. */
  reconnects = 0;

  constructor(
    private readonly port: number,
    private readonly poller: Poller,
    private readonly answered: (due: number, counted: boolean, status: number, body: Buffer) => void,
    private readonly failed: (due: number, counted: boolean, kind: string) => void,
  ) {}

  /** Opens the connection ahead of the first poll; resolves once the handshake is done. */
  connect(): Promise<void> {
    this.open();
    const socket = this.socket!;
    return new Promise((resolve) => {
      socket.once('connect', () => resolve());
      socket.once('close', () => resolve());
    });
  }

  send(due: number, counted: boolean): void {
    this.waiting.push({ due, counted });
    this.write();
  }

  private write(): void {
    if (!this.socket) this.open();
    const p = this.poller;
    const head =
      `POST /api/user-chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(p.body)}\r\nCookie: ${p.cookie}\r\n` +
      (p.etag ? `If-None-Match: ${p.etag}\r\n` : '') +
      '\r\n';
    this.socket!.write(head + p.body);
  }

  /** Ends the connection, failing what it still waits for. */
  drop(kind: string): void {
    this.socket?.destroy();
    this.socket = null;
    this.buffer = Buffer.alloc(0);
    for (const w of this.waiting.splice(0)) this.failed(w.due, w.counted, kind);
  }

  private open(): void {
    const socket = connect({ host: '127.0.0.1', port: this.port });
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.socket === socket) this.read(chunk);
    });
    socket.on('error', () => {
      if (this.socket === socket) this.drop('connection');
    });
    socket.on('close', () => {
      if (this.socket === socket) this.drop('connection');
    });
    this.socket = socket;
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buffer.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (this.buffer.length < end + 4 + length) return;
      const body = this.buffer.subarray(end + 4, end + 4 + length);
      this.buffer = this.buffer.subarray(end + 4 + length);
      const etag = /\r\netag: *([^\r]+)/i.exec(head)?.[1];
      if (status === 200 && etag) this.poller.etag = etag;
      const w = this.waiting.shift();
      if (w) this.answered(w.due, w.counted, status, body);
      if (/\r\nconnection: *close/i.test(head)) {
        // The server asks for a new connection (as a browser does, polls sent behind go again on it).
        this.socket?.end();
        this.socket = null;
        this.buffer = Buffer.alloc(0);
        this.reconnects++;
        for (let i = 0; i < this.waiting.length; i++) this.write();
        return;
      }
    }
  }
}

async function poll(url: string, pollers: Poller[]): Promise<Outcome> {
  const port = Number(new URL(url).port);
  const outcome: Outcome = {
    latencies: [],
    errors: 0,
    errorKinds: new Map(),
    sent: 0,
    notModified: 0,
    moved: 0,
    sentLate: 0,
    loopStall: 0,
    cpuShare: 0,
    warmup: 0,
  };
  const fail = (kind: string, counted: boolean) => {
    if (!counted) return;
    outcome.errors++;
    outcome.errorKinds.set(kind, (outcome.errorKinds.get(kind) ?? 0) + 1);
  };
  let pending = 0;
  const answered = (due: number, counted: boolean, status: number, body: Buffer) => {
    pending--;
    const elapsed = performance.now() - due;
    if (status === 304) {
      if (counted) {
        outcome.latencies.push(elapsed);
        outcome.notModified++;
      }
      return;
    }
    try {
      const reply = JSON.parse(body.toString()) as { status: string; data: unknown[] };
      if (status !== 200) fail(`HTTP ${status}`, counted);
      else if (reply.status !== 'success' || reply.data.length !== MESSAGES) fail('wrong reply', counted);
      else if (counted) outcome.latencies.push(elapsed);
    } catch {
      fail(`unreadable reply (HTTP ${status})`, counted);
    }
  };
  const failed = (_due: number, counted: boolean, kind: string) => {
    pending--;
    fail(kind, counted);
  };
  const connections = pollers.map((p) => new Connection(port, p, answered, failed));
  // The phones are connected before the polls begin, and each polls at a moment of the second that has
  // nothing to do with when it connected: so it is at a steady state, where phones opened their chats at
  // different times. (Were each to connect at its first poll, as after a restart of the server, the worker
  // that woke to each part of that first second's burst would hold the phones of one part of every second.)
  await Promise.all(connections.map((c) => c.connect()));
  const slots = shuffled(connections);

  const start = performance.now() + 200;
  // Set once the warm-up is over.
  let measureFrom = Infinity;
  let end = Infinity;
  let lastWarmCheck = 0;
  // Spread over the second: conversation i polls at i/N of each second. One driver sends what is due.
  const n = pollers.length;
  let next = 0;
  let lastSweep = 0;
  const dueOf = (k: number) => start + Math.floor(k / n) * 1000 + ((k % n) * 1000) / n;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  let cpuFrom: NodeJS.CpuUsage | undefined;
  await new Promise<void>((resolve) => {
    const driver = setInterval(() => {
      const now = performance.now();
      if (measureFrom === Infinity && now - lastWarmCheck > 100 && now >= start + WARMUP_S * 1000) {
        lastWarmCheck = now;
        // Every phone has had its whole conversation, and the polls that queued meanwhile are answered:
        // no more out than a twentieth of a second's worth.
        const caughtUp = pending <= n / 20 && pollers.every((p) => p.etag);
        if (caughtUp || now >= start + MAX_WARMUP_S * 1000) {
          measureFrom = now + SETTLE_S * 1000;
          end = measureFrom + RUN_S * 1000;
          outcome.warmup = (measureFrom - start) / 1000;
        }
      }
      while (dueOf(next) <= now && dueOf(next) < end) {
        const due = dueOf(next);
        const counted = due >= measureFrom;
        if (counted) {
          if (!cpuFrom) {
            cpuFrom = process.cpuUsage();
            loop.enable();
          }
          outcome.sent++;
          outcome.sentLate = Math.max(outcome.sentLate, now - due);
        }
        pending++;
        slots[next % n]!.send(due, counted);
        next++;
      }
      // Twice a second: a poll out longer than the time-out fails, and its connection with it.
      if (now - lastSweep > 500) {
        lastSweep = now;
        for (const c of connections)
          if (c.waiting.length && now - c.waiting[0]!.due > TIMEOUT_MS) c.drop('timeout');
      }
      if (dueOf(next) >= end && pending === 0) {
        clearInterval(driver);
        loop.disable();
        const used = process.cpuUsage(cpuFrom);
        outcome.cpuShare = (used.user + used.system) / 1000 / (now - measureFrom);
        outcome.loopStall = loop.max / 1e6;
        resolve();
      }
    }, 1);
  });
  for (const c of connections) c.drop('closed');
  outcome.moved = connections.reduce((sum, c) => sum + c.reconnects, 0);
  return outcome;
}

/** The items in an order of their own, the same on every run. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  let seed = 20_251_231;
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;

async function run(
  db: BenchDatabase,
  pollers: Poller[],
  workers: string,
  engine = 'SQLite',
  env: Record<string, string> = {},
  node?: string,
  cpus?: string,
): Promise<string> {
  const server = await startServerProcess(db, workers, env, node, cpus);
  try {
    for (const p of pollers) delete p.etag;
    const cpuBefore = server.cpuMs();
    const outcome = await poll(server.url, pollers);
    // Warm-up polls included: the server's CPU for each poll it answered.
    const cpu = (server.cpuMs() - cpuBefore) / (outcome.sent * (1 + outcome.warmup / RUN_S));
    const sorted = outcome.latencies.sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const kinds = [...outcome.errorKinds].map(([k, n]) => `${n} ${k}`).join(', ');
    const met = p99 <= 50 && outcome.errors === 0;
    const by = p99 <= 50 ? `${(50 - p99).toFixed(1)} ms under` : `${(p99 - 50).toFixed(1)} ms over`;
    return (
      `  ${engine}, WORKERS=${workers} (${server.workers} processes): ${outcome.sent} polls (${(outcome.sent / RUN_S).toFixed(0)}/s after ${outcome.warmup.toFixed(1)} s of warm-up, ${outcome.notModified} answered 304, ${outcome.moved} reconnections asked for), ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms, ` +
      `load generator ${(outcome.cpuShare * 100).toFixed(0)}% of a core, polls sent at most ${outcome.sentLate.toFixed(1)} ms late, its event loop held at most ${outcome.loopStall.toFixed(1)} ms, ` +
      (server.workers === 1 && cpu > 0 ? `server CPU ${(cpu * 1000).toFixed(0)} µs a poll, ` : '') +
      `errors ${outcome.errors}${kinds ? ` (${kinds})` : ''} — goal p99 at most 50 ms, 0 errors: ${met ? 'met' : 'NOT met'} (${by})`
    );
  } finally {
    await server.close();
  }
}

export async function benchChatsServerLoad(): Promise<string[]> {
  const db = await demoDatabase();
  try {
    const started = performance.now();
    const pollers = await addConversations(db);
    const setup = performance.now() - started;
    const title =
      `${CONVERSATIONS} conversations of ${MESSAGES} messages, each polled once a second with its own session for ${RUN_S} s ` +
      `(after at least ${WARMUP_S} s of warm-up; set up in ${(setup / 1000).toFixed(1)} s)`;
    if (ONLY === 'sqlite') return [title, await onSqlite(db, pollers)];
    if (ONLY === 'postgres') return [title, ...(await onPostgres())];
    return [
      title,
      await onSqlite(db, pollers),
      ...(await onPostgres()),
      `the first ${PAIR_LOAD} of them, as much as two processes carry:`,
      await run(db, pollers.slice(0, PAIR_LOAD), '2'),
      ...(await onPostgres(true)),
      `the first ${PAIR_LOAD} of them on one process per SQLite driver:`,
      ...(await perDriver(db, pollers.slice(0, PAIR_LOAD))),
    ];
  } finally {
    db.remove();
  }
}

/**
 * All the conversations on SQLite, one server process per core but one (WORKERS=auto), this load generator
 * on that one core of its own where the cores can be pinned, so a starved generator is not taken for a
 * slow server.
 */
async function onSqlite(db: BenchDatabase, pollers: Poller[]): Promise<string> {
  const workers = process.env.BENCH_POLL_WORKERS ?? 'auto';
  const split = coreSplit(0);
  if (!split) return run(db, pollers, workers);
  const unpin = pinSelf(split.generator);
  try {
    return await run(
      db,
      pollers,
      workers === 'auto' ? String(split.serverCores) : workers,
      `SQLite (server on cores ${split.server}, load on ${split.generator})`,
      {},
      undefined,
      split.server,
    );
  } finally {
    unpin();
  }
}

/** The same conversations on one server process per SQLite driver (on a Node that loads it). */
async function perDriver(db: BenchDatabase, pollers: Poller[]): Promise<string[]> {
  const lines: string[] = [];
  for (const { driver, node, version } of driverNodes())
    lines.push(
      await run(db, pollers, '1', `SQLite ${driver} (Node ${version})`, { SQLITE_DRIVER: driver }, node),
    );
  return lines;
}

/**
 * The same load on PostgreSQL (a throwaway cluster): all the conversations with WORKERS=auto, or the first
 * PAIR_LOAD of them with two server processes.
 */
async function onPostgres(pair = false): Promise<string[]> {
  // All the conversations: PostgreSQL, the server and this load generator each on cores of their own.
  const cores = process.env.BENCH_POLL_DATABASE_CORES;
  const split = pair ? undefined : coreSplit(cores ? Number(cores) : undefined);
  const postgres = startPostgres(split?.postgres);
  if (typeof postgres === 'string') return [`  PostgreSQL: skipped, ${postgres}`];
  const db = await demoDatabase(postgres);
  let unpin = () => {};
  try {
    const pollers = await addConversations(db, pair ? PAIR_LOAD : CONVERSATIONS);
    // The tables as a live database keeps them, rather than just written: vacuumed (autovacuum would do it
    // in the middle of the run, on the database's few cores) and with their statistics.
    const settle = new pg.Client({ connectionString: db.databaseUrl });
    await settle.connect();
    await settle.query('VACUUM ANALYZE');
    await settle.end();
    if (!split)
      return [await run(db, pollers, pair ? '2' : (process.env.BENCH_POLL_WORKERS ?? 'auto'), 'PostgreSQL')];
    unpin = pinSelf(split.generator);
    const engine = `PostgreSQL on cores ${split.postgres} (server on ${split.server}, load on ${split.generator})`;
    return [await run(db, pollers, String(split.serverCores), engine, {}, undefined, split.server)];
  } finally {
    unpin();
    db.remove();
    postgres.stop();
  }
}
