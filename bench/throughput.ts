// Page 1 of the listing on the reference server, next to a bare Fastify answering the same bytes from
// memory (the framework's limit on this machine) and json-server serving the same 200 ads, each in its
// own process and driven by autocannon from this one with 50 connections. The reference server and bare
// Fastify take turns, round after round, the load generator on a core of its own and both servers on
// the others; each round gives a ratio, and the median and spread of them are the figures. Then the
// reference server per SQLite driver (each on a Node that loads it; BENCH_NODES names more Nodes to try),
// with and without the listing cache, the same way. Then the reference server with two processes
// (WORKERS=2) over SQLite and over PostgreSQL (a throwaway cluster), on PostgreSQL also without the
// listing cache, to show what the cache and its notifications pay; nothing pinned there.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import {
  allowedCores,
  demoDatabase,
  driverNodes,
  cpuOf,
  freePort,
  pinSelf,
  startPostgres,
  startServerProcess,
  waitFor,
  type BenchDatabase,
} from './server-process';
import { scale } from './scale';

const CONNECTIONS = 50;
const DURATION_S = scale(10, 1);
const WARMUP_S = scale(2, 0.5);
/** The servers compared side by side take turns this many times, ROUND_S seconds a turn. */
const ROUNDS = scale(8, 2);
const ROUND_S = scale(2, 0.5);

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

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** A server taking turns with others: where to load it, and its process's CPU time so far (ms). */
interface Turns {
  url: string;
  cpuMs?: () => number;
  headers?: Record<string, string>;
}

/** One server's timed turns: requests per second and CPU per request (ms) of each. */
interface Turned extends Load {
  rounds: Array<{ rps: number; cpuPerRequest: number }>;
  /** CPU per request over all the timed turns. */
  cpuPerRequest: number;
}

/**
 * Loads each server in turns of ROUND_S seconds, ROUNDS times, after a warm-up of WARMUP_S each (also
 * in turns, not counted). The order flips every round (A B, B A, A B...), so neither always runs on the
 * machine the other has just left. CPU is read around each timed turn only. Also gives, per server, the
 * load generator's (this process's) busiest turn as a share of a core: near 100% the generator, not the
 * server, sets the pace, and the ratio of throughputs says less than the ratio of CPU per request.
 */
async function alternate(servers: Turns[]): Promise<{ loads: Turned[]; generator: number[] }> {
  const runs: Array<Array<{ result: autocannon.Result; cpuMs: number }>> = servers.map(() => []);
  const generator = servers.map(() => 0);
  for (const { url, headers } of servers)
    await autocannon({ url, headers, connections: CONNECTIONS, duration: WARMUP_S });
  for (let round = 0; round < ROUNDS; round++) {
    const order = servers.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const { url, headers, cpuMs = () => 0 } = servers[i]!;
      const cpuBefore = cpuMs();
      const ownBefore = process.cpuUsage();
      const started = performance.now();
      const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: ROUND_S });
      const own = process.cpuUsage(ownBefore);
      generator[i] = Math.max(generator[i]!, (own.user + own.system) / 1000 / (performance.now() - started));
      runs[i]!.push({ result, cpuMs: cpuMs() - cpuBefore });
    }
  }
  const loads = runs.map((turns) => {
    const results = turns.map((t) => t.result);
    const requests = results.reduce((sum, r) => sum + r.requests.total, 0);
    const seconds = results.reduce((sum, r) => sum + r.duration, 0);
    return {
      rps: requests / seconds,
      rounds: turns.map(({ result, cpuMs }) => ({
        rps: result.requests.total / result.duration,
        cpuPerRequest: cpuMs / result.requests.total,
      })),
      cpuPerRequest: turns.reduce((sum, t) => sum + t.cpuMs, 0) / requests,
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    };
  });
  return { loads, generator };
}

/** The median of `values` and their spread (lowest, highest). */
function spreadOf(values: number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}

/**
 * The cores for the comparison: the load generator (this process's main thread) on the first this
 * process may use, the servers on the others, all on the same ones since they take turns. Undefined
 * (nothing pinned) with fewer than two cores or no taskset.
 */
