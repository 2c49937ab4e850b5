// Passwords (scrypt), server-side sessions behind an httpOnly cookie, and the access rules.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError } from './http';

export const SESSION_COOKIE = 'tillora_session';
export const SESSION_DAYS = 30;
/** OWASP's scrypt parameters: N = 2^17, r = 8, p = 1. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const maxmem = (N: number, r: number) => 256 * N * r;

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const r = 8;
  const p = 1;
  const key = await scrypt(password, salt, 32, { N: cost, r, p, maxmem: maxmem(cost, r) });
  return `scrypt$${cost}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: maxmem(Number(n), Number(r)),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose session cookie came with the request, if any. */
    sessionUserId: number | null;
  }
}

export interface Sessions {
  create(reply: FastifyReply, request: FastifyRequest, userId: number): void;
  /** Reads the session cookie into `request.sessionUserId`. */
  load(request: FastifyRequest): void;
  end(request: FastifyRequest, reply: FastifyReply): void;
}

export function makeSessions(db: Db): Sessions {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  let lastPurge = 0;

  return {
    create(reply, request, userId) {
      const now = Date.now();
      if (now - lastPurge > 3600_000) {
        purge.run(now);
        lastPurge = now;
      }
      const token = newToken();
      const maxAge = SESSION_DAYS * 86400;
      insert.run(tokenHash(token), userId, now + maxAge * 1000);
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge,
      });
    },
    load(request) {
      request.sessionUserId = null;
      const token = request.cookies[SESSION_COOKIE];
      if (!token || token.length > 100) return;
      const row = find.get(tokenHash(token), Date.now());
      if (row) request.sessionUserId = row.user_id;
    },
    end(request, reply) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) remove.run(tokenHash(token));
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
    },
  };
}

/** Refuses the request unless the session of `userId` came with it. */
export function requireUser(request: FastifyRequest, userId: number | null): number {
  if (request.sessionUserId === null) throw new ApiError(401, 'Please login first.');
  if (userId !== null && userId !== request.sessionUserId)
    throw new ApiError(403, 'This belongs to another account.');
  return request.sessionUserId;
}

/** Counts failed sign-ins per client address in a sliding window. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  blocked(address: string): boolean {
    return this.recent(address).length >= this.maxFailures;
  }

  fail(address: string): void {
    const list = this.recent(address);
    list.push(Date.now());
    this.failures.set(address, list);
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeed(address: string): void {
    this.failures.delete(address);
  }

  private recent(address: string): number[] {
    const since = Date.now() - this.windowMs;
    return (this.failures.get(address) ?? []).filter((t) => t > since);
  }
}
