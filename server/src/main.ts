// Starts the reference server from the environment settings; seeds the demo marketplace on first start.
// WORKERS above 1 forks that many server processes (node:cluster) over the same database (the SQLite file
// in WAL mode, or PostgreSQL): the primary seeds once and keeps the workers running; the workers share the
// port. Processes on other machines over the same PostgreSQL share sessions, limits and cache changes. Each worker accepts
// on the shared socket itself, so the port keeps answering even if the primary is killed.
import cluster from 'node:cluster';
import { buildServer, prepareDatabase } from './app';
import { shareConnections } from './balance';
import { countAddressesAcrossWorkers } from './connections';
import { uploadDirs } from './pictures/dirs';
import { makeMissingVariants } from './pictures/variants';
import { likelyTypos, readSettings, SettingError, type Settings } from './settings';

/** The settings, or the one line that says which is wrong (and no start). */
function settingsOrStop(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`Tillora cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrStop();
// Only the primary warns: the workers read the same environment.
if (cluster.isPrimary) for (const line of likelyTypos()) console.warn(`Warning: ${line}`);
const clustered = settings.workers > 1;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
/** How long a stopping server waits for the requests in flight before it exits anyway. */
const STOP_GRACE_MS = 10_000;

if (clustered && cluster.isPrimary) {
  await prepareDatabase(settings);
  // Workers hold the listening socket themselves rather than take connections from the primary.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      if (++listening === settings.workers)
        console.log(
          `Tillora is running at http://${shownHost}:${address.port}/ (${settings.workers} workers)`,
        );
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 500);
  });
  for (let i = 0; i < settings.workers; i++) fork();
  shareConnections();
  countAddressesAcrossWorkers(settings.maxConnectionsPerAddress);
  warmPictures();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      setTimeout(() => process.exit(0), STOP_GRACE_MS + 1000).unref();
    });
  }
} else {
  // On its own, this process prepares the database; in a cluster the primary has done so.
  if (!clustered) await prepareDatabase(settings);
  const app = await buildServer({
    ...settings,
    // The database was prepared (migrated, seeded, swept) before any server opened it.
    seed: false,
    logger: { level: settings.logLevel },
  });

  // A stop finishes the requests in flight, then closes the database (which checkpoints its journal).
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      setTimeout(() => {
        app.log.error('requests still open after the grace period; stopping anyway');
        process.exit(1);
      }, STOP_GRACE_MS).unref();
      void app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'the server did not close cleanly');
          process.exit(1);
        },
      );
    });
  }

  const worker = cluster.worker;
  if (worker) {
    worker.once('disconnect', () => {
      if (stopping || worker.exitedAfterDisconnect) return;
      // The primary went away without stopping us (killed): Node would end this worker at once and
      // leave the port dead. Go on serving on the shared socket until told to stop.
      worker.exitedAfterDisconnect = true;
      app.log.error('the primary process is gone; this worker goes on serving');
    });
  }

  await app.listen({ host: settings.host, port: settings.port });
  if (!clustered) {
    warmPictures();
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    console.log(`Tillora is running at http://${shownHost}:${port}/`);
  }
}

/**
 * Makes the AVIF and WebP copies the pictures lack, one at a time in the background, so the first phones
 * after a start do not wait for them (a copy asked for before it is made is made on the spot).
 */
function warmPictures(): void {
  const dirs = uploadDirs(settings.uploadsDir);
  void makeMissingVariants([dirs.thumbs, dirs.images, dirs.sliders, dirs.avatar]).then(
    (made) => console.log(`Picture copies ready (${made} made)`),
    (error: unknown) => console.error(`picture copies could not be made: ${String(error)}`),
  );
}