function benchCores(): { generator: string; servers: string } | undefined {
  const cores = allowedCores();
  if (cores.length < 2 || spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status !== 0) return undefined;
  return { generator: String(cores[0]), servers: cores.slice(1).join(',') };
}

export async function benchThroughput(): Promise<string[]> {
  const db = await demoDatabase();
  const cores = benchCores();
  // Pinned from the start, so the servers' warm-up and the timed turns run where they are measured.
  const unpin = cores ? pinSelf(cores.generator) : () => {};
  const server = await startServerProcess(db, 1, {}, process.execPath, cores?.servers);
  const onServerCores = (command: string[]) =>
    cores
      ? spawn('taskset', ['-c', cores.servers, ...command], { stdio: 'ignore' })
      : spawn(command[0]!, command.slice(1), { stdio: 'ignore' });
  let mock: ReturnType<typeof spawn> | undefined;
  let bare: ReturnType<typeof spawn> | undefined;
  let bareZipped: ReturnType<typeof spawn> | undefined;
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
    mock = onServerCores([
      process.execPath,
      'node_modules/json-server/lib/cli/bin.js',
      join(db.dir, 'db.json'),
      '--port',
      String(port),
      '--quiet',
    ]);
    const mockUrl = `http://127.0.0.1:${port}/ads?_page=1&_limit=20`;
    await waitFor(mockUrl);

    // The bare framework, answering page 1's very bytes with its content type.
    const page1 = await fetch(`${server.url}api/listing?page=1`);
    const bytes = await page1.text();
    writeFileSync(join(db.dir, 'page1.json'), bytes);
    const type = page1.headers.get('content-type') ?? 'application/json';
    /** A bare Fastify on the servers' cores answering `file`'s bytes (in `encoding`, if given). */
    const startBare = async (file: string, encoding?: string) => {
      const port = await freePort();
      const child = onServerCores([
        process.execPath,
        '--import',
        'tsx',
        'bench/bare-fastify.ts',
        file,
        String(port),
        type,
        ...(encoding ? [encoding] : []),
      ]);
      const url = `http://127.0.0.1:${port}/api/listing?page=1`;
      await waitFor(url);
      return { child, url };
    };
    const plain = await startBare(join(db.dir, 'page1.json'));
    bare = plain.child;
    const bareUrl = plain.url;

    // The same page as a browser gets it (it takes gzip), and a bare Fastify answering those bytes.
    const zipped = await rawBytes(`${server.url}api/listing?page=1`, GZIP);
    writeFileSync(join(db.dir, 'page1.json.gz'), zipped);
    const gzipped = await startBare(join(db.dir, 'page1.json.gz'), 'gzip');
    bareZipped = gzipped.child;
    const zippedUrl = gzipped.url;

    // The reference server and the bare one take turns, so a change in the machine's load falls on both.
    const barePid = bare.pid;
    const {
      loads: [ours, limit],
      generator,
    } = (await alternate([
      { url: `${server.url}api/listing?page=1`, cpuMs: server.cpuMs },
      { url: bareUrl, cpuMs: () => cpuOf(barePid) },
    ])) as { loads: [Turned, Turned]; generator: number[] };
    // Each round's pair of turns gives a ratio; their median and spread say how much the machine moved
    // them. By throughput: the share of bare Fastify's requests answered. By CPU per request: the same
    // when neither waits for the load generator or for a core that other work holds.
    const byRate = spreadOf(ours.rounds.map((r, i) => r.rps / limit.rounds[i]!.rps));
    const byCpu = spreadOf(ours.rounds.map((r, i) => limit.rounds[i]!.cpuPerRequest / r.cpuPerRequest));
    const zippedPid = bareZipped.pid;
    const {
      loads: [oursZipped, limitZipped],
    } = (await alternate([
      { url: `${server.url}api/listing?page=1`, cpuMs: server.cpuMs, headers: GZIP },
      { url: zippedUrl, cpuMs: () => cpuOf(zippedPid), headers: GZIP },
    ])) as { loads: [Turned, Turned]; generator: number[] };
    const byRateZipped = spreadOf(oursZipped.rounds.map((r, i) => r.rps / limitZipped.rounds[i]!.rps));
    const byCpuZipped = spreadOf(
      oursZipped.rounds.map((r, i) => limitZipped.rounds[i]!.cpuPerRequest / r.cpuPerRequest),
    );
    const theirs = await load(mockUrl);
    const ratio = ours.rps / theirs.rps;
    const verdict = (value: number, goal: number, unit: string) =>
      value >= goal
        ? `met (${unit === '%' ? `${((value - goal) * 100).toFixed(0)} points` : `${(value - goal).toFixed(2)}x`} over)`
        : `NOT met (${unit === '%' ? `${((goal - value) * 100).toFixed(0)} points` : `${(goal - value).toFixed(2)}x`} short)`;
    const percent = (v: number) => `${(v * 100).toFixed(0)}%`;
    const spread = (s: ReturnType<typeof spreadOf>) =>
      `median ${percent(s.median)}, rounds ${percent(s.low)}–${percent(s.high)}`;
    const µs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    return [
      `listing page 1 (${bytes.length} bytes), ${ads.length} ads, ${CONNECTIONS} connections, one process each`,
      `  ${cores ? `load generator on core ${cores.generator}, servers on ${cores.servers}` : 'nothing pinned (fewer than two cores, or no taskset)'}; ` +
        `the generator's busiest turn ${percent(generator[0]!)} of a core against the reference server, ${percent(generator[1]!)} against bare Fastify (its garbage collector's threads included)`,
      `  reference server and bare Fastify in ${ROUNDS} rounds of ${ROUND_S} s turns each, order flipped every round, after ${WARMUP_S} s of warm-up each`,
      line('  reference server', ours),
      line('  bare Fastify    ', limit),
      `  json-server, ${DURATION_S} s after ${WARMUP_S} s of warm-up:`,
      line('  json-server     ', theirs),
      `  reference server by throughput: ${spread(byRate)} of bare Fastify — goal at least 80% (the median): ${verdict(byRate.median, 0.8, '%')}`,
      `  CPU per request over the timed turns: reference server ${µs(ours.cpuPerRequest)}, bare Fastify ${µs(limit.cpuPerRequest)}; ` +
        `the reference server at ${spread(byCpu)} of its speed — goal at least 80% (the median): ${verdict(byCpu.median, 0.8, '%')}`,
      `  reference server ${ratio.toFixed(2)}x json-server — goal at least 5x: ${verdict(ratio, 5, 'x')}`,
      `  as a browser asks (Accept-Encoding: gzip), both answering page 1's ${zipped.length} gzip bytes, in turns of their own:`,
      line('  reference server', oursZipped),
      line('  bare Fastify    ', limitZipped),
      `  reference server by throughput: ${spread(byRateZipped)}; CPU per request ${µs(oursZipped.cpuPerRequest)} against ${µs(limitZipped.cpuPerRequest)}, ` +
        `${spread(byCpuZipped)} of its speed — goal at least 80% (the median): ${verdict(byRateZipped.median, 0.8, '%')} by throughput, ${verdict(byCpuZipped.median, 0.8, '%')} by CPU`,
      ...(await drivers(db, cores?.servers)),
      // Two processes and PostgreSQL share the cores as the machine gives them.
      ...(unpin(), await atScale(db)),
    ];
  } finally {
    mock?.kill();
    bare?.kill();
    bareZipped?.kill();
    await server.close();
    unpin();
    db.remove();
  }
}

const GZIP = { 'accept-encoding': 'gzip, deflate' };

/** A reply's body as it comes on the wire, not decoded. */
function rawBytes(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.headers['content-encoding'] === 'gzip'
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`${url} came back ${res.headers['content-encoding'] ?? 'not encoded'}`)),
      );
    }).on('error', reject);
  });
}

const line = (name: string, r: Load) =>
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
async function drivers(db: BenchDatabase, cpus?: string): Promise<string[]> {
  const found = driverNodes();
  const lines = [
    `listing page 1 per SQLite driver, one process each taking turns (${ROUNDS} rounds of ${ROUND_S} s), ${CONNECTIONS} connections`,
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
            cpus,
          ),
        );
      const { loads } = await alternate(
        servers.map((s) => ({ url: `${s.url}api/listing?page=1`, cpuMs: s.cpuMs })),
      );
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
