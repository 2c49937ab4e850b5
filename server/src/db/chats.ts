// Conversations about an ad between two users (user_a is the lower id) and their messages.
import { coverPhoto } from './ads';
import { dateTime } from './time';
import type { Dialect } from './dialect';
import type { Sql } from './sql';
import type { SessionFound } from '../auth';

/** The session of a poll, and the version of the conversation it asks for. */
export interface PollState {
  session: SessionFound;
  version: string;
}

type StateRow = SessionFound & { id: number | null; n: number; last: number | null };

interface AskedPoll {
  tokenHash: string;
  now: number;
  adId: number;
  userA: number;
  userB: number;
  resolve(state: PollState | undefined): void;
  reject(error: unknown): void;
}

/** The most polls one statement answers. */
const POLLS_PER_STATEMENT = 500;

function stateOf(row: StateRow | undefined): PollState | undefined {
  if (!row) return undefined;
  return {
    session: { user_id: row.user_id, expires_at: row.expires_at },
    version: row.id === null ? 'none' : `c${row.id}-${row.n}-${row.last ?? 0}`,
  };
}

export class Chats {
  constructor(
    private readonly sql: Sql,
    private readonly dialect: Dialect,
  ) {}

  /**
   * The conversation of an ad and a pair of users as the JSON text of its reply's data ("[]" when there is
   * none), built by the database in one statement: polled every second by every open chat, it skips making
   * and serialising a JS object per message.
   */
  async messagesJson(adId: number, userA: number, userB: number): Promise<string> {
    return (await this.sql.value<string>(this.dialect.messagesJson, [adId, userA, userB])) ?? '[]';
  }

  /**
   * The session of a token while it has not expired at `now`, and with it the version of the conversation
   * of an ad and a pair of users, in one statement: a poll costs the database one round trip. Undefined
   * when there is no such session. The version names the conversation's present state without reading its
   * messages: its id, how many messages it holds and the last one's id ("none" when there is no
   * conversation). Messages are never edited, so a new one or a removed one changes it (a deleted
   * account's conversations are re-keyed, so their polls ask for another conversation).
   */
  versionWithSession(
    tokenHash: string,
    now: number,
    adId: number,
    userA: number,
    userB: number,
  ): Promise<PollState | undefined> {
    if (this.sql.engine === 'postgres')
      return new Promise((resolve, reject) => {
        if (this.asked.push({ tokenHash, now, adId, userA, userB, resolve, reject }) === 1)
          setImmediate(() => this.answerAsked());
      });
    return this.oneVersionWithSession(tokenHash, now, adId, userA, userB);
  }

  /**
   * On PostgreSQL, the polls asked for in one turn of the event loop go as one statement: a round trip
   * and a statement cost the database and this process far more than a row does. Each is still read
   * after its request arrived, so what any process committed before then shows.
   */
  private asked: AskedPoll[] = [];

  private answerAsked(): void {
    const asked = this.asked;
    this.asked = [];
    for (let i = 0; i < asked.length; i += POLLS_PER_STATEMENT) {
      const part = asked.slice(i, i + POLLS_PER_STATEMENT);
      const list = (pick: (p: AskedPoll) => string | number) => `{${part.map(pick).join(',')}}`;
      this.sql
        .all<StateRow & { i: number }>(
          `SELECT q.i AS i, s.user_id AS user_id, s.expires_at AS expires_at, c.id AS id,
             (SELECT count(*) FROM messages m WHERE m.conversation_id = c.id) AS n,
             (SELECT max(m.id) FROM messages m WHERE m.conversation_id = c.id) AS last
           FROM unnest(?::text[], ?::bigint[], ?::int[], ?::int[], ?::int[])
             WITH ORDINALITY AS q(token_hash, now, ad_id, user_a, user_b, i)
           JOIN sessions s ON s.token_hash = q.token_hash AND s.expires_at > q.now
           LEFT JOIN conversations c ON c.ad_id = q.ad_id AND c.user_a = q.user_a AND c.user_b = q.user_b`,
          // Token hashes are hex and the rest whole numbers: nothing in these lists needs quoting.
          [
            list((p) => p.tokenHash),
            list((p) => p.now),
            list((p) => p.adId),
            list((p) => p.userA),
            list((p) => p.userB),
          ],
        )
        .then(
          (rows) => {
            const found = new Map(rows.map((row) => [row.i, row]));
            part.forEach((p, k) => p.resolve(stateOf(found.get(k + 1))));
          },
          (error: unknown) => {
            for (const p of part) p.reject(error);
          },
        );
    }
  }

