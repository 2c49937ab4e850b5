// Keeps the workers' shares of open connections even. The workers accept on one shared socket, and the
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
