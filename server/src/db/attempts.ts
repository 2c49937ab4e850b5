// Sign-ins, registrations and reset requests per kind and client address, counted in a sliding window.
import type { Queries, Sql } from './sql';

export class SqliteAttempts {
  constructor(protected readonly sql: Sql) {}

  /** Holds back other attempts of this kind and address until this transaction ends (SQLite's lock does). */
  protected async lock(_tx: Queries, _kind: string, _address: string): Promise<void> {}

  /**
   * Counts one attempt made at `now`, or answers null when `max` were made since `since`. The count and
   * the insert are one transaction under one lock, so attempts made at the same moment (from any process)
   * cannot all slip under the limit.
   */
  reserve(kind: string, address: string, now: number, since: number, max: number): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      await this.lock(tx, kind, address);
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

export class PostgresAttempts extends SqliteAttempts {
  protected override async lock(tx: Queries, kind: string, address: string): Promise<void> {
    await tx.value('SELECT pg_advisory_xact_lock(3, hashtext(?))', [`${kind} ${address}`]);
  }
}

export type AttemptRows = SqliteAttempts;
