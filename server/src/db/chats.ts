// Conversations about an ad between two users (user_a is the lower id) and their messages.
import { coverPhoto } from './ads';
import type { Dialect } from './dialect';
import type { Sql } from './sql';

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

  /** Adds a message, opening the conversation or moving it to the top; answers the message's id. */
  send(adId: number, sender: number, receiver: number, message: string, now: string): Promise<number> {
    const [a, b] = sender < receiver ? [sender, receiver] : [receiver, sender];
    return this.sql.transaction(async (tx) => {
      const conversation = await tx.value<number>(
        `INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (ad_id, user_a, user_b) DO UPDATE SET updated_at = excluded.updated_at RETURNING id`,
        [adId, a, b, now],
      );
      return (await tx.value<number>(
        'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [conversation!, sender, receiver, message, now],
      ))!;
    });
  }
}
