// Settings from the environment, with the documented defaults.
import { availableParallelism } from 'node:os';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './db';
import { checkSmtpUrl } from './mail/transport';
import { withSecretFiles } from './secret-files';
import type { S3Settings } from './storage';
import {
  DEFAULT_ADS_PER_DAY,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HASHES_AT_ONCE,
  DEFAULT_HASHES_WAITING,
  DEFAULT_LOGIN_MAX_FAILURES,
  DEFAULT_LOGIN_WINDOW_MS,
  DEFAULT_REGISTRATIONS_PER_HOUR,
  DEFAULT_PICTURE_BYTES_PER_USER,
  DEFAULT_RESET_REQUESTS_PER_HOUR,
  DEFAULT_UPLOAD_MAX_BYTES,
} from './context';

export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  /** PostgreSQL instead of the SQLite file: a postgres:// URL. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  uploadsDir: string;
  /** An S3-compatible bucket for the pictures, when S3_ENDPOINT and S3_BUCKET are set. */
  s3: S3Settings | undefined;
  clientDir: string;
  demoPassword: string;
  requireApproval: boolean;
  corsOrigins: string[];
  uploadMaxBytes: number;
  apiBaseUrl: string | undefined;
  /** Server processes over the one database: 1 (the default) runs in this process; more fork a cluster. */
  workers: number;
  connectionLimits: ConnectionLimits;
  loginMaxFailures: number;
  loginWindowMs: number;
  registrationsPerHour: number;
  resetRequestsPerHour: number;
  hashesAtOnce: number;
  hashesWaiting: number;
  printResetLinks: boolean;
  adsPerDay: number;
  pictureBytesPerUser: number;
  /** Whether (or from which addresses) to believe X-Forwarded-Proto and -For: behind a TLS proxy. */
  trustProxy: boolean | string;
  /** Whether listing replies are kept until the database changes (LISTING_CACHE=0 turns it off). */
  listingCache: boolean;
  /** Where mail goes (smtp:// or smtps://, with the account), and whom it is from. */
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  /** Days sent and failed messages are kept in the outbox. */
  mailKeepDays: number;
  /** /metrics on the server's port to this bearer token. */
  metricsToken: string | undefined;
  /** /metrics on a port of its own (0: none), on this address. */
  metricsPort: number;
  metricsHost: string;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (!env.S3_ENDPOINT && !env.S3_BUCKET) return undefined;
  if (!env.S3_ENDPOINT || !env.S3_BUCKET) throw new Error('S3_ENDPOINT and S3_BUCKET are set together');
  return {
    endpoint: env.S3_ENDPOINT,
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    publicUrl: env.S3_PUBLIC_URL || undefined,
  };
}

/** A whole-number setting of at least `min`, or its default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}

function trustProxy(text: string | undefined): boolean | string {
  if (!text || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  return text;
}

export function readSettings(given: NodeJS.ProcessEnv = process.env): Settings {
  const env = withSecretFiles(given);
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl) checkSmtpUrl(smtpUrl);
  if (smtpUrl && !env.MAIL_FROM)
    throw new Error('MAIL_FROM must be set with SMTP_URL (such as "Tillora <no-reply@example.net>")');
  const metricsPort = wholeNumber(env, 'METRICS_PORT', 0);
  if (metricsPort > 65535) throw new Error(`METRICS_PORT must be a port number, not "${env.METRICS_PORT}"`);
  const maxBytes = Number(env.UPLOAD_MAX_BYTES);
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  // "auto": one process per core but one, which is left to the system and whatever shares the host.
  const workers = env.WORKERS === 'auto' ? Math.max(1, availableParallelism() - 1) : Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, or "auto", not "${env.WORKERS}"`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databasePath: env.DATABASE || './data/tillora.db',
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1),
    databaseConnectTimeoutMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_CONNECT_TIMEOUT_MS, 1),
    databaseStatementTimeoutMs: wholeNumber(
      env,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      DEFAULT_STATEMENT_TIMEOUT_MS,
      1,
    ),
    uploadsDir: env.UPLOADS || './data/uploads',
    s3: s3Settings(env),
    clientDir: env.CLIENT_DIR || 'dist',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    requireApproval: env.ADS_REQUIRE_APPROVAL === '1' || env.ADS_REQUIRE_APPROVAL === 'true',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    uploadMaxBytes: Number.isFinite(maxBytes) && maxBytes > 0 ? maxBytes : DEFAULT_UPLOAD_MAX_BYTES,
    apiBaseUrl: env.API_BASE_URL || undefined,
    workers,
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', DEFAULT_LOGIN_MAX_FAILURES, 1),
    loginWindowMs: wholeNumber(env, 'LOGIN_WINDOW_MS', DEFAULT_LOGIN_WINDOW_MS, 1),
    registrationsPerHour: wholeNumber(env, 'REGISTRATIONS_PER_HOUR', DEFAULT_REGISTRATIONS_PER_HOUR, 1),
    resetRequestsPerHour: wholeNumber(env, 'RESET_REQUESTS_PER_HOUR', DEFAULT_RESET_REQUESTS_PER_HOUR, 1),
    hashesAtOnce: wholeNumber(env, 'HASHES_AT_ONCE', DEFAULT_HASHES_AT_ONCE, 1),
    hashesWaiting: wholeNumber(env, 'HASHES_WAITING', DEFAULT_HASHES_WAITING),
    printResetLinks: env.PRINT_RESET_LINKS === '1' || env.PRINT_RESET_LINKS === 'true',
    connectionLimits: {
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs, 1),
      headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs, 1),
      keepAliveTimeoutMs: wholeNumber(
        env,
        'KEEP_ALIVE_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
        1,
      ),
      connectionTimeoutMs: wholeNumber(
        env,
        'CONNECTION_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.connectionTimeoutMs,
        1,
      ),
      maxConnectionsPerAddress: wholeNumber(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
      ),
    },
    adsPerDay: wholeNumber(env, 'ADS_PER_DAY', DEFAULT_ADS_PER_DAY, 1),
    pictureBytesPerUser: wholeNumber(env, 'PICTURE_BYTES_PER_USER', DEFAULT_PICTURE_BYTES_PER_USER, 1),
    trustProxy: trustProxy(env.TRUST_PROXY),
    listingCache: env.LISTING_CACHE !== '0' && env.LISTING_CACHE !== 'false',
    smtpUrl,
    mailFrom: env.MAIL_FROM || undefined,
    mailKeepDays: wholeNumber(env, 'MAIL_KEEP_DAYS', 30, 1),
    metricsToken: env.METRICS_TOKEN || undefined,
    metricsPort,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
  };
}
