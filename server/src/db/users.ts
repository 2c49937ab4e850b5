// Users, their sessions, password reset links and the outbox that stands in for mail.
import type { Param, Queries, Sql } from './sql';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  phone: string;
  mobile: string;
  gender: string;
  address: string;
  website: string;
  photo: string;
  country_id: number | null;
  state_id: number | null;
  country_name: string | null;
  /** Set while a moderator keeps the account out. */
  suspended_at: string | null;
  created_at: string;
  updated_at: string;
}

export const fullName = (u: { first_name: string; last_name: string }) =>
  `${u.first_name} ${u.last_name}`.trim();

export function profileRecord(u: UserRow) {
  return {
    id: u.id,
    name: fullName(u),
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    mobile: u.mobile,
    phone: u.phone,
    gender: u.gender,
    address: u.address,
    website: u.website,
    photo: u.photo,
    country_id: u.country_id ?? '',
    country_name: u.country_name ?? '',
    state_id: u.state_id ?? '',
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/** What anyone may see of a seller. */
export function publicProfileRecord(u: UserRow) {
  return { name: fullName(u), photo: u.photo, email: u.email, address: u.address, created_at: u.created_at };
}

export interface NewUser {
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  phone: string;
  gender: string;
  country_id: number | null;
  state_id: number | null;
  now: string;
}

export interface ProfileChanges {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
  mobile: string;
  phone: string;
  country_id: number | null;
  address: string;
  website: string;
  photo: string;
  now: string;
}

const SELECT = `SELECT u.*, c.country_name FROM users u LEFT JOIN countries c ON c.id = u.country_id`;

/** Users and what hangs on them. The SQL is the same on both engines. */
export class Users {
  constructor(private readonly sql: Sql) {}

  byId(id: number) {
    return this.sql.get<UserRow>(`${SELECT} WHERE u.id = ?`, [id]);
  }

  /** By e-mail address, in any letter case. */
  byEmail(email: string) {
    return this.sql.get<UserRow>(`${SELECT} WHERE u.email = ?`, [email]);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.sql.value('SELECT 1 FROM users WHERE id = ?', [id])) !== undefined;
  }

  /** Adds a user; a second one with the same address is refused as a unique violation. */
  async create(u: NewUser): Promise<number> {
    const id = await this.sql.value<number>(
      `INSERT INTO users (first_name, last_name, email, password_hash, phone, mobile, gender, country_id, state_id,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        u.first_name,
        u.last_name,
        u.email,
        u.password_hash,
        u.phone,
        u.phone,
        u.gender,
        u.country_id,
        u.state_id,
        u.now,
        u.now,
      ],
    );
    return id!;
  }

  async update(c: ProfileChanges): Promise<void> {
    await this.sql.run(
      `UPDATE users SET first_name = ?, last_name = ?, email = ?, gender = ?, mobile = ?, phone = ?,
         country_id = ?, address = ?, website = ?, photo = ?, updated_at = ?
       WHERE id = ?`,
      [
        c.first_name,
        c.last_name,
        c.email,
        c.gender,
        c.mobile,
        c.phone,
        c.country_id,
        c.address,
        c.website,
        c.photo,
        c.now,
        c.id,
      ],
    );
  }

  /** Whether the user sells anything anyone can see. */
  async sells(userId: number): Promise<boolean> {
    const one = await this.sql.value(
      "SELECT 1 AS one FROM ads WHERE user_id = ? AND status = 'published' AND deleted_at IS NULL LIMIT 1",
      [userId],
    );
    return one !== undefined;
  }

  /** Whether two users share a conversation. */
  async talkWith(a: number, b: number): Promise<boolean> {
    const [low, high] = a < b ? [a, b] : [b, a];
    const one = await this.sql.value(
      'SELECT 1 AS one FROM conversations WHERE user_a = ? AND user_b = ? LIMIT 1',
      [low, high],
    );
    return one !== undefined;
  }

  /** Whether any user's picture is this file. */
  async avatarInUse(name: string): Promise<boolean> {
    return (await this.sql.value('SELECT 1 AS one FROM users WHERE photo = ? LIMIT 1', [name])) !== undefined;
  }

  // Password reset links and the outbox.

  async addReset(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
  }

  /** The user of a reset link still usable at `now`. */
  resetUser(tokenHash: string, now: number) {
    return this.sql.value<number>(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?',
      [tokenHash, now],
    );
  }

  /** A new password: every reset link and every session of the user end with the change. */
  resetPassword(userId: number, passwordHash: string, now: string): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
      await tx.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
        passwordHash,
        now,
        userId,
      ]);
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
    });
  }

  async mail(to: string, subject: string, body: string, now: string): Promise<void> {
    await this.sql.run('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)', [
      to,
      subject,
      body,
      now,
    ]);
  }
}

/** Server-side sessions by the hash of their token. */
export class SessionRows {
  constructor(private readonly sql: Sql) {}

  async add(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
  }

  userOf(tokenHash: string, now: number) {
    return this.sql.value<number>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?', [
      tokenHash,
      now,
    ]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  }

  async purge(now: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  }
}

/** Inserts a row and answers its id (both engines take RETURNING). */
export async function insertId(tx: Queries, text: string, params: readonly Param[]): Promise<number> {
  return (await tx.value<number>(`${text} RETURNING id`, params))!;
}
