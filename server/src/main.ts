// Starts the reference server from the environment settings: waits for the database, brings it up to date,
// seeds an empty one (the places and categories, and the demo when DEMO_DATA asks), removes the picture
// files it recorded as left over, and serves. A bad setting or a start that cannot go on says why in one
// line. WORKERS above 1 forks that many server processes (node:cluster) over the same database (the SQLite file
// in WAL mode, or PostgreSQL): the primary seeds once and keeps the workers running (see balance.ts); the
// workers share the port and stop when the primary goes. Processes on other machines over the same
// PostgreSQL share sessions, limits and cache changes.
import cluster from 'node:cluster';
import { buildServer, prepareDatabase } from './app';
import {
  shareConnections,
  STOP_GRACE_MS,
  stopOnSignals,
  stopWithPrimary,
  superviseWorkers,
  workerFailed,
} from './balance';
import { countAddressesAcrossWorkers } from './connections';
import { processLog } from './log';
import { gatherClusterMetrics, serveMetrics } from './metrics';
import { uploadDirs } from './pictures/dirs';
import { makeMissingVariants } from './pictures/variants';
import { retryWhileUnreachable } from './readiness';
import { likelyTypos, readSettings, type Settings } from './settings';

/**
 * Connections the kernel keeps waiting for an accept (it caps this at net.core.somaxconn). Node's 511
 * overflows when thousands of phones connect within a second (a start, a restart, a network back): the
 * kernel then drops their handshakes, and each waits for its retry, 1, 3 or 7 s later.
 */
const LISTEN_BACKLOG = 8192;

/** The settings, or the one line that says which is wrong (and no start). */
function settingsOrStop(): Settings {
  try {
    return readSettings();
  } catch (error) {
    return failedToStart(error) as never;
  }
}

const settings = settingsOrStop();
const log = processLog(settings.logLevel);
// The start's own news (where it runs, the picture copies ready) is written whatever the level.
const announce = log.child({}, { level: 'info' });
// Only the primary warns: the workers read the same environment.
if (cluster.isPrimary) for (const line of likelyTypos()) log.warn(line);
const clustered = settings.workers > 1;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

if (clustered && cluster.isPrimary) {
  // Until the workers run, a stop has nothing to wait for.
  let stop = (code = 0): void => process.exit(code);
  stopOnSignals(() => stop());
  await retryWhileUnreachable(
    () => prepareDatabase(settings, log),
    (line) => log.warn(line),
  ).catch(failedToStart);
  stop = superviseWorkers({
    workers: settings.workers,
    listening: (port) =>
      announce.info(`Tillora is running at http://${shownHost}:${port}/ (${settings.workers} workers)`),
    log,
  });
  shareConnections();
  countAddressesAcrossWorkers(settings.maxConnectionsPerAddress);
  // The whole host's figures, gathered from the workers, on a port of their own.
  if (settings.metricsPort)
    await serveMetrics(gatherClusterMetrics(), settings.metricsHost, settings.metricsPort).catch(
      failedToStart,
    );
  warmPictures();
} else {
  // A stop asked for before the server is up needs no grace: nothing is in flight yet.
  let stop = (code = 0): void => process.exit(code);
  stopOnSignals(() => stop());
  stopWithPrimary(() => stop());
  // On its own, this process prepares the database; in a cluster the primary has done so.
  if (!clustered)
    await retryWhileUnreachable(
      () => prepareDatabase(settings, log),
      (line) => log.warn(line),
    ).catch(failedToStart);
  const app = await retryWhileUnreachable(
    () =>
      buildServer({
        ...settings,
        // The database was prepared (migrated, seeded, swept) before any server opened it.
        seed: false,
        logger: { level: settings.logLevel },
      }),
    (line) => log.warn(line),
  ).catch(failedToStart);

  // A stop finishes the requests in flight, then closes the database (which checkpoints its journal).
  let stopping = false;
  stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      app.log.error('requests still open after the grace period; stopping anyway');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    void app.close().then(
      () => process.exit(code),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  };

  await app
    .listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG })
    .catch(async (error: unknown) => {
      await app.close().catch(() => undefined);
      return failedToStart(error);
    });
  if (!clustered) {
    if (settings.metricsPort)
      await serveMetrics(app.ctx.metrics, settings.metricsHost, settings.metricsPort).catch(failedToStart);
    // Behind this process's uploads, in its picture queue.
    warmPictures((work) => app.ctx.uploads.queue.whenFree(work));
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    announce.info(`Tillora is running at http://${shownHost}:${port}/`);
  }
}

/** A start that failed: one line saying why (by the primary, in a worker), and a failed exit. */
function failedToStart(error: unknown): Promise<never> {
  if (cluster.isWorker) return workerFailed(error);
  console.error(`Tillora cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/**
 * Makes the AVIF and WebP copies the pictures lack (the demo's, and those of pictures stored before their
 * copies were made at upload), one at a time in the background; until then a picture goes out as it is.
 */
function warmPictures(slot?: <T>(work: () => Promise<T>) => Promise<T>): void {
  const dirs = uploadDirs(settings.uploadsDir);
  void makeMissingVariants([dirs.thumbs, dirs.detail, dirs.images, dirs.sliders, dirs.avatar], slot).then(
    (made) => announce.info(`Picture copies ready (${made} made)`),
    (error: unknown) => log.error(`picture copies could not be made: ${String(error)}`),
  );
}
