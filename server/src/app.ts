// The reference backend: a Fastify app over SQLite or PostgreSQL that answers the client's operations,
// serves the built client and the uploaded pictures. It is a list of plugins (plugins/, pictures/route.ts),
// each one concern, sharing objects through `app.ctx`; a new concern is one more file and one more line.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import { serverTimeouts } from './connections';
import { BODY_LIMIT_BYTES, resolveOptions, type Resolved, type ServerOptions } from './context';
import { openStore } from './db';
import { uploadDirs } from './pictures/dirs';
import { PictureFiles } from './pictures/files';
import pictureRoutes from './pictures/route';
import { pictureStore } from './pictures/store';
import api from './plugins/api';
import bodies from './plugins/bodies';
import client from './plugins/client';
import compression from './plugins/compression';
import conditional from './plugins/conditional';
import connections from './plugins/connections';
import context from './plugins/context';
import cors from './plugins/cors';
import errors from './plugins/errors';
import health from './plugins/health';
import input from './plugins/input';
import metrics from './plugins/metrics';
import limits from './plugins/limits';
import requestLog, { lazyChildren, requestIdOf } from './plugins/request-log';
import moderation from './plugins/moderation';
import retention from './plugins/retention';
import securityHeaders from './plugins/security-headers';
import seed, { seedIfEmpty } from './plugins/seed';
import sessions from './plugins/sessions';

export type { ServerOptions } from './context';

/**
 * The server's plugins in the order they load, after `context` (which gives them `app.ctx`). Those that
 * hook every request come before the routes; the client's files answer whatever no route does.
 */
const PLUGINS: FastifyPluginAsync[] = [
  seed,
  requestLog,
  metrics,
  connections,
  cors,
  sessions,
  bodies,
  input,
  securityHeaders,
  conditional,
  compression,
  errors,
  limits,
  api,
  moderation,
  retention,
  health,
  pictureRoutes,
  client,
];

/** A URL as the log may show it: the values of `token` parameters (reset links) are left out. */
export const redactUrl = (url: string) => url.replace(/([?&;]token=)[^&#;]*/gi, '$1[redacted]');

// The request log's record of a request, with secrets taken out of its URL.
const serializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};

/**
 * TRUST_PROXY as Fastify takes it. A number of hops becomes the test proxy-addr applies to each address,
 * counted from the socket's (0) leftwards: Fastify itself would believe no hop for a plain number.
 */
function proxyTrustOf(trust: Resolved['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

const openFor = (settings: Resolved, log?: (message: string, error?: unknown) => void) =>
  openStore({
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    sqliteDriver: settings.sqliteDriver === 'auto' ? undefined : settings.sqliteDriver,
    log,
  });

/**
 * Brings the database up to date, seeds an empty one, and removes the picture files the database recorded
 * as left over, then closes it: what a start does once before any server opens the database.
 */
export async function prepareDatabase(
  options: ServerOptions,
  log: { info(message: string): void } = { info: console.log },
): Promise<void> {
  const settings = resolveOptions(options);
  const store = await openFor(settings);
  try {
    const dirs = uploadDirs(settings.uploadsDir);
    const pictures = pictureStore(dirs, settings.s3);
    await seedIfEmpty(store, pictures, settings);
    const removed = await new PictureFiles(store, pictures, dirs.tmp).removeRecorded();
    if (removed) log.info(`removed ${removed} picture files whose rows had gone`);
  } finally {
    await store.close();
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = resolveOptions(options);
  // The database reports lost connections to the request log, which exists once the app does.
  const logTo: { log?: FastifyInstance['log'] } = {};
  const store = await openFor(settings, (message, error) => logTo.log?.error({ err: error }, message));
  try {
    const app = Fastify({
      ...serverTimeouts(settings),
      logger: settings.logger ? { ...(settings.logger === true ? {} : settings.logger), serializers } : false,
      // One line per request, written by plugins/request-log.ts, with the balancer's request id.
      logController: new LogController({ disableRequestLogging: true }),
      requestIdHeader: false,
      genReqId: requestIdOf(settings.requestIdHeader),
      bodyLimit: BODY_LIMIT_BYTES,
      // The client sends ids and texts in paths; keep odd paths from turning into 500s.
      routerOptions: { maxParamLength: 500 },
      // Behind a TLS proxy: its X-Forwarded-Proto makes the request https (and the session cookie Secure).
      trustProxy: proxyTrustOf(settings.trustProxy),
    });
    // Without a logger Fastify gives every request the server's own (silent) one; with one, its child,
    // made only when used.
    if (settings.logger) lazyChildren(app.log);
    logTo.log = app.log;
    await app.register(context, { store, settings });
    for (const plugin of PLUGINS) await app.register(plugin);
    return app;
  } catch (error) {
    // A server that could not be built leaves no pool open behind it.
    await store.close();
    throw error;
  }
}
