// Searches at 32,000 ads (the demo ads copied, older each round), on SQLite and on PostgreSQL, with the
// listing cache off so each request runs its queries: one after another, the time of a search of one,
// two and five characters; then ten short searches at once, again and again, while /health is asked
// every 50 ms, and the slowest /health answer.
import pg from 'pg';
import { copyAds } from './long-list';
import {
  demoDatabase,
  startPostgres,
  startServerProcess,
  type BenchDatabase,
  type ServerProcess,
} from './server-process';
import { verdict } from './goals';

const ADS = 32_000;
const REPEATS = 20;
const AT_ONCE = 10;
const STORM_MS = 3000;
const SHORT_GOAL_MS = 20;
const HEALTH_GOAL_MS = 100;

/** Two-letter texts that no demo ad holds, and short ones that most do. */
const TEXTS: Array<[string, string]> = [
  ['zq', 'two letters, no ad holds them'],
  ['ma', 'two letters, many ads'],
  ['a', 'one letter, nearly every ad'],
  ['mango', 'five letters (trigrams)'],
];
const RARE = ['zq', 'qz', 'xj', 'jx', 'vq', 'qv', 'zx', 'xz', 'kq', 'qk'];

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const reply = await fetch(url);
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(server: ServerProcess, engine: string): Promise<string[]> {
  const lines = [`${engine}, ${ADS.toLocaleString('en')} ads, listing cache off, one search at a time:`];
  for (const [text, what] of TEXTS) {
    const url = `${server.url}api/listing?q=${encodeURIComponent(text)}&city=&page=1`;
    await timed(url);
    const times: number[] = [];
    for (let i = 0; i < REPEATS; i++) times.push(await timed(url));
    const goal = text.length < 3 ? ` ${verdict(median(times), SHORT_GOAL_MS, 'ms')}` : '';
    lines.push(`  q=${text} (${what}): median ${ms(median(times))}, worst ${ms(Math.max(...times))}${goal}`);
  }
  // Ten callers each searching short texts back to back, and /health asked meanwhile.
  let stop = false;
  let searches = 0;
  const callers = Array.from({ length: AT_ONCE }, async (_, i) => {
    for (let n = 0; !stop; n++) {
      await timed(`${server.url}api/listing?q=${RARE[(i + n) % RARE.length]}&city=&page=1`);
      searches++;
    }
  });
  const health: number[] = [];
  const end = Date.now() + STORM_MS;
  while (Date.now() < end) {
    health.push(await timed(`${server.url}health`));
    await new Promise((r) => setTimeout(r, 50));
  }
  stop = true;
  await Promise.all(callers);
  const worst = Math.max(...health);
  lines.push(
    `  ${AT_ONCE} short searches at once for ${STORM_MS / 1000} s: ${searches} answered, /health worst ${ms(worst)}, median ${ms(median(health))} ${verdict(worst, HEALTH_GOAL_MS, 'ms')}`,
  );
  return lines;
}

/** Copies the demo ads on PostgreSQL until there are `count`, older each round. */
async function copyAdsPostgres(databaseUrl: string, count: number): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
       WHERE table_name = 'ads' AND column_name <> 'id' AND is_generated = 'NEVER' ORDER BY ordinal_position`,
    );
    const cols = rows.map((r) => r.column_name);
    const have = Number((await client.query<{ n: string }>('SELECT count(*) AS n FROM ads')).rows[0]!.n);
    if (have === 0) throw new Error('the bench database has no demo ads to copy');
    const values = cols.map((c) =>
      c === 'slug'
        ? "slug || '-copy' || g"
        : c === 'created_at' || c === 'updated_at'
          ? `to_char(${c}::timestamp - g * interval '30 days', 'YYYY-MM-DD HH24:MI:SS')`
          : c,
    );
    await client.query(
      `INSERT INTO ads (${cols.join(', ')})
       SELECT ${values.join(', ')} FROM ads, generate_series(1, $1::integer) g
       ORDER BY g, ads.id LIMIT $2`,
      [Math.ceil(count / have), count - have],
    );
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

async function onEngine(db: BenchDatabase, engine: string): Promise<string[]> {
  const server = await startServerProcess(db, 1, { LISTING_CACHE: '0' });
  try {
    return await measure(server, engine);
  } finally {
    await server.close();
  }
}

export async function benchSearch(): Promise<string[]> {
  const lines: string[] = [];
  const sqlite = await demoDatabase();
  try {
    copyAds(sqlite.databasePath, ADS);
    lines.push(...(await onEngine(sqlite, 'SQLite')));
  } finally {
    sqlite.remove();
  }
  const postgres = startPostgres();
  if (typeof postgres === 'string') return [...lines, `PostgreSQL: skipped, ${postgres}`];
  try {
    const db = await demoDatabase(postgres);
    try {
      await copyAdsPostgres(db.databaseUrl!, ADS);
      lines.push(...(await onEngine(db, 'PostgreSQL')));
    } finally {
      db.remove();
    }
  } finally {
    postgres.stop();
  }
  return lines;
}
