// What the server is built from (its options: the settings and a few that only code gives) and what every
// plugin and route file reaches through `app.ctx`: the database, the pictures, the sessions and the
// settings the server runs with.
import { DEFAULT_SCRYPT_COST, type Sessions } from './auth';
import type { Store } from './db';
import type { MailQueue, MailQueueOptions } from './mail/queue';
import type { Metrics } from './metrics';
import type { UploadDirs } from './pictures/dirs';
import type { PictureFiles } from './pictures/files';
import type { PictureStore, S3Settings } from './pictures/store';
import { defaultSettings, type Settings } from './settings';

/**
 * The options of `buildServer`: any of the settings (those left out take their defaults) and a few that
 * only code gives. HOST, PORT, WORKERS and LOG_LEVEL are the starting process's own (main.ts).
 */
export interface ServerOptions extends Partial<Settings> {
  /** SQLite file (":memory:" for a throwaway database); used when no databaseUrl is given. */
  databasePath: string;
  /** Local pictures, and uploads in progress in every case. */
  uploadsDir: string;
  /** A bucket for the pictures; by default the one the S3_* settings name, if any. */
  s3?: S3Settings;
  /** scrypt's N; lower it only for tests. */
  scryptCost?: number;
  /** How often the photos of deleted ads past their retention are looked for (an hour; tests shorten it). */
  photoSweepMs?: number;
  /** Seed the demo marketplace when the database is empty. */
  seed?: boolean;
  logger?: boolean | object;
  /** The mail queue's timings (tests shorten them). */
  mail?: Partial<Omit<MailQueueOptions, 'transport' | 'log'>>;
}

/** The options with every default filled in. */
export type Resolved = Settings &
  Required<Pick<ServerOptions, 'scryptCost' | 'seed'>> &
  Omit<ServerOptions, keyof Settings>;

export interface Context extends Resolved {
  store: Store;
  dirs: UploadDirs;
  pictures: PictureStore;
  files: PictureFiles;
  sessions: Sessions;
  /** The outbox and its sender. */
  mailer: MailQueue;
  metrics: Metrics;
}

/** The largest request body other than an upload. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** The bucket the S3_* settings name, when S3_ENDPOINT and S3_BUCKET are set. */
export function s3Of(settings: Settings): S3Settings | undefined {
  if (!settings.s3Endpoint || !settings.s3Bucket) return undefined;
  return {
    endpoint: settings.s3Endpoint,
    bucket: settings.s3Bucket,
    region: settings.s3Region,
    accessKeyId: settings.s3AccessKeyId,
    secretAccessKey: settings.s3SecretAccessKey,
    publicUrl: settings.s3PublicUrl,
  };
}

/** The options with the defaults in place of what they leave out (an undefined value is left out). */
export function resolveOptions(options: ServerOptions): Resolved {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  const resolved = {
    ...defaultSettings(),
    scryptCost: DEFAULT_SCRYPT_COST,
    seed: false,
    ...given,
  } as Resolved;
  resolved.s3 = options.s3 ?? s3Of(resolved);
  return resolved;
}
