// The request log: one line per request, written when it is answered (method, path with secrets taken
// out, status, time taken, and the failure when there was one), none for the balancer's and the scraper's
// own requests (/health, /ready, /metrics). Each request carries an id: the balancer's (X-Request-Id, or
// the header REQUEST_ID_HEADER names) when it sent a well-formed one, else a new one, and the reply says
// which. The line is written by plugins/metrics.ts's hook (logAnswer), the id header by
// plugins/security-headers.ts.
import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Bindings, ChildLoggerOptions } from 'pino';
import { QUIET_ROUTES, routeOf } from '../metrics';

declare module 'fastify' {
  interface FastifyRequest {
    /** What went wrong, noted by the error handler for the request's one log line. */
    failure: { err: unknown; message: string } | null;
  }
}

/** A request id a balancer may send: short, and only characters that are safe in a log and a header. */
const WELL_FORMED_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** New ids drawn a batch at a time: one call to the generator and one hex conversion per 512 ids. */
const ID_DIGITS = 16;
const batch = Buffer.alloc((ID_DIGITS / 2) * 512);
let digits = '';
let offset = 0;

/** A new random request id: 16 hexadecimal digits. */
function newRequestId(): string {
  if (offset === digits.length) {
    digits = randomFillSync(batch).toString('hex');
    offset = 0;
  }
  offset += ID_DIGITS;
  return digits.slice(offset - ID_DIGITS, offset);
}

/** The request's id: the balancer's when well formed, else a new one. */
export function requestIdOf(header: string): (request: IncomingMessage) => string {
  const name = header.toLowerCase();
  return (request) => {
    const given = request.headers[name];
    if (typeof given === 'string' && WELL_FORMED_ID.test(given)) return given;
    return newRequestId();
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Write = (...args: unknown[]) => void;

/** Whether `log` writes lines of `level` (pino's loggers say; any other is taken to write them all). */
const levelOn = (log: FastifyBaseLogger, level: Level): boolean =>
  (log as { isLevelEnabled?(level: Level): boolean }).isLevelEnabled?.(level) ?? true;

/**
 * A request's logger, made of the server's with the request's id bound, but only once it is needed: most
 * requests log nothing but their one line, and a line at a level that is off is dropped before anything is
 * made. Until something calls for the real child (another child, a change of level, a line whose first
 * argument is not a plain object), a line goes through the server's logger with the id put in front of
 * its fields, which writes the same text a child would.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    /** Makes the real child of `parent`. */
    private readonly makeChild: (bindings: Bindings) => FastifyBaseLogger = (b) => parent.child(b),
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.makeChild(this.bindings));
  }

  isLevelEnabled(level: Level): boolean {
    return levelOn(this.made ?? this.parent, level);
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made) return (this.made[level] as Write)(...args);
    if (!levelOn(this.parent, level)) return;
    const [first, ...rest] = args;
    if (first !== null && typeof first === 'object' && Object.getPrototypeOf(first) === Object.prototype)
      return (this.parent[level] as Write)({ ...this.bindings, ...first }, ...rest);
    (this.real[level] as Write)(...args);
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Whether `options` holds any option (without making a list of its keys: Fastify passes {} each request). */
function anyOption(options: ChildLoggerOptions | undefined): boolean {
  for (const _ in options) return true;
  return false;
}

/** A request's logger: a child made when first used (with options, such as a route's own level: at once). */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (anyOption(options)) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings);
}

/**
 * Makes the children `log` itself is asked for lazy (a RequestLogger): Fastify makes each request's logger
 * with the server logger's `child()`. Done there rather than with Fastify's `childLoggerFactory`, whose
 * every logger Fastify checks method by method, once per request. A child with options, and any child of
 * a child (pino's children inherit `child` from their parent), is made as pino makes it.
 */
export function lazyChildren(log: FastifyBaseLogger): void {
  const own = log.child;
  log.child = function child(this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    if (this !== log || anyOption(options)) return own.call(this, bindings, options);
    return new RequestLogger(log, bindings, (b) => own.call(log, b));
  };
}

/**
 * Writes a request's line once it is answered. Run by the hook that counts the request (plugins/metrics.ts),
 * so an answer passes one hook for both.
 */
export function logAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const route = routeOf(request);
  if (route !== undefined && QUIET_ROUTES.has(route)) return;
  const failure = request.failure;
  // A request that went well is logged at info: with that level off, its line is not even made.
  if (!failure && !levelOn(request.log, 'info')) return;
  const status = reply.statusCode;
  const line = {
    req: request,
    res: { statusCode: status },
    responseTime: Math.round(reply.elapsedTime * 10) / 10,
  };
  if (failure && status >= 500 && status !== 503)
    request.log.error({ ...line, err: failure.err }, failure.message);
  else if (failure) request.log.warn({ ...line, err: failure.err }, failure.message);
  else request.log.info(line, 'request');
}

// The id goes out with the other headers every reply carries (plugins/security-headers.ts).
export default fp(
  async (app) => {
    app.decorateRequest('failure', null);
  },
  { name: 'request-log' },
);
