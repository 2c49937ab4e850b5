// Sign-ins, registrations and reset requests per kind and client address, counted in a sliding window.
import type { Dialect } from './dialect';
import type { Sql } from './sql';

export class AttemptRows {
  constructor(
    private readonly sql: Sql,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Counts one attempt made at `now`, or answers null when `max` were made since `since`. The count and
   * the insert are one transaction under one lock, so attempts made at the same moment (from any process)
   * cannot all slip under the limit.
   */
  reserve(kind: string, address: string, now: number, since: number, max: number): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      await this.dialect.lock(tx, 'attempts', `${kind} ${address}`);
      const n = await tx.value<number>(
        'SELECT count(*) AS n FROM attempts WHERE kind = ? AND address = ? AND at > ?',
        [kind, address, since],
      );
      if (n! >= max) return null;
      return (await tx.value<number>(
        'INSERT INTO attempts (kind, address, at) VALUES (?, ?, ?) RETURNING id',
        [kind, address, now],
      ))!;
    });
  }

  async release(id: number): Promise<void> {
    await this.sql.run('DELETE FROM attempts WHERE id = ?', [id]);
  }

  async purge(before: number): Promise<void> {
    await this.sql.run('DELETE FROM attempts WHERE at <= ?', [before]);
  }
}
