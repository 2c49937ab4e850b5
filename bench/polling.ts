// 2,000 open conversations, each polling POST api/user-chat once a second with its own session for 20 s,
// each conversation holding 50 messages. The polls are spread evenly over the second; each is sent on
// time whether or not the previous one came back (as the phone's timer does), and its latency counts
// from the moment it was due, so a server falling behind shows in the figures.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { SESSION_COOKIE, tokenHash } from '../server/src/auth';
import { dateTime, openStore } from '../server/src/db';
import { demoDatabase, startPostgres, startServerProcess, type BenchDatabase } from './server-process';

const CONVERSATIONS = Number(process.env.BENCH_POLL_CONVERSATIONS ?? 2000);
const MESSAGES = 50;
const RUN_S = Number(process.env.BENCH_POLL_SECONDS ?? 20);
/** Polls run this long before the measured 20 s, so the phones are connected and the server warm. */
const WARMUP_S = 3;
const TIMEOUT_MS = 10_000;

/**
 * Cookie and body are prepared once per conversation, so sending a poll costs the bench little
 * work that could blur the latencies.
 */
interface Poller {
  cookie: string;
  body: string;
}

/**
 * Writes the conversations straight into the database file: a user, a session and a conversation of
 * MESSAGES messages with the seller of a demo ad for each poller (no sign-in through scrypt).
 */
async function addConversations(db: BenchDatabase): Promise<Poller[]> {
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
    const insertMessage =
      'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?)';
    const now = Date.now();
    // A single transaction spares a commit for each of the 100,000 messages a full run writes, and
    // a failure part-way leaves no half-made conversations.
    return await store.sql.transaction(async (tx) => {
      const pollers: Poller[] = [];
      for (let i = 0; i < CONVERSATIONS; i++) {
        // Goes round the ads in turn: with 30 ads, conversation 30 is about the first ad again.
        // Many conversations can therefore share a seller.
        const ad = ads[i % ads.length]!;
        const joined = dateTime(now - 86400_000);
        const buyer = (await tx.value<number>(insertUser, [
          String(i),
          `poller-${i}@bench.invalid`,
          joined,
          joined,
        ]))!;
        // Only the token's hash goes into the database; the token itself goes into the poller's
        // cookie. The session lasts 24 hours from now, far longer than the runs.
        const token = randomBytes(32).toString('base64url');
        await tx.run(insertSession, [tokenHash(token), buyer, now + 86400_000]);
        // The smaller user id goes first: buyer 57 and seller 3 are stored as 3, 57. The order
        // therefore does not tell who is buying.
        const [a, b] = buyer < ad.user_id ? [buyer, ad.user_id] : [ad.user_id, buyer];
        // Messages lie one minute apart: with 50 of them the first is 50 minutes old and the last
        // one minute old. The conversation's `updated_at` comes out as now.
        const start = now - MESSAGES * 60_000;
        const conversation = (await tx.value<number>(insertConversation, [
          ad.id,
          a,
          b,
          dateTime(start + MESSAGES * 60_000),
        ]))!;
        for (let k = 0; k < MESSAGES; k++) {
          // The buyer writes the messages with even `k` and the seller answers with the odd ones.
          const [from, to] = k % 2 === 0 ? [buyer, ad.user_id] : [ad.user_id, buyer];
          await tx.run(insertMessage, [
            conversation,
            from,
            to,
            `Message ${k + 1}: is the harvest still available? I could collect 20 kg on Saturday morning.`,
            dateTime(start + k * 60_000),
          ]);
        }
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

/**
 * Covers only polls due after the warm-up. An answer that fails a check adds to `errors` and
 * leaves no latency, so quick failures cannot improve the percentiles.
 */
interface Outcome {
  latencies: number[];
  errors: number;
  errorKinds: Map<string, number>;
  sent: number;
}

async function poll(url: string, pollers: Poller[]): Promise<Outcome> {
  const target = new URL('api/user-chat', url);
  // Keep-alive with room for every conversation: a phone keeps its connection open between polls.
  const agent = new Agent({ keepAlive: true, maxSockets: pollers.length, keepAliveMsecs: 10_000 });
  const outcome: Outcome = { latencies: [], errors: 0, errorKinds: new Map(), sent: 0 };
  const fail = (kind: string, counted: boolean) => {
    if (!counted) return;
    outcome.errors++;
    outcome.errorKinds.set(kind, (outcome.errorKinds.get(kind) ?? 0) + 1);
  };
  // The 200 ms give time to set up all the timers before the first poll is due. With the default
  // settings, measuring starts 3.2 s from now and the last poll is due before 23.2 s.
  const start = performance.now() + 200;
  const measureFrom = start + WARMUP_S * 1000;
  const end = measureFrom + RUN_S * 1000;
  let pending = 0;
  let resolveDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  // The number of pollers that still have polls to send. The run is over only when this and
  // `pending` are both 0, and either may get there last, so both places that lower them check the
  // other.
  let scheduling = pollers.length;

  const send = (p: Poller, due: number) => {
    // Decided by when the poll was due, not by when the answer came. A warm-up poll answered late
    // is left out, and a measured poll answered after the end still counts.
    const counted = due >= measureFrom;
    if (counted) outcome.sent++;
    pending++;
    const finish = () => {
      if (--pending === 0 && scheduling === 0) resolveDone();
    };
    const req = request(
      target,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(p.body),
          cookie: p.cookie,
        },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Taken before the reply is parsed, so the bench's own JSON work for this reply is not
          // part of its latency.
          const elapsed = performance.now() - due;
          try {
            const reply = JSON.parse(Buffer.concat(chunks).toString()) as { status: string; data: unknown[] };
            // A 200 is not enough: the reply must also report success and hold all 50 messages, so
            // a server that drops data under load cannot pass as fast.
            if (res.statusCode !== 200) fail(`HTTP ${res.statusCode}`, counted);
            else if (reply.status !== 'success' || reply.data.length !== MESSAGES)
              fail('wrong reply', counted);
            else if (counted) outcome.latencies.push(elapsed);
          } catch {
            fail('unreadable reply', counted);
          }
          finish();
        });
        res.on('error', () => {
          fail('connection', counted);
          finish();
        });
      },
    );
    // Node only reports the idle socket and leaves the request open. Destroying it with this error
    // leads to the handler below, which tells timeouts from other failures by the message and ends
    // the poll.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => {
      fail(error.message === 'timeout' ? 'timeout' : 'connection', counted);
      finish();
    });
    req.end(p.body);
  };

  pollers.forEach((p, i) => {
    // Spread over the second: conversation i polls at i/N of each second.
    let due = start + (i * 1000) / pollers.length;
    // The next due time is the previous one plus exactly 1,000 ms, so late timers do not add up to
    // a drift. A poller that is behind gets a delay of 0 and catches up. By default each sends 23
    // polls, of which the first 3 are warm-up.
    const tick = () => {
      send(p, due);
      due += 1000;
      if (due < end) setTimeout(tick, Math.max(0, due - performance.now()));
      else if (--scheduling === 0 && pending === 0) resolveDone();
    };
    setTimeout(tick, Math.max(0, due - performance.now()));
  });
  await done;
  // Closes the kept-alive connections, which would otherwise stay open after the last poll.
  agent.destroy();
  return outcome;
}

