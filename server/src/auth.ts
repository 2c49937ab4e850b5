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

export type AttemptKind = 'login' | 'register' | 'reset-request';

export interface AttemptRule {
  /** Attempts allowed per address within the window. */
  max: number;
  windowMs: number;
}

/**
 * Counts attempts per kind and client address in a sliding window. The counts live in the database, so
 * every worker over it shares them; an attempt is counted before its slow work starts, so attempts made
 * at the same moment cannot all slip under the limit.
 */
export class Attempts {
  private readonly reserveOne: (kind: AttemptKind, address: string, now: number) => number | null;
  private readonly remove;
  private readonly purge;
  private readonly longestWindow: number;
  private lastPurge = 0;

  constructor(
    db: Db,
    private readonly rules: Record<AttemptKind, AttemptRule>,
  ) {
    const count = db.prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM attempts WHERE kind = ? AND address = ? AND at > ?',
    );
    const insert = db.prepare('INSERT INTO attempts (kind, address, at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM attempts WHERE id = ?');
    this.purge = db.prepare('DELETE FROM attempts WHERE at <= ?');
    this.longestWindow = Math.max(...Object.values(rules).map((r) => r.windowMs));
    // IMMEDIATE: the count and the insert hold the write lock together, against other workers too.
    const reserve = db.transaction((kind: AttemptKind, address: string, now: number) => {
      const rule = this.rules[kind];
      if (count.get(kind, address, now - rule.windowMs)!.n >= rule.max) return null;
      return Number(insert.run(kind, address, now).lastInsertRowid);
    });
    this.reserveOne = (kind, address, now) => reserve.immediate(kind, address, now);
  }

  /** Counts one attempt, or answers null when the address has used up its window. */
  reserve(kind: AttemptKind, address: string): number | null {
    const now = Date.now();
    if (now - this.lastPurge > 60_000) {
      this.purge.run(now - this.longestWindow);
      this.lastPurge = now;
    }
    return this.reserveOne(kind, address, now);
  }

  /** Takes a counted attempt back (a sign-in that succeeded, or one that was never checked). */
  release(id: number): void {
    this.remove.run(id);
  }
}

export const BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Bounds the password hashes running at once (each holds a thread of the pool that file reads share) and
 * those waiting for a turn; beyond that a request is answered 429 at once.
 */
export class HashSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length < this.maxWaiting)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else throw new ApiError(429, BUSY);
    try {
      return await work();
    } finally {
      // The slot passes to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
