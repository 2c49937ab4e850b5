// Runs the workers of a cluster and keeps their shares of open connections even.
//
// The primary starts the workers, starts one again when it stops, and stops them all on SIGTERM or SIGINT
// (or when its own parent goes). A worker that fails before it serves is started again after a pause that
// doubles each time; after several failures in a row the primary gives up with one line saying why and
// exits, so a service manager sees the failure instead of a loop. A worker stops when the primary goes,
// even when the primary was killed outright, so no worker is left behind holding the port.
//
// The connection shares: The workers accept on one shared socket, and the
// kernel hands new connections out unevenly: one worker may hold several times its share of the phones
// that keep a connection open and poll on it, and answer them late while others idle. Each worker tells
// the primary how many connections it holds; the primary answers with the fair share; a worker above it
// asks some of the excess to reconnect ("Connection: close" on their next reply), and the reconnections
// land on whichever worker accepts first, mostly an idle one. If the primary is gone, nothing is moved.
// A worker moves a bounded few each second (half its excess, at most a small part of the share): the
// counts are a second old, and a reconnection may land on a busy worker again, so moving all the excess
// at once overshoots and the workers hand connections back and forth in a storm of reconnections.
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';

/** How long a stopping server waits for the requests in flight before it exits anyway. */
export const STOP_GRACE_MS = 10_000;

const REPORT_MS = 1000;
/** A worker may hold this much over the fair share before it moves connections. */
const SLACK = 1.1;
/** The most a worker moves after one report: this part of the fair share, and at least MIN_MOVES. */
const MOVE_PART = 0.02;
const MIN_MOVES = 2;

/** How many of its connections a worker holding `open` moves after a report of the fair `share`. */
export function movesFor(open: number, share: number): number {
  const over = open - Math.ceil(share * SLACK);
  if (over <= 0) return 0;
  return Math.min(Math.ceil(over / 2), Math.max(MIN_MOVES, Math.ceil(share * MOVE_PART)));
}

interface CountMessage {
  tilloraConnections: number;
}
interface ShareMessage {
  tilloraShare: number;
}

/** In the primary: collects each worker's count and tells them all the fair share once a second. */
export function shareConnections(): void {
  const counts = new Map<number, number>();
  cluster.on('message', (worker: Worker, message: unknown) => {
    const count = (message as Partial<CountMessage> | null)?.tilloraConnections;
    if (typeof count === 'number') counts.set(worker.id, count);
  });
  cluster.on('exit', (worker) => counts.delete(worker.id));
  setInterval(() => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w?.isConnected());
    if (!workers.length) return;
    let total = 0;
    for (const count of counts.values()) total += count;
    const share: ShareMessage = { tilloraShare: total / workers.length };
    for (const worker of workers) worker?.send(share);
  }, REPORT_MS).unref();
}

/** In a worker: counts its connections and says how many replies should ask their client to reconnect. */
export class ConnectionShare {
  private open = 0;
  /** Replies still to carry "Connection: close". */
  private excess = 0;

  constructor(server: Server) {
    server.on('connection', (socket) => {
      this.open++;
      socket.once('close', () => this.open--);
    });
    const timer = setInterval(() => {
      if (cluster.worker?.isConnected())
        process.send?.({ tilloraConnections: this.open } satisfies CountMessage);
    }, REPORT_MS);
    timer.unref();
    process.on('message', (message: unknown) => {
      const share = (message as Partial<ShareMessage> | null)?.tilloraShare;
      if (typeof share === 'number') this.excess = movesFor(this.open, share);
    });
  }

  /** Whether this reply should ask its client to reconnect (counted down as they go). */
  moveOne(): boolean {
    if (this.excess <= 0) return false;
    this.excess--;
    return true;
  }
}

/**
 * Start failures in a row: the pause before the next start (doubling from `baseMs` up to `maxMs`), or
 * undefined once `limit` starts in a row have failed. A worker that served for `healthyMs` before it
 * stopped ends the row.
 */
export class Restarts {
  private inARow = 0;

  constructor(
    readonly baseMs = 500,
    readonly maxMs = 30_000,
    readonly limit = 5,
    readonly healthyMs = 10_000,
  ) {}

