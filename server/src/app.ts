// The reference backend: a Fastify app over SQLite or PostgreSQL that answers the client's operations,
// serves the built client and the uploaded pictures.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { Attempts, DEFAULT_SCRYPT_COST, HashSlots, makeSessions } from './auth';
import cluster from 'node:cluster';
import { ConnectionShare } from './balance';
import { conditionalReplies } from './conditional';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, serverTimeouts } from './connections';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_ADS_PER_DAY,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HASHES_AT_ONCE,
  DEFAULT_HASHES_WAITING,
  DEFAULT_LOGIN_MAX_FAILURES,
  DEFAULT_LOGIN_WINDOW_MS,
  DEFAULT_PICTURE_BYTES_PER_USER,
  DEFAULT_REGISTRATIONS_PER_HOUR,
  DEFAULT_RESET_REQUESTS_PER_HOUR,
  DEFAULT_UPLOAD_MAX_BYTES,
  type Context,
  type ServerOptions,
} from './context';
import { isEmpty, openStore, type Store } from './db';
import { seedDemo } from './db/seed';
import { ApiError, badInput, ok, sendError } from './http';
import { MailQueue } from './mail/queue';
import { consoleTransport, smtpTransport } from './mail/transport';
import { Metrics, registerMetrics } from './metrics';
import { databaseUnreachable, registerReadiness, RETRY_AFTER_S } from './readiness';
import { adsRoutes } from './routes/ads';
import { authRoutes, origin } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { favouriteRoutes } from './routes/favourites';
import { locationRoutes } from './routes/locations';
import { mediaRoutes } from './routes/media';
import { profileRoutes } from './routes/profile';
import { ClientFiles, pagePolicy } from './static';
import { pictureStore, type PictureKind } from './storage';
import { PictureFiles, uploadDirs } from './uploads';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    /** The marketplace database (tests and tools read it). */
    store: Store;
    /** The outbox and its sender. */
    mail: MailQueue;
    metrics: Metrics;
  }
  interface FastifyContextConfig {
    /** The route reads its own multipart body (it takes a file). */
    upload?: boolean;
  }
}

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

const NOT_BUILT = `Tillora's server is running, but the app is not built yet.
Run "npm run build" (or "npm start", which builds it first) and reload this page.
`;

type DatabaseSettings = Pick<
  ServerOptions,
  | 'databasePath'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseConnectTimeoutMs'
  | 'databaseStatementTimeoutMs'
>;

const openFor = (options: DatabaseSettings, log?: (message: string, error?: unknown) => void) =>
  openStore({
    databasePath: options.databasePath,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    connectTimeoutMs: options.databaseConnectTimeoutMs,
    statementTimeoutMs: options.databaseStatementTimeoutMs,
    log,
  });

/**
 * Brings the database up to date, seeds the demo marketplace when it is empty and sweeps picture files no
 * row names, then closes it: what a start does once before any server opens the database.
 */