  private async oneVersionWithSession(
    tokenHash: string,
    now: number,
    adId: number,
    userA: number,
    userB: number,
  ): Promise<PollState | undefined> {
    const row = await this.sql.get<StateRow>(
      `SELECT s.user_id AS user_id, s.expires_at AS expires_at, c.id AS id,
         (SELECT count(*) FROM messages m WHERE m.conversation_id = c.id) AS n,
         (SELECT max(m.id) FROM messages m WHERE m.conversation_id = c.id) AS last
       FROM sessions s
       LEFT JOIN conversations c ON c.ad_id = ? AND c.user_a = ? AND c.user_b = ?
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [adId, userA, userB, tokenHash, now],
    );
    return stateOf(row);
  }

  /**
   * The user's conversations, newest first; the other party is whichever side the user is not on. A
   * deleted ad's conversations stay, with its title and photo; one about a pending ad shows to its owner
   * alone (the other party sees it again once the ad is approved).
   */
  threads(userId: number) {
    return this.sql.all(
      `SELECT c.ad_id AS ads_id, c.other AS ads_user_id, coalesce(a.title, '') AS ads_name,
         coalesce(${coverPhoto('c.ad_id', 'media_name')}, '') AS ads_img,
         CASE WHEN u.id IS NULL THEN 'Deleted user' ELSE trim(u.first_name || ' ' || u.last_name) END AS user_name,
         coalesce(u.photo, '') AS user_img, c.updated_at,
         coalesce(a.slug, '') AS ads_slug, coalesce(a.user_id, c.other) AS ad_owner_id
       FROM (
         SELECT id, ad_id, user_b AS other, updated_at FROM conversations WHERE user_a = ?
         UNION ALL
         SELECT id, ad_id, user_a AS other, updated_at FROM conversations WHERE user_b = ?
       ) c
       LEFT JOIN ads a ON a.id = c.ad_id
       LEFT JOIN users u ON u.id = c.other
       WHERE coalesce(a.status, '') <> 'pending' OR a.user_id = ?
       ORDER BY c.updated_at DESC, c.id DESC`,
      [userId, userId, userId],
    );
  }

  /** Whether the conversation of an ad and a pair of users has been opened. */
  async exists(adId: number, userA: number, userB: number): Promise<boolean> {
    const [a, b] = userA < userB ? [userA, userB] : [userB, userA];
    return (
      (await this.sql.value(
        'SELECT 1 AS one FROM conversations WHERE ad_id = ? AND user_a = ? AND user_b = ?',
        [adId, a, b],
      )) !== undefined
    );
  }

  /**
   * Adds a message, opening the conversation or moving it to the top, within the sender's allowance: a
   * bucket of `limits.burst` sends refilled at `limits.perMinute`, and `limits.perDay` messages of theirs
   * in this conversation in any 24 hours. Answers the message's id, or why it was refused. The sender's
   * lock (on SQLite the write lock) keeps sends at the same moment, from any process, counted in turn.
   */
  send(
    adId: number,
    sender: number,
    receiver: number,
    message: string,
    nowMs: number,
    limits: SendLimits,
  ): Promise<Sent> {
    const [a, b] = sender < receiver ? [sender, receiver] : [receiver, sender];
    const now = dateTime(nowMs);
    return this.sql.transaction(async (tx): Promise<Sent> => {
      await this.dialect.lock(tx, 'sends', sender);
      const bucket = await tx.get<{ tokens: number; at: number }>(
        'SELECT tokens, at FROM send_allowances WHERE user_id = ?',
        [sender],
      );
      const perMs = limits.perMinute / 60_000;
      const tokens = bucket
        ? Math.min(limits.burst, bucket.tokens + Math.max(0, nowMs - bucket.at) * perMs)
        : limits.burst;
      if (tokens < 1) return { refused: 'rate', retryAfterMs: Math.ceil((1 - tokens) / perMs) };
      const existing = await tx.value<number>(
        'SELECT id FROM conversations WHERE ad_id = ? AND user_a = ? AND user_b = ?',
        [adId, a, b],
      );
      if (existing !== undefined) {
        // Counted no further than the cap: a long day costs no more than a full one.
        const today = await tx.value<number>(
          `SELECT count(*) AS n FROM (SELECT 1 AS one FROM messages
             WHERE conversation_id = ? AND sender_id = ? AND created_at > ? LIMIT ?) t`,
          [existing, sender, dateTime(nowMs - 86_400_000), limits.perDay],
        );
        if (today! >= limits.perDay) return { refused: 'day' };
      }
      await tx.run(
        `INSERT INTO send_allowances (user_id, tokens, at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET tokens = excluded.tokens, at = excluded.at`,
        [sender, tokens - 1, nowMs],
      );
      const conversation = await tx.value<number>(
        `INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (ad_id, user_a, user_b) DO UPDATE SET updated_at = excluded.updated_at RETURNING id`,
        [adId, a, b, now],
      );
      const id = (await tx.value<number>(
        'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [conversation!, sender, receiver, message, now],
      ))!;
      return { id, created_at: now };
    });
  }
}

export interface SendLimits {
  /** Sends a user may make per minute, on average. */
  perMinute: number;
  /** Sends a user may make in a quick run (the bucket's size). */
  burst: number;
  /** Messages a user may write into one conversation in any 24 hours. */
  perDay: number;
}

/** A message stored, or why not: too fast (and when the next send is allowed), or the day's share used. */
export type Sent =
  | { id: number; created_at: string; refused?: undefined }
  | { refused: 'rate'; retryAfterMs: number }
  | { refused: 'day' };