  /** A worker stopped; it had served since `servingSince` (undefined: it never served). */
  stopped(servingSince: number | undefined, now = Date.now()): number | undefined {
    if (servingSince !== undefined && now - servingSince >= this.healthyMs) this.inARow = 0;
    this.inARow++;
    if (this.inARow >= this.limit) return undefined;
    return Math.min(this.maxMs, this.baseMs * 2 ** (this.inARow - 1));
  }

  get failures(): number {
    return this.inARow;
  }
}

interface StartFailedMessage {
  tilloraStartFailed: string;
}

/**
 * In a worker that could not start: tells the primary why (the primary says so in its own line) and
 * exits once the message is out. The promise never settles.
 */
export function workerFailed(error: unknown): Promise<never> {
  const reason = error instanceof Error ? error.message : String(error);
  if (!cluster.worker?.isConnected() || !process.send) {
    console.error(`worker ${process.pid} could not start: ${reason}`);
    process.exit(1);
  }
  process.send({ tilloraStartFailed: reason } satisfies StartFailedMessage, undefined, {}, () =>
    process.exit(1),
  );
  setTimeout(() => process.exit(1), 1000).unref();
  return new Promise<never>(() => {});
}

export interface SuperviseOptions {
  workers: number;
  /** Once every worker listens (the first time): the port they share. */
  listening(port: number): void;
  /** Where a worker's stop and its restart are told. */
  log: { warn(message: string): void };
  restarts?: Restarts;
}

/** In the primary: starts the workers and keeps them running; answers the call that stops them all. */
export function superviseWorkers(options: SuperviseOptions): (code?: number) => void {
  const restarts = options.restarts ?? new Restarts();
  // Workers hold the listening socket themselves rather than take connections from the primary.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const servingSince = new Map<number, number>();
  const reasons = new Map<number, string>();
  let stopping = false;
  let announced = false;
  let lastReason = '';

  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      servingSince.set(worker.id, Date.now());
      if (!announced && servingSince.size === options.workers) {
        announced = true;
        options.listening(address.port);
      }
    });
    worker.on('message', (message: unknown) => {
      const reason = (message as Partial<StartFailedMessage> | null)?.tilloraStartFailed;
      if (typeof reason === 'string') reasons.set(worker.id, reason);
    });
  };

  const stopAll = (code: number): void => {
    if (stopping) return;
    stopping = true;
    const left = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    if (!left().length) process.exit(code);
    cluster.on('exit', () => {
      if (!left().length) process.exit(code);
    });
    for (const worker of left()) worker.process.kill('SIGTERM');
    // Whatever has not stopped by the end of the grace period is stopped outright.
    setTimeout(() => {
      for (const worker of left()) worker.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_GRACE_MS + 2000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = servingSince.get(worker.id);
    servingSince.delete(worker.id);
    const reason = reasons.get(worker.id) ?? `it exited (${signal ?? code})`;
    reasons.delete(worker.id);
    if (stopping) return;
    if (since === undefined) lastReason = reason;
    const pause = restarts.stopped(since);
    if (pause === undefined) {
      console.error(
        `Tillora stopped: workers failed to start ${restarts.failures} times in a row (last: ${lastReason || reason})`,
      );
      stopAll(1);
      return;
    }
    options.log.warn(
      `worker ${worker.process.pid} ${since === undefined ? 'failed to start' : 'stopped'} (${reason}); ` +
        `starting another in ${pause} ms`,
    );
    setTimeout(fork, pause);
  });

  for (let i = 0; i < options.workers; i++) fork();
  return (code = 0) => stopAll(code);
}

/**
 * Calls `stop` once on SIGTERM or SIGINT, and when the process that started this one (with an IPC
 * channel, as `npm start` does) goes away.
 */
export function stopOnSignals(stop: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, once);
  if (!cluster.isWorker && process.channel) process.once('disconnect', once);
}

/**
 * In a worker: calls `stop` when the primary goes (it stopped, or was killed outright), instead of
 * Node's own immediate exit, so the requests in flight still finish.
 */
export function stopWithPrimary(stop: () => void): void {
  const worker = cluster.worker;
  if (!worker) return;
  worker.once('disconnect', () => {
    worker.exitedAfterDisconnect = true;
    stop();
  });
}