export async function prepareDatabase(
  options: DatabaseSettings & Pick<ServerOptions, 'uploadsDir' | 's3' | 'demoPassword' | 'scryptCost'>,
): Promise<void> {
  const store = await openFor(options);
  try {
    const dirs = uploadDirs(options.uploadsDir);
    const pictures = pictureStore(dirs, options.s3);
    if (await isEmpty(store))
      await seedDemo(store.sql, pictures, {
        password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
        onlyIfEmpty: true,
      });
    const swept = await new PictureFiles(store, pictures, dirs.tmp).sweep();
    if (swept) console.log(`removed ${swept} picture files that no record names`);
  } finally {
    await store.close();
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // The database reports lost connections to the request log, which exists once the app does.
  const logTo: { log?: FastifyInstance['log'] } = {};
  const store = await openFor(options, (message, error) => logTo.log?.error({ err: error }, message));
  try {
    return await buildOn(store, options, logTo);
  } catch (error) {
    // A server that could not be built leaves no pool open behind it.
    await store.close();
    throw error;
  }
}

async function buildOn(
  store: Store,
  options: ServerOptions,
  logTo: { log?: FastifyInstance['log'] },
): Promise<FastifyInstance> {
  const dirs = uploadDirs(options.uploadsDir);
  const pictures = pictureStore(dirs, options.s3);
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  if (options.seed && (await isEmpty(store))) {
    await seedDemo(store.sql, pictures, {
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      scryptCost,
      onlyIfEmpty: true,
    });
  }

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    ...serverTimeouts(connectionLimits),
    logger: options.logger ? { ...(options.logger === true ? {} : options.logger), serializers } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    // The client sends ids and texts in paths; keep odd paths from turning into 500s.
    routerOptions: { maxParamLength: 500 },
    // Behind a TLS proxy: its X-Forwarded-Proto makes the request https (and the session cookie Secure).
    trustProxy: options.trustProxy ?? false,
  });
  capConnectionsPerAddress(app.server, connectionLimits.maxConnectionsPerAddress);
  // A cluster worker holding more than its share of connections asks some clients to reconnect.
  const share = cluster.isWorker ? new ConnectionShare(app.server) : null;
  logTo.log = app.log;
  const ctx: Context = {
    store,
    dirs,
    pictures,
    files: new PictureFiles(store, pictures, dirs.tmp, app.log),
    sessions: makeSessions(store.sessions),
    scryptCost,
    requireApproval: options.requireApproval ?? false,
    apiBaseUrl: options.apiBaseUrl,
    printResetLinks: options.printResetLinks ?? false,
    adsPerDay: options.adsPerDay ?? DEFAULT_ADS_PER_DAY,
    pictureBytesPerUser: options.pictureBytesPerUser ?? DEFAULT_PICTURE_BYTES_PER_USER,
    listingCache: options.listingCache ?? true,
    mail: new MailQueue(store.sql, {
      // Without an SMTP server, a development machine may print each message; otherwise they wait.
      transport: options.smtpUrl
        ? smtpTransport({ url: options.smtpUrl, from: options.mailFrom ?? 'Tillora <no-reply@localhost>' })
        : options.printResetLinks
          ? consoleTransport()
          : null,
      ...options.mail,
      log: {
        info: (message) => app.log.info(message),
        warn: (message) => app.log.warn(message),
        error: (message) => app.log.error(message),
      },
    }),
    metrics: new Metrics(),
  };
  app.decorate('store', store);
  app.decorate('mail', ctx.mail);
  app.decorate('metrics', ctx.metrics);
  app.decorateRequest('sessionUserId', null);
  // The mail queue starts once the server listens, sending what an earlier run left unsent.
  app.addHook('onListen', (done) => {
    ctx.mail.start();
    done();
  });
  app.addHook('onClose', async () => {
    await ctx.mail.stop();
    await store.close();
  });
  ctx.metrics.from({ pool: () => store.sql.poolFigures?.(), mail: () => ctx.mail.counts() });
  registerMetrics(app, ctx.metrics, { token: options.metricsToken });

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });
  await app.register(multipart, {
    // Keep the client's file name as sent, so a name that tries to name a path can be refused.
    preservePath: true,
    limits: {
      fileSize: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
      files: 2,
      fields: 40,
      parts: 45,
      fieldSize: 10_000,
    },
  });

  // The hooks every request passes through are plain callbacks: no promise per hook and request.

  // Cross-origin calls only from the origins named in the settings, with credentials.
  const corsOrigins = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', (request, reply, done) => {
    if (share?.moveOne()) reply.header('Connection', 'close');
    const from = request.headers.origin;
    if (from && corsOrigins.has(from)) {
      reply
        .header('Access-Control-Allow-Origin', from)
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Access-Control-Expose-Headers', 'ETag')
        .header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        // Answered here; the request goes no further.
        void reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, If-None-Match')
          .header('Access-Control-Max-Age', '600')
          .send();
        return;
      }
    }
    // A request without a session cookie looks nothing up.
    const loading = ctx.sessions.load(request);
    if (loading)
      loading.then(
        () => done(),
        (error: unknown) => done(error as FastifyError),
      );
    else done();
  });

  // Multipart bodies of ordinary operations: collect the text fields into the body, drop any file.
  const collectFields = async (request: FastifyRequest) => {
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') part.file.resume();
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch {
      throw badInput('The form could not be read.');
    }
    (request as { body: unknown }).body = fields;
  };
  app.addHook('preHandler', (request, _reply, done) => {
    if (!request.isMultipart() || request.routeOptions.config.upload) return done();
    collectFields(request).then(
      () => done(),
      (error: unknown) => done(error as FastifyError),
    );
  });

  // Pictures and API calls may come from the configured backend; pages allow nothing else from elsewhere.
  const backendOrigin = options.apiBaseUrl ? new URL(options.apiBaseUrl).origin : null;
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header(
        'Content-Security-Policy',
        pagePolicy(typeof payload === 'string' ? payload : '', backendOrigin),
      );
    done(null, payload);
  });
  conditionalReplies(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // The database out of reach (or too slow): the client is told to come back, not that we failed.
    if (!(error instanceof ApiError && error.statusCode < 500) && databaseUnreachable(error)) {
      request.log.warn({ err: error }, 'the database did not answer');
      reply.header('Retry-After', String(RETRY_AFTER_S));
      return sendError(reply, 503, 'The service is busy for a moment. Please try again shortly.');
    }
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
      return sendError(reply, error.statusCode, error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, 'Something went wrong on the server. Please try again.');
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 413, 'The picture is too large.');
    if (status === 413) return sendError(reply, 413, 'The request is too large.');
    if (status === 415) return sendError(reply, 415, 'This kind of request body is not accepted.');
    if (error.code?.startsWith('FST_ERR_CTP'))
      return sendError(reply, 400, 'The request body could not be read.');
    return sendError(reply, status, status === 429 ? 'Too many requests.' : 'The request could not be read.');
  });

  authRoutes(app, ctx, {
    attempts: new Attempts(store.attempts, {
      login: {
        max: options.loginMaxFailures ?? DEFAULT_LOGIN_MAX_FAILURES,
        windowMs: options.loginWindowMs ?? DEFAULT_LOGIN_WINDOW_MS,
      },
      register: { max: options.registrationsPerHour ?? DEFAULT_REGISTRATIONS_PER_HOUR, windowMs: 3600_000 },
      'reset-request': {
        max: options.resetRequestsPerHour ?? DEFAULT_RESET_REQUESTS_PER_HOUR,
        windowMs: 3600_000,
      },
    }),
    hashes: new HashSlots(
      options.hashesAtOnce ?? DEFAULT_HASHES_AT_ONCE,
      options.hashesWaiting ?? DEFAULT_HASHES_WAITING,
    ),
  });
  locationRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  adsRoutes(app, ctx);
  mediaRoutes(app, ctx);
  profileRoutes(app, ctx);
  chatRoutes(app, ctx);
  favouriteRoutes(app, ctx);

  app.get('/health', async () => ok(null, 'ok'));
  registerReadiness(app, {
    database: () => store.sql.value('SELECT 1'),
    pictures: () => pictures.ping(),
  });

  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { apiBaseUrl: options.apiBaseUrl ?? `${origin(request)}/` };
  });

  const picturePaths: Array<[string, PictureKind]> = [
    ['/uploads/images/thumbs/:name', 'thumbs'],
    ['/uploads/images/:name', 'images'],
    ['/uploads/sliders/:name', 'sliders'],
    ['/uploads/avatar/:name', 'avatar'],
  ];
  for (const [path, kind] of picturePaths) {
    app.get<{ Params: { name: string } }>(path, async (request, reply) => {
      if (!(await pictures.serve(request, reply, kind, request.params.name)))
        return sendError(reply, 404, 'No such picture.');
      return reply;
    });
  }

  const client = new ClientFiles(options.clientDir ?? 'dist', backendOrigin);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/uploads/'))
      return sendError(reply, 404, 'There is no such operation.');
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'Not found.');
    if (await client.serve(request, reply, path)) return reply;
    // A client route (a reload on /tabs/home): the app starts from index.html. Missing files stay 404.
    const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(path);
    if (!looksLikeFile && (await client.serveIndex(request, reply))) return reply;
    if (!client.built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return sendError(reply, 404, 'Not found.');
  });

  return app;
}
