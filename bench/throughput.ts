// Page 1 of the listing on the reference server, next to a bare Fastify answering the same bytes from
// memory (the framework's limit on this machine) and json-server serving the same 200 ads, each in its
// own process and driven by autocannon from this one with 50 connections for 10 s. Then the reference
// server per SQLite driver (each on a Node that loads it; BENCH_NODES names more Nodes to try), with and
// without the listing cache. Then the reference server with two processes (WORKERS=2) over SQLite and
// over PostgreSQL (a throwaway cluster), on PostgreSQL also without the listing cache, to show what the
// cache and its notifications pay.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  demoDatabase,
  driverNodes,
  cpuOf,
  freePort,
  startPostgres,
  startServerProcess,
  waitFor,
  type BenchDatabase,
} from './server-process';
import { scale } from './scale';

const CONNECTIONS = 50;
const DURATION_S = scale(10, 1);
const ROUNDS = scale(4, 1);
const WARMUP_S = scale(2, 0.5);

async function load(url: string) {
  // A short warm-up first (JIT, caches), not counted.
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** Loads each URL in turns of DURATION_S / ROUNDS seconds, ROUNDS times, after a warm-up of each. */
interface Load {
  rps: number;
  /** Every request answered, warm-up included. */
  all?: number;
  p50: number;
  p99: number;
  errors: number;
}

async function alternate(urls: string[]): Promise<Load[]> {
  const runs: Array<autocannon.Result[]> = urls.map(() => []);
  const warm: number[] = [];
  for (const url of urls)
    warm.push((await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S })).requests.total);
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, url] of urls.entries())
      runs[i]!.push(await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S / ROUNDS }));
  return runs.map((results, i) => {
    const requests = results.reduce((sum, r) => sum + r.requests.total, 0);
    const seconds = results.reduce((sum, r) => sum + r.duration, 0);
    return {
      rps: requests / seconds,
      all: requests + warm[i]!,
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    };
  });
}

export async function benchThroughput(): Promise<string[]> {
  const db = await demoDatabase();
  const server = await startServerProcess(db);
  let mock: ReturnType<typeof spawn> | undefined;
  let bare: ReturnType<typeof spawn> | undefined;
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

    // The bare framework, answering page 1's very bytes with its content type.
    const page1 = await fetch(`${server.url}api/listing?page=1`);
    const bytes = await page1.text();
    writeFileSync(join(db.dir, 'page1.json'), bytes);
    const barePort = await freePort();
    bare = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/bare-fastify.ts',
        join(db.dir, 'page1.json'),
        String(barePort),
        page1.headers.get('content-type') ?? 'application/json',
      ],
      { stdio: 'ignore' },
    );
    const bareUrl = `http://127.0.0.1:${barePort}/api/listing?page=1`;
    await waitFor(bareUrl);

    // The reference server and the bare one take turns, so a change in the machine's load falls on both.
    const cpuBefore = [server.cpuMs(), cpuOf(bare.pid)];
    const [ours, limit] = (await alternate([`${server.url}api/listing?page=1`, bareUrl])) as [Load, Load];
    // CPU per request of each: what the ratio of throughputs comes to when neither waits for the load
    // generator or for a core that other work holds (the figure the machine's load moves least).
    const cpuPer = [
      (server.cpuMs() - cpuBefore[0]!) / ours.all!,
      (cpuOf(bare.pid) - cpuBefore[1]!) / limit.all!,
    ] as const;
    const theirs = await load(mockUrl);
    const ofLimit = ours.rps / limit.rps;
    const ratio = ours.rps / theirs.rps;
    const verdict = (value: number, goal: number, unit: string) =>
      value >= goal
        ? `met (${unit === '%' ? `${((value - goal) * 100).toFixed(0)} points` : `${(value - goal).toFixed(2)}x`} over)`
        : `NOT met (${unit === '%' ? `${((goal - value) * 100).toFixed(0)} points` : `${(goal - value).toFixed(2)}x`} short)`;
    return [
      `listing page 1 (${bytes.length} bytes), ${ads.length} ads, ${CONNECTIONS} connections, ${DURATION_S} s, one process each`,
      line('  reference server', ours),
      line('  bare Fastify    ', limit),
      line('  json-server     ', theirs),
      `  reference server at ${(ofLimit * 100).toFixed(0)}% of bare Fastify — goal at least 80%: ${verdict(ofLimit, 0.8, '%')}`,
      `  CPU per request: reference server ${(cpuPer[0] * 1000).toFixed(1)} µs, bare Fastify ${(cpuPer[1] * 1000).toFixed(1)} µs: ` +
        `the reference server at ${((cpuPer[1] / cpuPer[0]) * 100).toFixed(0)}% of its speed — goal at least 80%: ${verdict(cpuPer[1] / cpuPer[0], 0.8, '%')}`,
      `  reference server ${ratio.toFixed(2)}x json-server — goal at least 5x: ${verdict(ratio, 5, 'x')}`,
      ...(await drivers(db)),
      ...(await atScale(db)),
    ];
  } finally {
    mock?.kill();
    bare?.kill();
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

/**
 * The SQLite drivers side by side: a server process on each over the same file, taking turns, with the
 * listing cache (each request checks the database's change stamp) and without it (each runs the queries).
 */
async function drivers(db: BenchDatabase): Promise<string[]> {
  const found = driverNodes();
  const lines = [
    `listing page 1 per SQLite driver, one process each taking turns, ${CONNECTIONS} connections, ${DURATION_S} s`,
  ];
  if (found.length < 2)
    lines.push(
      `  only ${found.map((f) => f.driver).join(', ')} loads here; BENCH_NODES names other Nodes to try`,
    );
  for (const cache of [true, false]) {
    const servers = [];
    try {
      for (const { driver, node } of found)
        servers.push(
          await startServerProcess(
            db,
            1,
            { SQLITE_DRIVER: driver, ...(cache ? {} : { LISTING_CACHE: '0' }) },
            node,
          ),
        );
      const loads = await alternate(servers.map((s) => `${s.url}api/listing?page=1`));
      for (const [i, { driver, version }] of found.entries())
        lines.push(
          line(`  ${`${driver} (Node ${version})${cache ? '' : ', no cache'}`.padEnd(40)}`, loads[i]!),
        );
    } finally {
      for (const server of servers) await server.close();
    }
  }
  return lines;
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
