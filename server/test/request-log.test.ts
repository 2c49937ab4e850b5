// The request log: every line is JSON; one line per request, none for /health, /ready and /metrics; the
// request id is the balancer's when it sent a well-formed one, and the reply names it.
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lazyChildren, requestLogger } from '../src/plugins/request-log';
import { startServer, type TestServer } from './support/test-server';

/**
 * The fields of a log line that the tests read. Those of a request are optional, since a line
 * written outside a request has none of them.
 */
interface Line {
  level: number;
  reqId?: string;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

let server: TestServer;
/**
 * Shared by all the tests and never emptied, so a test finds its own lines by request id and not
 * by position.
 */
const written: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines, and one that ends in a newline splits into a last empty
      // string, which the filter drops before it reaches JSON.parse.
      written.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  server = await startServer({ seed: true, metricsToken: 'scrape-token', logger: { level: 'info', stream } });
});
afterAll(() => server.close());

/**
 * Parses everything written so far on each call. One line that is not JSON throws, so each test
 * that looks for its lines also checks the format of the whole log.
 */
const lines = () => written.map((text) => JSON.parse(text) as Line);
const linesOf = (id: string) => lines().filter((line) => line.reqId === id);

describe('the request log', () => {
  it('writes one line per request, with its status and time, and none for the checks and the scrapes', async () => {
    // The order matters: the ids and the expected counts below follow it. The body "{" is cut-off
    // JSON and gives the 400, the unknown operation gives the 404, and both are still logged once.
    const calls: Array<[string, RequestInit]> = [
      ['api/categories', {}],
      ['api/listing?page=1', {}],
      ['api/login', { method: 'POST', body: '{', headers: { 'content-type': 'application/json' } }],
      ['api/no-such-operation', {}],
      ['health', {}],
      ['ready', {}],
      ['metrics', { headers: { authorization: 'Bearer scrape-token' } }],
    ];
    const ids: string[] = [];
    for (const [path, init] of calls) {
      const reply = await fetch(server.url + path, init);
      // The body is read to its end so that the reply can finish, which is when its line is
      // written.
      await reply.text();
      ids.push(reply.headers.get('x-request-id')!);
    }
    // The lines are written as the replies finish; give the last one a moment.
    await new Promise((r) => setTimeout(r, 50));
    const counts = ids.map((id) => linesOf(id).length);
    expect(counts).toEqual([1, 1, 1, 1, 0, 0, 0]);
    const [categories] = linesOf(ids[0]!);
    expect(categories).toMatchObject({
      level: 30,
      msg: 'request',
      req: { method: 'GET', url: '/api/categories' },
      res: { statusCode: 200 },
    });
    expect(categories!.responseTime).toBeGreaterThanOrEqual(0);
    expect(linesOf(ids[2]!)[0]).toMatchObject({ res: { statusCode: 400 } });
    expect(linesOf(ids[3]!)[0]).toMatchObject({ res: { statusCode: 404 } });
  });

  it.each([
    ['a balancer id', 'lb-7f3a.c2:9', true],
    ['a UUID', '0b9c2a4e-3f1d-4d2e-9a55-7c1d2e3f4a5b', true],
    ['one with spaces', 'two words', false],
    ['one with a line break', 'x\u2028y', false],
    ['one too long', 'a'.repeat(129), false],
    ['markup', '<script>', false],
  ])('takes %s from X-Request-Id only when well formed', async (_, given, kept) => {
    // fetch rejects a header value with a character above 255, such as U+2028, before anything is
    // sent. The catch turns that into null, and the next line accepts it only for an id that was
    // not to be kept.
    const reply = await fetch(server.url + 'api/categories', { headers: { 'x-request-id': given } }).catch(
      () => null,
    );
    if (!reply) return expect(kept).toBe(false); // a header fetch itself refuses to send
    await reply.text();
    // The reply names the id in use: the given one, or a new one of 16 hex digits.
    const id = reply.headers.get('x-request-id')!;
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f]{16}$/);
    await new Promise((r) => setTimeout(r, 20));
    // Looking up the id from the reply shows that the log and the header agree, for kept and
    // replaced ids alike.
    expect(linesOf(id)).toHaveLength(1);
  });
});

describe("a request's logger", () => {
  const rootOf = (level: string, out: string[]) =>
    pino({ level, timestamp: false, base: undefined }, { write: (line: string) => void out.push(line) });

  // The lines of `use` through a request's logger (made by the factory, and by a root whose children are
  // lazy, as Fastify asks for them) and through a pino child of the same bindings.
  function bothWays(level: string, use: (log: FastifyBaseLogger) => void): [string[], string[], string[]] {
    return (['factory', 'root', 'pino'] as const).map((way) => {
      const out: string[] = [];
      const root = rootOf(level, out);
      const bindings = { reqId: 'r-1' };
      if (way === 'root') lazyChildren(root);
      use(way === 'factory' ? requestLogger(root, bindings, {}) : root.child(bindings));
      return out;
    }) as [string[], string[], string[]];
  }

  it.each<[string, string, (log: FastifyBaseLogger) => void, number]>([
    ['a line with fields', 'info', (log) => log.info({ res: { statusCode: 200 } }, 'request'), 1],
    ['a line of a level that is off', 'warn', (log) => log.info({ a: 1 }, 'request'), 0],
    ['a failure at a level that is on', 'warn', (log) => log.error({ err: new Error('disk') }, 'failed'), 1],
    ['an error as the first argument', 'info', (log) => log.warn(new Error('gone'), 'removing'), 1],
    ['a message alone, with a format', 'info', (log) => log.info('took %d ms', 12), 1],
    ['a child of it', 'info', (log) => log.child({ part: 'files' }).error({ n: 2 }, 'x'), 1],
    ['a level changed on it', 'warn', (log) => ((log.level = 'debug'), log.debug({ d: 1 }, 'detail')), 1],
  ])('writes %s as a child would', (_name, level, use, count) => {
    const [lazy, ofRoot, child] = bothWays(level, use);
    expect(lazy).toHaveLength(count);
    expect(lazy).toEqual(child);
    expect(ofRoot).toEqual(child);
  });

  it("leaves the children of a lazy root's other children as pino makes them", () => {
    const [lazy, plain] = [true, false].map((lazyRoot) => {
      const out: string[] = [];
      const root = rootOf('info', out);
      if (lazyRoot) lazyChildren(root);
      // A child with options is pino's own, and inherits the root's child(): its children keep both bindings.
      const routeLog = root.child({ reqId: 'r-2' }, { level: 'debug' });
      routeLog.child({ part: 'files' }).debug({ n: 1 }, 'deep');
      return out;
    });
    expect(lazy).toHaveLength(1);
    expect(lazy).toEqual(plain);
    expect(JSON.parse(lazy![0]!)).toMatchObject({ reqId: 'r-2', part: 'files', msg: 'deep' });
  });
});
