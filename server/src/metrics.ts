// The server's figures in Prometheus's text format (prom-client): requests by route and status with their
// durations, open connections and polled conversations, the database pool, the listing cache, the picture
// queue, the mail queue and the process's own figures. Never public: answered on a port of their own
// (METRICS_PORT, on METRICS_HOST) or on the server's port to a bearer token (METRICS_TOKEN). In a cluster
// the primary gathers every worker's figures and answers for them all.
import cluster from 'node:cluster';
import { timingSafeEqual, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Registry,
  type Metric,
  type MetricObjectWithValues,
  type MetricValue,
} from 'prom-client';
import { readsRouteOptions, routeOptionsOf } from './http';

export interface PoolFigures {
  /** Connections running a statement or a transaction. */
  inUse: number;
  /** Statements waiting for a connection. */
  waiting: number;
}

export interface MetricsSources {
  pool?: () => PoolFigures | undefined;
  mail?: () => Promise<{ waiting: number; failed: number }>;
}

type RequestLabels = { method: string; route: string; status: string };

/** The requests of one method, route and status: how many, their durations' sum, and per bucket. */
interface RequestEntry {
  labels: RequestLabels;
  status: number;
  count: number;
  sum: number;
  /** Requests per duration bucket (not cumulative), one per upper bound. */
  buckets: number[];
}

/**
 * Requests by method, route and status with their durations: a counter and a histogram as Prometheus
 * reads them, kept in one entry per label set, which a request finds by its route, then its method and
 * status (prom-client's own counter and histogram would each check and hash the labels of every
 * request). The two metrics answer in prom-client's shapes, so a registry prints them and a cluster
 * sums them like its own.
 */
class RequestFigures {
  /** The entries of each route: a route is answered with few methods and statuses, so a list. */
  private readonly byRoute = new Map<string, RequestEntry[]>();

  constructor(private readonly bounds: readonly number[]) {}

  private entries(): RequestEntry[] {
    return [...this.byRoute.values()].flat();
  }

  add(method: string, route: string, status: number, seconds: number): void {
    let ofRoute = this.byRoute.get(route);
    if (!ofRoute) this.byRoute.set(route, (ofRoute = []));
    let entry: RequestEntry | undefined;
    for (const e of ofRoute)
      if (e.status === status && e.labels.method === method) {
        entry = e;
        break;
      }
    if (!entry) {
      entry = {
        labels: { method, route, status: String(status) },
        status,
        count: 0,
        sum: 0,
        buckets: this.bounds.map(() => 0),
      };
      ofRoute.push(entry);
    }
    entry.count++;
    entry.sum += seconds;
    for (let i = 0; i < this.bounds.length; i++)
      if (seconds <= this.bounds[i]!) {
        entry.buckets[i]!++;
        break;
      }
  }

  private metric(
    name: string,
    help: string,
    type: 'counter' | 'histogram',
    values: () => MetricValue<string>[],
  ): Metric {
    const get = (): Promise<MetricObjectWithValues<MetricValue<string>>> =>
      Promise.resolve({ name, help, type, aggregator: 'sum', values: values() } as never);
    const reset = () => this.byRoute.clear();
    return { name, help, type, aggregator: 'sum', get, reset } as unknown as Metric;
  }

  counter(name: string, help: string): Metric {
    return this.metric(name, help, 'counter', () =>
      this.entries().map((e) => ({ labels: e.labels, value: e.count })),
    );
  }

  histogram(name: string, help: string): Metric {
    return this.metric(name, help, 'histogram', () =>
      this.entries().flatMap((e) => {
        let below = 0;
        return [
          ...this.bounds.map((le, i) => ({
            labels: { le, ...e.labels },
            value: (below += e.buckets[i]!),
            metricName: `${name}_bucket`,
          })),
          { labels: { le: '+Inf', ...e.labels }, value: e.count, metricName: `${name}_bucket` },
          { labels: e.labels, value: e.sum, metricName: `${name}_sum` },
          { labels: e.labels, value: e.count, metricName: `${name}_count` },
        ];
      }),
    );
  }
}

