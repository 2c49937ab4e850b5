// Ad photos: uploaded by a user before the ad exists, held by an ad once it is posted.
import type { Dialect } from './dialect';
import type { Queries, Sql } from './sql';

export interface PhotoLimits {
  /** Photos a user may hold that no ad holds yet. */
  loose: number;
  /** Bytes of photos one user may keep stored. */
  bytes: number;
}

/** Why a user may not store one more photo: as many wait for an ad as may, or the account's space is full. */
export type PhotoRefusal = 'too many loose' | 'no room';

export class Photos {
  constructor(
    private readonly sql: Sql,
    private readonly dialect: Dialect,
  ) {}

  /** The user's photos no ad holds yet. */
  loose(userId: number) {
    return this.sql.all<{ id: number; media_name: string }>(
      'SELECT id, media_name FROM media WHERE user_id = ? AND ad_id IS NULL ORDER BY id',
      [userId],
    );
  }

  byId(id: number) {
    return this.sql.get<{ id: number; user_id: number; media_name: string }>(
      'SELECT id, user_id, media_name FROM media WHERE id = ?',
      [id],
    );
  }

  async remove(id: number): Promise<void> {
    await this.sql.run('DELETE FROM media WHERE id = ?', [id]);
  }

  /**
   * Counts the bytes of a photo's copies, made after it was stored, against its owner: 'gone' when its row
   * is gone (deleted meanwhile), 'no room' when they would pass the owner's limit (nothing is counted).
   */
  addBytes(id: number, bytes: number, limits: PhotoLimits): Promise<'counted' | 'gone' | 'no room'> {
    return this.sql.transaction(async (tx) => {
      const userId = await tx.value<number>('SELECT user_id FROM media WHERE id = ?', [id]);
      if (userId === undefined) return 'gone';
      await this.dialect.lock(tx, 'uploads', userId);
      const stored = await tx.value<number>(
        'SELECT coalesce(sum(bytes), 0) AS n FROM media WHERE user_id = ?',
        [userId],
      );
      if (stored! + bytes > limits.bytes) return 'no room';
      return (await tx.run('UPDATE media SET bytes = bytes + ? WHERE id = ?', [bytes, id])) > 0
        ? 'counted'
        : 'gone';
    });
  }

  /** Whether any row names this picture file. */
  async inUse(name: string): Promise<boolean> {
    return (
      (await this.sql.value('SELECT 1 AS one FROM media WHERE media_name = ? LIMIT 1', [name])) !== undefined
    );
  }

  /** What refuses a photo of `adding` bytes more under the user's limits, or null when it fits. */
  async checkRoom(
    userId: number,
    adding: number,
    limits: PhotoLimits,
    q: Queries = this.sql,
  ): Promise<PhotoRefusal | null> {
    const loose = await q.value<number>(
      'SELECT count(*) AS n FROM media WHERE user_id = ? AND ad_id IS NULL',
      [userId],
    );
    if (loose! >= limits.loose) return 'too many loose';
    const stored = await q.value<number>('SELECT coalesce(sum(bytes), 0) AS n FROM media WHERE user_id = ?', [
      userId,
    ]);
    return stored! + adding > limits.bytes ? 'no room' : null;
  }

  /**
   * Adds a stored photo, checking the limits again with the row written in one transaction: concurrent
   * uploads (from any process) queue here, so the limits hold however many arrive at once.
   */
  add(
    userId: number,
    name: string,
    bytes: number,
    limits: PhotoLimits,
    now: string,
  ): Promise<{ id: number } | { refused: PhotoRefusal }> {
    return this.sql.transaction(async (tx) => {
      await this.dialect.lock(tx, 'uploads', userId);
      const refused = await this.checkRoom(userId, bytes, limits, tx);
      if (refused) return { refused };
      const id = await tx.value<number>(
        'INSERT INTO media (user_id, ad_id, media_name, bytes, created_at) VALUES (?, NULL, ?, ?, ?) RETURNING id',
        [userId, name, bytes, now],
      );
      return { id: id! };
    });
  }
}
