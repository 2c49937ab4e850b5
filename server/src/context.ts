// What every route file receives: the database, the settings, the pictures and the sessions.
import type { Sessions } from './auth';
import type { ConnectionLimits } from './connections';
import type { Store } from './db';
import type { MailQueue, MailQueueOptions } from './mail/queue';
import type { Metrics } from './metrics';
import type { PictureStore, S3Settings } from './storage';
import type { PictureFiles, UploadDirs } from './uploads';

export interface ServerOptions {
  /** SQLite file (":memory:" for a throwaway database); used when no databaseUrl is given. */
  databasePath: string;
  /** A postgres:// URL: the marketplace lives in that PostgreSQL database instead. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize?: number;
  /** PostgreSQL: how long connecting, and a statement, may take before they fail. */
  databaseConnectTimeoutMs?: number;
  databaseStatementTimeoutMs?: number;
  /** Local pictures, and uploads in progress in every case. */
  uploadsDir: string;
  /** An S3-compatible bucket for the pictures instead of the local folder. */
  s3?: S3Settings;
  /** The built client (index.html, assets/). */
  clientDir?: string;
  /** Password of the demo users. */
  demoPassword?: string;
  /** scrypt's N; lower it only for tests. */
  scryptCost?: number;
  /** New ads wait for approval instead of appearing at once. */
  requireApproval?: boolean;
  /** Other origins allowed to call the API with credentials (e.g. a native shell's). */
  corsOrigins?: string[];
  /** Seed the demo marketplace when the database is empty. */
  seed?: boolean;
  logger?: boolean | object;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes?: number;
  /** Answered in /config.json; the request's own origin when absent. */
  apiBaseUrl?: string;
  /** Failed sign-ins allowed per address in `loginWindowMs`. */
  loginMaxFailures?: number;
  loginWindowMs?: number;
  /** New accounts one address may register per hour. */
  registrationsPerHour?: number;
  /** Password reset requests one address may make per hour. */
  resetRequestsPerHour?: number;
  /** Password hashes computed at once, and those that may wait for a turn before a 429. */
  hashesAtOnce?: number;
  hashesWaiting?: number;
  /** Print password reset links to the console (a development machine's stand-in for mail). */
  printResetLinks?: boolean;
  /** Time limits of a request and a connection, and the open connections one address may hold. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Ads one user may post in any 24 hours. */
  adsPerDay?: number;
  /** Bytes of ad photos one user may keep stored. */
  pictureBytesPerUser?: number;
  /** Believe X-Forwarded-* from a proxy in front (true, or the proxy's addresses). */
  trustProxy?: boolean | string;
  /** Keep listing replies until the database changes (the default); false makes each afresh. */
  listingCache?: boolean;
  /** Mail: the SMTP server (smtp:// or smtps:// URL with the account) and the sender. */
  smtpUrl?: string;
  mailFrom?: string;
  /** The mail queue's timings (tests shorten them). */
  mail?: Partial<Omit<MailQueueOptions, 'transport' | 'log'>>;
  /** /metrics on the server's port, to this bearer token. */
  metricsToken?: string;
}

export interface Context {
  store: Store;
  dirs: UploadDirs;
  pictures: PictureStore;
  files: PictureFiles;
  sessions: Sessions;
  scryptCost: number;
  requireApproval: boolean;
  printResetLinks: boolean;
  /** The public base URL when one is configured, ending in "/". */
  apiBaseUrl?: string;
  adsPerDay: number;
  pictureBytesPerUser: number;
  listingCache: boolean;
  mail: MailQueue;
  metrics: Metrics;
}

export const DEFAULT_DEMO_PASSWORD = 'tillora-demo';
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
export const DEFAULT_LOGIN_MAX_FAILURES = 10;
export const DEFAULT_LOGIN_WINDOW_MS = 15 * 60_000;
export const DEFAULT_REGISTRATIONS_PER_HOUR = 10;
export const DEFAULT_RESET_REQUESTS_PER_HOUR = 10;
export const DEFAULT_HASHES_AT_ONCE = 2;
export const DEFAULT_HASHES_WAITING = 16;
/** The largest request body other than an upload. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
export const DEFAULT_ADS_PER_DAY = 20;
export const DEFAULT_PICTURE_BYTES_PER_USER = 100 * 1024 * 1024;
