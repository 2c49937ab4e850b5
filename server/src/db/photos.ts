// Ad photos: uploaded by a user before the ad exists, held by an ad once it is posted.
import { ApiError } from '../http';
import type { Queries, Sql } from './sql';

export interface PhotoLimits {
  /** Photos a user may hold that no ad holds yet. */
  loose: number;
  /** Bytes of photos one user may keep stored. */
  bytes: number;
}

export class SqlitePhotos {
  constructor(protected readonly sql: Sql) {}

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

  /** Whether any row names this picture file. */
  async inUse(name: string): Promise<boolean> {
    return (
      (await this.sql.value('SELECT 1 AS one FROM media WHERE media_name = ? LIMIT 1', [name])) !== undefined
    );
  }

  /** Refuses a photo that would pass the user's limits, counting `adding` bytes more. */
  async checkRoom(userId: number, adding: number, limits: PhotoLimits, q: Queries = this.sql): Promise<void> {
    const loose = await q.value<number>(
      'SELECT count(*) AS n FROM media WHERE user_id = ? AND ad_id IS NULL',
      [userId],
    );
    if (loose! >= limits.loose) throw new ApiError(400, `At most ${limits.loose} photos can wait for an ad.`);
    const stored = await q.value<number>('SELECT coalesce(sum(bytes), 0) AS n FROM media WHERE user_id = ?', [
      userId,
    ]);
    if (stored! + adding > limits.bytes)
      throw new ApiError(
        400,
        `Your photos fill the space an account has (${Math.round(limits.bytes / (1024 * 1024))} MB). Delete some to upload more.`,
      );
  }

  /** Holds back other uploads of the same user until this transaction ends (SQLite's lock does already). */
  protected async lockUser(_tx: Queries, _userId: number): Promise<void> {}

  /**
   * Adds a stored photo, checking the limits again with the row written in one transaction: concurrent
   * uploads (from any process) queue here, so the limits hold however many arrive at once.
   */
  add(userId: number, name: string, bytes: number, limits: PhotoLimits, now: string): Promise<number> {
    return this.sql.transaction(async (tx) => {
      await this.lockUser(tx, userId);
      await this.checkRoom(userId, bytes, limits, tx);
      return (await tx.value<number>(
        'INSERT INTO media (user_id, ad_id, media_name, bytes, created_at) VALUES (?, NULL, ?, ?, ?) RETURNING id',
        [userId, name, bytes, now],
      ))!;
    });
  }
}

export class PostgresPhotos extends SqlitePhotos {
  protected override async lockUser(tx: Queries, userId: number): Promise<void> {
    await tx.value('SELECT pg_advisory_xact_lock(2, ?)', [userId]);
  }
}

export type Photos = SqlitePhotos;
