// Page 1 of the listing on the reference server, next to json-server serving the same 200 ads,
// each in its own process and driven by autocannon from this one with 50 connections for 10 s. Then the
// reference server with two processes (WORKERS=2) over SQLite and over PostgreSQL (a throwaway cluster),
// on PostgreSQL also without the listing cache, to show what the cache and its notifications pay.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  demoDatabase,
  freePort,
  startPostgres,
  startServerProcess,
  waitFor,
  type BenchDatabase,
} from './server-process';

const CONNECTIONS = 50;
const DURATION_S = 10;

async function load(url: string) {
  // A short warm-up first (JIT, caches), not counted.
  await autocannon({ url, connections: CONNECTIONS, duration: 2 });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

export async function benchThroughput(): Promise<string[]> {
  const db = await demoDatabase();
  const server = await startServerProcess(db);
  let mock: ReturnType<typeof spawn> | undefined;
  try {
    // The same ads, as json-server's db file.
    const ads: unknown[] = [];
    for (let page = 1; ; page++) {
      const body = (await (await fetch(`${server.url}api/listing?page=${page}`)).json()) as {
        data: { ads: { data: unknown[]; total: number } };
      };
      ads.push(...body.data.ads.data);
      if (page >= body.data.ads.total) break;
    }
    writeFileSync(join(db.dir, 'db.json'), JSON.stringify({ ads }));
    const port = await freePort();
    mock = spawn(
      process.execPath,
      ['node_modules/json-server/lib/cli/bin.js', join(db.dir, 'db.json'), '--port', String(port), '--quiet'],
      { stdio: 'ignore' },
    );
    const mockUrl = `http://127.0.0.1:${port}/ads?_page=1&_limit=20`;
    await waitFor(mockUrl);

    const ours = await load(`${server.url}api/listing?page=1`);
    const theirs = await load(mockUrl);
    const ratio = ours.rps / theirs.rps;
    return [
      `listing page 1, ${ads.length} ads, ${CONNECTIONS} connections, ${DURATION_S} s, one process each`,
      line('  reference server', ours),
      line('  json-server     ', theirs),
      `  ratio ${ratio.toFixed(2)}x (goal 3x: ${ratio >= 3 ? 'met' : 'NOT met'})`,
      ...(await atScale(db)),
    ];
  } finally {
    mock?.kill();
    await server.close();
    db.remove();
  }
}

const line = (name: string, r: Awaited<ReturnType<typeof load>>) =>
  `${name}: ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, errors ${r.errors}`;

async function measure(db: BenchDatabase, workers: number, env: Record<string, string> = {}) {
  const server = await startServerProcess(db, workers, env);
  try {
    return await load(`${server.url}api/listing?page=1`);
  } finally {
    await server.close();
  }
}

/** The same listing with two server processes, over SQLite and over PostgreSQL. */
async function atScale(sqlite: BenchDatabase): Promise<string[]> {
  const lines = [
    `listing page 1, two server processes (WORKERS=2), ${CONNECTIONS} connections, ${DURATION_S} s`,
    line('  SQLite                       ', await measure(sqlite, 2)),
  ];
  const postgres = startPostgres();
  if (typeof postgres === 'string') return [...lines, `  PostgreSQL: skipped, ${postgres}`];
  const db = await demoDatabase(postgres);
  try {
    lines.push(line('  PostgreSQL                   ', await measure(db, 2)));
    lines.push(line('  PostgreSQL, no listing cache ', await measure(db, 2, { LISTING_CACHE: '0' })));
  } finally {
    db.remove();
    postgres.stop();
  }
  return lines;
}
