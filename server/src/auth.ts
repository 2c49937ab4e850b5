// Passwords (scrypt), server-side sessions behind an httpOnly cookie, and the access rules.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptRows } from './db/attempts';
import type { SessionRows } from './db/users';
import { ApiError } from './http';

export const SESSION_COOKIE = 'tillora_session';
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
  create(reply: FastifyReply, request: FastifyRequest, userId: number): Promise<void>;
  /**
   * Reads the session cookie into `request.sessionUserId`, renewing a session (and its cookie) last renewed
   * longer than the renewal interval ago; undefined when no cookie came to look up.
   */
  load(request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined;
  /**
   * What `load` does with a session found by a statement of the route's own (the session of `hashOf` and
   * `now`, or undefined): sets `request.sessionUserId`, and renews the session when it is due.
   */
  accept(
    request: FastifyRequest,
    reply: FastifyReply,
    session: SessionFound | undefined,
    now: number,
  ): Promise<void> | undefined;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The hash of the session token the request came with, if any. */
  hashOf(request: FastifyRequest): string | null;
}

/** A session row as the check reads it: its user, and when it ends unless used. */
export interface SessionFound {
  user_id: number;
  expires_at: number;
}

export interface SessionRules {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session in use is renewed at most once within this. */
  renewMs: number;
  /** Sessions one user may hold; past it, the oldest end. */
  perUser: number;
}

/** Sessions live in the database, so every process over it knows them. */
export function makeSessions(rows: SessionRows, rules: SessionRules): Sessions {
  let lastPurge = 0;
  const maxAge = Math.max(1, Math.floor(rules.idleMs / 1000));
  const setCookie = (reply: FastifyReply, request: FastifyRequest, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge,
    });
  const cookieToken = (request: FastifyRequest) => {
    const token = request.cookies[SESSION_COOKIE];
    return token && token.length <= 100 ? token : null;
  };
  const accept: Sessions['accept'] = (request, reply, session, now) => {
    request.sessionUserId = null;
    const token = cookieToken(request);
    if (!session || !token) return undefined;
    request.sessionUserId = session.user_id;
    // Renewed when it was last renewed (its expiry set) over `renewMs` ago.
    if (session.expires_at - rules.idleMs + rules.renewMs > now) return undefined;
    return rows.renew(tokenHash(token), now + rules.idleMs).then(() => {
      setCookie(reply, request, token);
    });
  };

  return {
    async create(reply, request, userId) {
      const now = Date.now();
      if (now - lastPurge > 3600_000) {
        lastPurge = now;
        await rows.purge(now);
      }
      const token = newToken();
      await rows.add(tokenHash(token), userId, now, now + rules.idleMs, rules.perUser);
      setCookie(reply, request, token);
    },
    load(request, reply) {
      request.sessionUserId = null;
      const token = cookieToken(request);
      if (!token) return undefined;
      const now = Date.now();
      return rows.find(tokenHash(token), now).then((session) => accept(request, reply, session, now));
    },
    accept,
    hashOf(request) {
      const token = cookieToken(request);
      return token ? tokenHash(token) : null;
    },
    async end(request, reply) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) await rows.remove(tokenHash(token));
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

export type AttemptKind = 'login' | 'login-account' | 'register' | 'reset-request';

export interface AttemptRule {
  /** Attempts allowed per address (or per account) within the window. */
  max: number;
  windowMs: number;
}

/**
 * Counts attempts per kind and client address in a sliding window. The counts live in the database, so
 * every process over it shares them; an attempt is counted before its slow work starts, so attempts made
 * at the same moment cannot all slip under the limit.
 */
export class Attempts {
  private readonly longestWindow: number;
  private lastPurge = 0;

  constructor(
    private readonly rows: AttemptRows,
    private readonly rules: Record<AttemptKind, AttemptRule>,
  ) {
    this.longestWindow = Math.max(...Object.values(rules).map((r) => r.windowMs));
  }

  /** Counts one attempt, or answers null when the address has used up its window. */
  async reserve(kind: AttemptKind, address: string): Promise<number | null> {
    const now = Date.now();
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      await this.rows.purge(now - this.longestWindow);
    }
    const rule = this.rules[kind];
    return this.rows.reserve(kind, address, now, now - rule.windowMs, rule.max);
  }

  /** Takes a counted attempt back (a sign-in that succeeded, or one that was never checked). */
  release(id: number): Promise<void> {
    return this.rows.release(id);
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
