// The shortlist: whether a user has shortlisted an ad, toggling it, and the shortlisted ads.
import { coverPhoto, VISIBLE_TO } from './ads';
import type { Sql } from './sql';

export class Favourites {
  constructor(private readonly sql: Sql) {}

  async has(userId: number, adId: number): Promise<boolean> {
    return (
      (await this.sql.value('SELECT 1 AS one FROM favourites WHERE user_id = ? AND ad_id = ?', [
        userId,
        adId,
      ])) !== undefined
    );
  }

  /** Adds the ad to the shortlist, or takes it off when it is there; answers which. */
  toggle(userId: number, adId: number, now: string): Promise<'added' | 'removed'> {
    return this.sql.transaction(async (tx) => {
      if (await tx.run('DELETE FROM favourites WHERE user_id = ? AND ad_id = ?', [userId, adId]))
        return 'removed';
      await tx.run(
        'INSERT INTO favourites (user_id, ad_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, adId, now],
      );
      return 'added';
    });
  }

  /** The shortlisted ads the user may see (an ad gone back to pending returns once it is approved). */
  list(userId: number) {
    return this.sql.all(
      `SELECT a.id, a.slug, a.title, a.price,
       coalesce(${coverPhoto('a.id', 'media_name')}, '') AS image
     FROM favourites f JOIN ads a ON a.id = f.ad_id
     WHERE f.user_id = ? AND ${VISIBLE_TO} ORDER BY f.created_at DESC, a.id DESC`,
      [userId, userId],
    );
  }
}
