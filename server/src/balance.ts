// Keeps the workers' shares of open connections even. The workers accept on one shared socket, and the
// kernel hands new connections out unevenly: one worker may hold several times its share of the phones
// that keep a connection open and poll on it, and answer them late while others idle. Each worker tells
// the primary how many connections it holds; the primary answers with the fair share; a worker above it
// asks the excess to reconnect ("Connection: close" on their next reply), and the reconnections land on
// whichever worker accepts first, mostly an idle one. If the primary is gone, nothing is moved.
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';

const REPORT_MS = 1000;
/** A worker may hold this much over the fair share before it moves connections. */
const SLACK = 1.1;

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
      if (typeof share === 'number') this.excess = Math.max(0, this.open - Math.ceil(share * SLACK));
    });
  }

  /** Whether this reply should ask its client to reconnect (counted down as they go). */
  moveOne(): boolean {
    if (this.excess <= 0) return false;
    this.excess--;
    return true;
  }
}