/**
 * Expects ascending input. For 40,000 latencies, p99 is the one at index 39,600. `Math.min` keeps
 * p = 100 inside the array. An empty list gives NaN, which fails the `p99 < 50` test, so a run
 * without any good answer cannot meet the goal.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;

async function run(
  db: BenchDatabase,
  pollers: Poller[],
  workers: number,
  engine = 'SQLite, ',
): Promise<string> {
  // Each run starts its own server process on the shared database, so memory and connections from
  // an earlier run do not carry over.
  const server = await startServerProcess(db, workers);
  try {
    const outcome = await poll(server.url, pollers);
    const sorted = outcome.latencies.sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const kinds = [...outcome.errorKinds].map(([k, n]) => `${n} ${k}`).join(', ');
    const met = p99 < 50 && outcome.errors === 0;
    return (
      `  ${engine}${workers === 1 ? '1 process ' : `${workers} workers`}: ${outcome.sent} polls (${(outcome.sent / RUN_S).toFixed(0)}/s), ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms, ` +
      `errors ${outcome.errors}${kinds ? ` (${kinds})` : ''} — goal p99 < 50 ms, 0 errors: ${met ? 'met' : 'NOT met'}`
    );
  } finally {
    await server.close();
  }
}

export async function benchPolling(): Promise<string[]> {
  const db = await demoDatabase();
  try {
    const started = performance.now();
    // The conversations are written once, before any server runs, and all SQLite runs use the same
    // ones. The time this takes is reported apart from the polling.
    const pollers = await addConversations(db);
    const setup = performance.now() - started;
    const lines = [
      `${CONVERSATIONS} conversations of ${MESSAGES} messages, each polled once a second with its own session for ${RUN_S} s ` +
        `(after ${WARMUP_S} s of warm-up; set up in ${(setup / 1000).toFixed(1)} s)`,
      await run(db, pollers, 1),
    ];
    // An optional extra run: unset, 0 or 1 skips it, since one process has already been measured.
    const cluster = Number(process.env.BENCH_POLL_WORKERS ?? 0);
    if (cluster > 1) lines.push(await run(db, pollers, cluster));
    // The arguments are evaluated in order, so the PostgreSQL run starts only after the two-worker
    // run has ended and the two never share the machine.
    lines.push(await run(db, pollers, 2), ...(await onPostgres()));
    return lines;
  } finally {
    db.remove();
  }
}

/** The same load on PostgreSQL (a throwaway cluster), two server processes. */
async function onPostgres(): Promise<string[]> {
  const postgres = startPostgres();
  // `startPostgres` returns a text instead of a cluster when there is none to use. The text
  // becomes the reason in the report, and the SQLite results still stand.
  if (typeof postgres === 'string') return [`  PostgreSQL: skipped, ${postgres}`];
  const db = await demoDatabase(postgres);
  try {
    // This database needs pollers of its own, because the user ids and session tokens of the
    // SQLite run do not exist in it.
    const pollers = await addConversations(db);
    return [await run(db, pollers, 2, 'PostgreSQL, ')];
  } finally {
    // The database goes first, while the cluster that holds it is still running.
    db.remove();
    postgres.stop();
  }
}