/** How long a polled conversation counts as open after its last poll. */
const POLL_WINDOW_MS = 10_000;

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new RequestFigures([
    0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
  ]);
  private readonly cacheUnread = { hit: 0, miss: 0 };
  /** The picture queue: those waiting and those being made (set by the queue). */
  readonly pictureQueue: Gauge<'state'>;
  private openConnections = 0;
  private readonly polls = new Map<string, number>();
  private sources: MetricsSources = {};

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.registry.registerMetric(
      this.requests.counter('tillora_http_requests_total', 'Requests answered, by route and status'),
    );
    this.registry.registerMetric(
      this.requests.histogram(
        'tillora_http_request_duration_seconds',
        'Time to answer a request, by route and status',
      ),
    );
    // What the gauges read when scraped (their collect() has the gauge as `this`).
    const read = {
      connections: () => this.openConnections,
      polls: () => this.openPolls(),
      pool: () => this.sources.pool?.(),
      mail: () => this.sources.mail?.(),
    };
    new Gauge({
      name: 'tillora_open_connections',
      help: 'Client connections open',
      registers,
      collect() {
        this.set(read.connections());
      },
    });
    new Gauge({
      name: 'tillora_open_polls',
      help: 'Conversations polled within the last 10 seconds',
      registers,
      collect() {
        this.set(read.polls());
      },
    });
    new Gauge({
      name: 'tillora_db_pool_connections',
      help: 'Database connections in use, and statements waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const pool = read.pool();
        if (!pool) return;
        this.set({ state: 'in_use' }, pool.inUse);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    // Counted per request where a scrape would be rare: the counter adds what came since the last read.
    const unread = this.cacheUnread;
    new Counter({
      name: 'tillora_listing_cache_total',
      help: 'Listing replies answered from the cache (hit) or made afresh (miss)',
      labelNames: ['result'],
      registers,
      collect() {
        for (const result of ['hit', 'miss'] as const) {
          if (unread[result]) this.inc({ result }, unread[result]);
          unread[result] = 0;
        }
      },
    });
    this.pictureQueue = new Gauge({
      name: 'tillora_picture_queue',
      help: 'Picture work (uploads, then their AVIF and WebP copies) waiting for a slot (waiting), and being done (working)',
      labelNames: ['state'],
      registers,
    });
    new Gauge({
      name: 'tillora_mail_queue',
      help: 'Messages in the outbox waiting to be sent (or being sent), and given up on',
      labelNames: ['state'],
      registers,
      // Every process reads the same outbox: the cluster's figure is any one process's, not their sum.
      aggregator: 'max',
      async collect() {
        const counts = await read.mail()?.catch(() => undefined);
        if (!counts) return;
        this.set({ state: 'waiting' }, counts.waiting);
        this.set({ state: 'failed' }, counts.failed);
      },
    });
  }

  /** Where the figures kept elsewhere come from (the database, the mail queue). */
  from(sources: MetricsSources): void {
    this.sources = { ...this.sources, ...sources };
  }

  /** Counts the connections of `server` while they are open. */
  watch(server: Server): void {
    server.on('connection', (socket) => {
      this.openConnections++;
      socket.once('close', () => this.openConnections--);
    });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.add(method, route, status, seconds);
  }

  /** A poll of one conversation (its key names the conversation and the user). */
  polled(key: string, now = Date.now()): void {
    this.polls.set(key, now);
  }

  cacheResult(hit: boolean): void {
    this.cacheUnread[hit ? 'hit' : 'miss']++;
  }

  private openPolls(now = Date.now()): number {
    for (const [key, at] of this.polls) if (now - at > POLL_WINDOW_MS) this.polls.delete(key);
    return this.polls.size;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

export interface MetricsAccess {
  /** Answer /metrics on the server's own port to `Authorization: Bearer <token>`. */
  token?: string;
  /**
   * Also run for every answered request, in the same hook as the counting (the request log): one hook a
   * request instead of two.
   */
  answered?: (request: FastifyRequest, reply: FastifyReply) => void;
}

/** A bearer token compared in constant time. */
function tokenMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(token));
}

/** The path template of the route that answered `request` (undefined when none did, a 404). */
export function routeOf(request: FastifyRequest): string | undefined {
  return routeOptionsOf(request).url;
}

/** Routes whose requests are not counted, nor logged: the balancer's and the scraper's own. */
export const QUIET_ROUTES = new Set(['/health', '/ready', '/metrics']);

/**
 * Counts every request of `app` and, with a token, answers /metrics on its port. In a cluster worker the
 * answer is the whole cluster's, gathered by the primary.
 */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, access: MetricsAccess = {}): void {
  metrics.watch(app.server);
  readsRouteOptions(app);
  const answered = access.answered;
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request) ?? '(other)';
    if (route !== '/metrics')
      metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    answered?.(request, reply);
    done();
  });
  if (cluster.isWorker) answerForPrimary(metrics);
  const token = access.token;
  if (!token) return;
  app.get('/metrics', async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token))
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain').send('Unauthorized\n');
    const text = cluster.isWorker ? await askPrimary() : await metrics.text();
    return reply.type(metrics.contentType).header('Cache-Control', 'no-store').send(text);
  });
}

/** In a worker: hands this worker's figures to the primary when it gathers them. */
function answerForPrimary(metrics: Metrics): void {
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Constructing one installs the worker's side of the gathering.
  new AggregatorRegistry();
}

interface MetricsAsk {
  tilloraMetricsAsk: number;
}
interface MetricsAnswer {
  tilloraMetricsAnswer: number;
  text: string;
}

let asks = 0;
const waiting = new Map<number, (text: string) => void>();

/** In a worker: the whole cluster's figures, from the primary. */
function askPrimary(): Promise<string> {
  if (waiting.size === 0)
    process.on('message', (message: unknown) => {
      const answer = message as Partial<MetricsAnswer> | null;
      if (typeof answer?.tilloraMetricsAnswer !== 'number') return;
      waiting.get(answer.tilloraMetricsAnswer)?.(answer.text ?? '');
      waiting.delete(answer.tilloraMetricsAnswer);
    });
  const id = ++asks;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer with the figures'));
    }, 5000);
    waiting.set(id, (text) => {
      clearTimeout(timer);
      resolve(text);
    });
    process.send?.({ tilloraMetricsAsk: id } satisfies MetricsAsk);
  });
}

/** In the primary: gathers the workers' figures for /metrics, asked by a worker or on a port of its own. */
export function gatherClusterMetrics(): { text(): Promise<string>; contentType: string } {
  const aggregator = new AggregatorRegistry();
  const text = () => aggregator.clusterMetrics();
  cluster.on('message', (worker, message: unknown) => {
    const id = (message as Partial<MetricsAsk> | null)?.tilloraMetricsAsk;
    if (typeof id !== 'number') return;
    void text().then(
      (figures) => worker.send({ tilloraMetricsAnswer: id, text: figures } satisfies MetricsAnswer),
      (error: unknown) => worker.send({ tilloraMetricsAnswer: id, text: `# ${String(error)}\n` }),
    );
  });
  return { text, contentType: aggregator.contentType };
}

/** /metrics on a port (and address) of its own; resolves once it listens. */
export async function serveMetrics(
  source: { text(): Promise<string>; contentType: string },
  host: string,
  port: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    source.text().then(
      (text) => response.writeHead(200, { 'content-type': source.contentType }).end(text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
