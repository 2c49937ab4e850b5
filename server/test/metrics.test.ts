// The figures in Prometheus's text format: requests counted by route template and status with their
// durations, the gauges fed by the rest of the server, the process's own figures; /metrics answered
// only to the token, or on a port of its own; in a cluster, every worker's figures together.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AggregatorRegistry, Counter, Histogram, Registry } from 'prom-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Metrics, registerMetrics, serveMetrics } from '../src/metrics';
import { killStarted, startProcess } from './support/server-process';
import { freshDatabase, startServer, type TestDatabase } from './support/test-server';
import { client, data, signIn } from './helpers';

const TOKEN = 'a-long-scrape-token';
/**
 * One app and one Metrics serve the whole first block, so counts add up from test to test. The
 * exact numbers in the first test hold because nothing requested a counted route before it.
 */
let app: FastifyInstance;
let metrics: Metrics;
let url: string;

beforeAll(async () => {
  app = Fastify();
  metrics = new Metrics();
  // These stand in for the rest of the server: the pool figures are returned directly, the mail
  // figures through a promise, so the scrape has to wait for them. The four numbers differ, so a
  // figure put under the wrong name or state shows up in the table below.
  metrics.from({
    pool: () => ({ inUse: 3, waiting: 1 }),
    mail: () => Promise.resolve({ waiting: 2, failed: 5 }),
  });
  registerMetrics(app, metrics, { token: TOKEN });
  app.get('/api/things/:id', async () => ({ ok: true }));
  app.get('/boom', async () => {
    throw new Error('boom');
  });
  // Fastify takes no new routes once it listens, so every route is set up before this line. Port 0
  // lets the system choose a free port, which is why the URL can be built only afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => app.close());

/**
 * Without an argument the header is left out altogether, not sent empty.
 */
const scrape = (authorization?: string) =>
  fetch(`${url}/metrics`, { headers: authorization ? { authorization } : {} });

/** The value of one sample line of the text format. */
function sample(text: string, line: string): number | undefined {
  // The space after the name and labels keeps a name from matching a longer one that begins with
  // it. For "tillora_open_polls 1" the slice starts after that space and gives 1. A missing line
  // gives undefined rather than 0, so a gauge that was never written can't pass for an empty one.
  // Labels must be given in the order the output has them.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe('metrics', () => {
  it('counts requests by route template and status, with their durations', async () => {
    // Each body is read to its end before the next request starts. The two ids fall under one
    // template and count 2 together, the thrown error becomes a 500, and the path without a route
    // is counted as "(other)".
    for (const path of ['/api/things/1', '/api/things/2', '/boom', '/no/such/path'])
      await (await fetch(url + path)).text();
    metrics.cacheResult(true);
    metrics.cacheResult(true);
    metrics.cacheResult(false);
    // The argument identifies one conversation, and this single call accounts for the 1 expected
    // of tillora_open_polls.
    metrics.polled('ad 1 · users 1, 2');
    metrics.pictureQueue.set({ state: 'waiting' }, 4);
    const reply = await scrape(`Bearer ${TOKEN}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    // Histogram buckets are cumulative, so the "+Inf" bucket has to equal the count of its series,
    // here 2 for both.
    const table: Array<[string, number]> = [
      ['tillora_http_requests_total{method="GET",route="/api/things/:id",status="200"}', 2],
      ['tillora_http_requests_total{method="GET",route="/boom",status="500"}', 1],
      ['tillora_http_requests_total{method="GET",route="(other)",status="404"}', 1],
      ['tillora_http_request_duration_seconds_count{method="GET",route="/api/things/:id",status="200"}', 2],
      [
        'tillora_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/api/things/:id",status="200"}',
        2,
      ],
      ['tillora_db_pool_connections{state="in_use"}', 3],
      ['tillora_db_pool_connections{state="waiting"}', 1],
      ['tillora_mail_queue{state="waiting"}', 2],
      ['tillora_mail_queue{state="failed"}', 5],
      ['tillora_listing_cache_total{result="hit"}', 2],
      ['tillora_listing_cache_total{result="miss"}', 1],
      ['tillora_picture_queue{state="waiting"}', 4],
      ['tillora_open_polls', 1],
    ];
    // The scraped values are put into the table's own shape and compared in one go, so a failure
    // shows every line that differs and not just the first.
    expect(table.map(([line]) => [line, sample(text, line)])).toEqual(table);
    // The scrape's own connection is open; the process's figures are there.
    expect(sample(text, 'tillora_open_connections')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
    // The scrapes themselves are not counted.
    expect(text).not.toContain('route="/metrics"');
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token in another scheme', `Basic ${TOKEN}`],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, 5)}`],
  ])('refuses a scrape with %s', async (_, authorization) => {
    const reply = await scrape(authorization);
    expect(reply.status).toBe(401);
    // The body is checked besides the status, so a refusal that still carried figures would fail.
    expect(await reply.text()).not.toContain('tillora_');
  });

  it('has no /metrics on the server port without a token, and answers on a port of its own', async () => {
    const bare = Fastify();
    const own = new Metrics();
    registerMetrics(bare, own);
    await bare.listen({ host: '127.0.0.1', port: 0 });
    // Declared outside the try so that the finally block can close it; it is still undefined if a
    // step before serveMetrics fails.
    let side: Server | undefined;
    try {
      const port = (bare.server.address() as { port: number }).port;
      expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
      side = await serveMetrics(own, '127.0.0.1', 0);
      const sidePort = (side.address() as { port: number }).port;
      const reply = await fetch(`http://127.0.0.1:${sidePort}/metrics`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('tillora_http_requests_total');
      expect((await fetch(`http://127.0.0.1:${sidePort}/other`)).status).toBe(404);
    } finally {
      side?.close();
      await bare.close();
    }
  });
});

describe('the request figures', () => {
  it("read, and add up over a cluster, as prom-client's own counter and histogram of the same requests", async () => {
    // Method, route, status and seconds. A bucket includes its bound: of the three GET 200
    // listings, 0.0004 and 0.001 both count at le 0.001, while 0.03 first counts at le 0.05. The
    // 42 seconds appear in "+Inf" alone.
    const requests: Array<[string, string, number, number]> = [
      ['GET', '/api/listing', 200, 0.0004],
      ['GET', '/api/listing', 200, 0.001], // on a bucket's bound
      ['GET', '/api/listing', 200, 0.03],
      ['GET', '/api/listing', 304, 0.002],
      ['POST', '/api/listing', 200, 0.2],
      ['POST', '/api/login', 400, 7],
      ['GET', '(other)', 404, 42], // past the last bound
    ];
    // The reference metrics carry the same names as the ones under test, and a registry refuses a
    // second metric of the same name, so they get a registry to themselves.
    const registry = new Registry();
    const labelNames = ['method', 'route', 'status'] as const;
    const counter = new Counter({
      name: 'tillora_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames,
      registers: [registry],
    });
    // Help text and buckets must match those of Metrics exactly, because the comparison covers the
    // HELP lines and every bucket line.
    const histogram = new Histogram({
      name: 'tillora_http_request_duration_seconds',
      help: 'Time to answer a request, by route and status',
      labelNames,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    const ours = new Metrics();
    for (const [method, route, status, seconds] of requests) {
      counter.inc({ method, route, status: String(status) });
      histogram.observe({ method, route, status: String(status) }, seconds);
      ours.request(method, route, status, seconds);
    }
    // Matching anywhere in the line keeps the HELP and TYPE comments as well as the samples, and
    // the order of lines is compared too.
    const requestLines = (text: string) =>
      text.split('\n').filter((line) => line.includes('tillora_http_request'));
    expect(requestLines(await ours.text())).toEqual(requestLines(await registry.metrics()));
    // A cluster's primary sums what the workers hand it.
    const twoWorkers = async (r: Registry) => {
      // The same figures are handed in twice, as if two workers had seen identical traffic, so the
      // sums double: the three GET 200 listings become 6. Figures other than the request ones are
      // filtered out, since the two registries don't share them.
      const figures = (await r.getMetricsAsJSON()).filter((m) => m.name.startsWith('tillora_http_request'));
      return requestLines(await AggregatorRegistry.aggregate([figures, figures]).metrics());
    };
    expect(await twoWorkers(ours.registry)).toEqual(await twoWorkers(registry));
  });
});

describe('metrics of a cluster', () => {
  let dir: string;
  let database: TestDatabase;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tillora-metrics-'));
    database = await freshDatabase(dir);
  });
  afterAll(async () => {
    // Processes go first, in case a failed test left one running on the database and folder
    // removed next.
    killStarted();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers for every worker, on its own port and to the token on any worker', async () => {
    // The port goes into the child's environment and is needed again for the scrape, so it has to
    // be known before the start.
    const port = await freePort();
    const server = startProcess({
      database,
      dir,
      env: { WORKERS: '2', METRICS_PORT: String(port), METRICS_TOKEN: TOKEN },
    });
    // Hides the outer url, which belongs to the in-process app of the first block.
    const url = await server.url;
    // Fresh connections, so both workers answer some.
    const agentless = (path: string, headers: Record<string, string> = {}) =>
      fetch(url + path, { headers: { connection: 'close', ...headers } });
    for (let i = 0; i < 20; i++) await (await agentless('api/categories')).text();
    // Adds up every sample of the route whatever its other labels, taking the number after the
    // last space. The brace in the prefix leaves out the HELP and TYPE lines.
    const total = (text: string) =>
      text
        .split('\n')
        .filter((l) => l.startsWith('tillora_http_requests_total{') && l.includes('route="/api/categories"'))
        .reduce((sum, l) => sum + Number(l.split(' ').at(-1)), 0);
    const own = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    // The workers may share the requests unevenly, say 13 and 7, so only the sum is certain. One
    // worker's figures alone would fall short whenever both had answered some.
    expect(total(own)).toBe(20);
    expect(sample(own, 'tillora_mail_queue{state="waiting"}')).toBe(0);
    const viaToken = await agentless('metrics', { authorization: `Bearer ${TOKEN}` });
    expect(viaToken.status).toBe(200);
    expect(total(await viaToken.text())).toBe(20);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 30_000);
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waits until the probe has let go of the port, so that the caller can bind it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('metrics of the server', () => {
  it('counts the listing cache, the polled conversations, the database pool and the mail queue', async () => {
    const server = await startServer({ seed: true, metricsToken: TOKEN });
    try {
      const me = await signIn(server, 'asha@tillora.demo');
      const [thread] = (await data(me.api.myChatList(me.user.id))).chatlist as Array<{
        ads_id: number;
        ads_user_id: number;
      }>;
      // Polls the same conversation three times; the gauge below still expects 1, as it counts
      // conversations and not requests.
      for (let i = 0; i < 3; i++)
        await data(me.api.userChat(me.user.id, thread!.ads_id, thread!.ads_user_id));
      // Repeating one address gives at least one miss and then two hits. The checks are lower
      // bounds, which leaves room for other lookups in the cache.
      const page = `${server.url}api/listing?page=2`;
      for (let i = 0; i < 3; i++) await (await fetch(page)).text();
      await data(client(server).api.forgotPassword('ravi@tillora.demo'));
      const text = await (
        await fetch(`${server.url}metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })
      ).text();
      expect(sample(text, 'tillora_open_polls')).toBe(1);
      expect(sample(text, 'tillora_listing_cache_total{result="hit"}')).toBeGreaterThanOrEqual(2);
      expect(sample(text, 'tillora_listing_cache_total{result="miss"}')).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'tillora_db_pool_connections{state="waiting"}')).toBe(0);
      // No SMTP server: the reset mail waits.
      expect(sample(text, 'tillora_mail_queue{state="waiting"}')).toBe(1);
      expect(sample(text, 'tillora_mail_queue{state="failed"}')).toBe(0);
    } finally {
      await server.close();
    }
  });
});
