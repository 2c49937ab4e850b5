// Settings from the environment, with the documented defaults.
import { availableParallelism } from 'node:os';
import {
  DEFAULT_ADS_PER_DAY,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_PICTURE_BYTES_PER_USER,
  DEFAULT_UPLOAD_MAX_BYTES,
} from './context';

export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  uploadsDir: string;
  clientDir: string;
  demoPassword: string;
  requireApproval: boolean;
  corsOrigins: string[];
  uploadMaxBytes: number;
  apiBaseUrl: string | undefined;
  /** Server processes over the one database: 1 (the default) runs in this process; more fork a cluster. */
  workers: number;
  adsPerDay: number;
  pictureBytesPerUser: number;
  /** Whether (or from which addresses) to believe X-Forwarded-Proto and -For: behind a TLS proxy. */
  trustProxy: boolean | string;
}

/** A whole number setting of at least 1, or its default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

function trustProxy(text: string | undefined): boolean | string {
  if (!text || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  return text;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const maxBytes = Number(env.UPLOAD_MAX_BYTES);
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const workers = env.WORKERS === 'auto' ? availableParallelism() : Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, or "auto", not "${env.WORKERS}"`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databasePath: env.DATABASE || './data/tillora.db',
    uploadsDir: env.UPLOADS || './data/uploads',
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
    adsPerDay: count(env, 'ADS_PER_DAY', DEFAULT_ADS_PER_DAY),
    pictureBytesPerUser: count(env, 'PICTURE_BYTES_PER_USER', DEFAULT_PICTURE_BYTES_PER_USER),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}
