// Ready, not just alive: /health answers while the process runs; /ready answers 200 only while the
// database and the picture store each answer within a short time, so a balancer takes a host whose
// database is out of reach out of its rotation. And while the database is out of reach, a request that
// needs it is answered 503 with Retry-After at once, rather than a 500 or a hang.
import type { FastifyInstance } from 'fastify';

export type CheckResult = 'ok' | 'timeout' | 'failed';

export interface ReadinessChecks {
  database: () => Promise<unknown>;
  pictures: () => Promise<unknown>;
}

export const READY_TIMEOUT_MS = 2000;
/** Seconds a client is asked to wait before trying again while the database is out of reach. */
export const RETRY_AFTER_S = 5;

/** Runs `check`, answering how it went within `ms`. */
export function within(check: () => Promise<unknown>, ms: number): Promise<CheckResult> {
  return new Promise<CheckResult>((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), ms);
    timer.unref();
    check().then(
      () => {
        clearTimeout(timer);
        resolve('ok');
      },
      () => {
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/** GET /ready: 200 when every check answers in time, else 503; the body says which did not. */
export function registerReadiness(
  app: FastifyInstance,
  checks: ReadinessChecks,
  timeoutMs = READY_TIMEOUT_MS,
): void {
  app.get('/ready', async (_request, reply) => {
    const [database, pictures] = await Promise.all([
      within(checks.database, timeoutMs),
      within(checks.pictures, timeoutMs),
    ]);
    const ready = database === 'ok' && pictures === 'ok';
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        status: ready ? 'success' : 'error',
        data: { database, pictures },
        msg: ready ? 'ready' : 'not ready',
      });
  });
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // PostgreSQL: shutting down, starting up, too many connections, a statement cut off by its time-out.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  // SQLite: the file stayed locked past the busy time-out.
  'SQLITE_BUSY',
]);
const UNREACHABLE_MESSAGES = [
  /timeout exceeded when trying to connect/i,
  /Connection terminated/i,
  /Client has encountered a connection error/i,
  /connection timeout/i,
  /Query read timeout/i,
];

/** Whether `error` says the database is out of reach (or too slow), not that the request was wrong. */
export function databaseUnreachable(error: unknown): boolean {
  for (
    let e = error as { code?: unknown; message?: unknown; cause?: unknown } | null, depth = 0;
    e && depth < 4;
    depth++
  ) {
    if (typeof e.code === 'string' && UNREACHABLE_CODES.has(e.code)) return true;
    if (typeof e.message === 'string' && UNREACHABLE_MESSAGES.some((m) => m.test(e!.message as string)))
      return true;
    e = e.cause as typeof e;
  }
  return false;
}

/** A short reason for a failure to reach the database: its code, or its message. */
function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code
    ? code
    : typeof message === 'string' && message
      ? message
      : String(error);
}

/**
 * Runs `work` (opening the database) until it does not fail for want of a database: after each such
 * failure it says so in one line and waits 1, 2, 4… s (at most `maxPauseMs`) before trying again. Any other
 * failure is thrown as it is.
 */
export async function retryWhileUnreachable<T>(
  work: () => Promise<T>,
  say: (line: string) => void = console.error,
  firstPauseMs = 1000,
  maxPauseMs = 30_000,
): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await work();
    } catch (error) {
      if (!databaseUnreachable(error)) throw error;
      const pause = Math.min(maxPauseMs, firstPauseMs * 2 ** (tries - 1));
      say(`the database does not answer (${reasonOf(error)}); trying again in ${pause / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
