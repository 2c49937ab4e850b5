// Replies computed from the database (JSON text, or what holds it) and kept until anything they show
// changes. The database says when (Sql.changeStamp): on SQLite a write through this connection or a
// commit by any other one, such as another worker's; on PostgreSQL a commit by any process, heard through
// LISTEN/NOTIFY. The check is cheap; any change empties the whole cache.
import type { Sql } from './sql';

export class ReadCache<T = string> {
  private readonly entries = new Map<string, T>();
  private version = '';

  constructor(
    private readonly sql: Sql,
    private readonly maxEntries = 500,
    /** Told of each answer: kept (a hit) or made afresh (a miss). */
    private readonly counted: (hit: boolean) => void = () => {},
  ) {}

  /**
   * The reply kept under `key` while the database is unchanged, or undefined (a miss, counted as one when
   * `make()` is called after it). Synchronous, so a route can answer a kept reply without a promise.
   */
  kept(key: string): T | undefined {
    const version = this.sql.changeStamp();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) this.counted(true);
    return kept;
  }

  /** The reply kept under `key` while the database is unchanged, else `make()`'s, kept from now on. */
  async get(key: string, make: () => Promise<T>): Promise<T> {
    return this.kept(key) ?? (await this.made(key, make));
  }

  /** `make()`'s reply, kept unless the database changed while it was being made. */
  async made(key: string, make: () => Promise<T>): Promise<T> {
    this.counted(false);
    const version = this.version;
    const made = await make();
    if (this.sql.changeStamp() === version) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, made);
    }
    return made;
  }
}
