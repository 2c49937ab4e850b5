// Holds off clients that keep connections open without finishing requests: time limits for a request, its
// headers, an idle connection and an idle keep-alive; a cap on the connections one address holds open,
// counted across the cluster's workers; and a cap on all the connections of a process, below its limit
// of open files (past that, a process can no longer open its database, its pictures or a new connection).
import cluster, { type Worker } from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings';

/** Time limits of a request and a connection, and the open connections one address may hold. */
export type ConnectionLimits = Pick<
  Settings,
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'connectionTimeoutMs'
  | 'maxConnectionsPerAddress'
  | 'maxConnections'
>;

/** The options Fastify passes on to Node's HTTP server. */
export function serverTimeouts(limits: ConnectionLimits) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: shortest,
      // Node looks for requests past their time limits this often (30 s unless told), so a request is
      // closed at most this long after its limit: a twentieth of the limit, half a second at most.
      connectionsCheckingInterval: Math.max(50, Math.min(500, Math.floor(shortest / 20))),
    },
  };
}

/**
 * The soft limit of open files of this process (Linux's /proc/self/limits), or undefined where it cannot
 * be read.
 */
export function openFileLimit(limits = readLimits()): number | undefined {
  const line = /^Max open files\s+(\d+|unlimited)/m.exec(limits ?? '');
  if (!line) return undefined;
  return line[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(line[1]);
}

function readLimits(): string | undefined {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return undefined;
  }
}

/** Open files a process keeps for other than connections: its database, pictures, logs and libraries. */
const FILES_KEPT = 100;
/** The limit assumed where the system does not say (the usual soft limit). */
const USUAL_FILE_LIMIT = 1024;

/** The connections a process may hold with `fileLimit` open files: nine tenths of them, less a margin. */
export function maxConnectionsFor(fileLimit: number | undefined): number {
  const files = fileLimit ?? USUAL_FILE_LIMIT;
  return Math.max(1, Math.min(Math.floor(files * 0.9), files - FILES_KEPT));
}

/** The connections this process holds at most unless told. */
export const defaultMaxConnections = () => maxConnectionsFor(openFileLimit());

interface AddressCount {
  /** This worker's open connections from one address. */
  tilloraAddress: string;
  open: number;
}
interface AddressOver {
  /** The primary's word: the workers together hold `close` connections of this address too many. */
  tilloraOver: string;
  close: number;
}

/**
 * Closes a new connection at once when its address already holds `maxPerAddress` open ones, and any past
 * `maxTotal` (0: no cap). In a cluster worker the per-address count is the primary's, summed over the
 * workers: each worker tells the primary its count of an address as it changes, and a worker whose new
 * connections take the sum past the cap is told to close that many of its newest (a moment after they
 * opened). If the primary is gone, each worker keeps to the cap on its own.
 */
export function capConnections(server: Server, maxPerAddress: number, maxTotal: number): void {
  if (maxTotal > 0) server.maxConnections = maxTotal;
  if (maxPerAddress <= 0) return;
  const open = new Map<string, Set<Socket>>();
  const shared = () => cluster.isWorker && cluster.worker?.isConnected() === true;
  const report = (address: string, count: number) => {
    if (shared()) process.send?.({ tilloraAddress: address, open: count } satisfies AddressCount);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const sockets = open.get(address) ?? new Set<Socket>();
    if (sockets.size >= maxPerAddress) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    open.set(address, sockets);
    report(address, sockets.size);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(address) === sockets) open.delete(address);
      report(address, sockets.size);
    });
  });
  if (!cluster.isWorker) return;
  process.on('message', (message: unknown) => {
    const over = message as Partial<AddressOver> | null;
    if (typeof over?.tilloraOver !== 'string' || typeof over.close !== 'number') return;
    // Those closed but not yet gone from the count are passed over.
    const live = [...(open.get(over.tilloraOver) ?? [])].filter((socket) => !socket.destroyed);
    for (const socket of live.reverse().slice(0, over.close)) socket.destroy();
  });
}

/**
 * In the primary: sums each address's open connections over the workers, and tells a worker whose count
 * took the sum past `maxPerAddress` to close the excess.
 */
export function countAddressesAcrossWorkers(maxPerAddress: number): void {
  if (maxPerAddress <= 0) return;
  // Per address, each worker's count.
  const counts = new Map<string, Map<number, number>>();
  cluster.on('message', (worker: Worker, message: unknown) => {
    const count = message as Partial<AddressCount> | null;
    if (typeof count?.tilloraAddress !== 'string' || typeof count.open !== 'number') return;

    const byWorker = counts.get(count.tilloraAddress) ?? new Map<number, number>();
    const before = byWorker.get(worker.id) ?? 0;
    if (count.open > 0) byWorker.set(worker.id, count.open);
    else byWorker.delete(worker.id);
    if (byWorker.size === 0) counts.delete(count.tilloraAddress);
    else counts.set(count.tilloraAddress, byWorker);
    if (count.open <= before) return;
    let total = 0;
    for (const n of byWorker.values()) total += n;
    const excess = Math.min(total - maxPerAddress, count.open - before);
    if (excess > 0 && worker.isConnected())
      worker.send({ tilloraOver: count.tilloraAddress, close: excess } satisfies AddressOver);
  });
  cluster.on('exit', (worker) => {
    for (const [address, byWorker] of counts) {
      byWorker.delete(worker.id);
      if (byWorker.size === 0) counts.delete(address);
    }
  });
}
