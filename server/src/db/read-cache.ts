// Replies computed from the database and kept as JSON text until anything they show changes. The
// database says when (Sql.changeStamp): on SQLite a write through this connection or a commit by any other
// one, such as another worker's; on PostgreSQL a commit by any process, heard through LISTEN/NOTIFY.
// The check is cheap; any change empties the whole cache.
import type { Sql } from './sql';

export class ReadCache {
  private readonly entries = new Map<string, string>();
  private version = '';

  constructor(
    private readonly sql: Sql,
    private readonly maxEntries = 500,
    /** Told of each answer: kept (a hit) or made afresh (a miss). */
    private readonly counted: (hit: boolean) => void = () => {},
  ) {}

  /** The text kept under `key` while the database is unchanged, else `make()`'s, kept from now on. */
  async get(key: string, make: () => Promise<string>): Promise<string> {
    const version = this.sql.changeStamp();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let text = this.entries.get(key);
    this.counted(text !== undefined);
    if (text === undefined) {
      text = await make();
      // Kept only if nothing changed while it was being made.
      if (this.sql.changeStamp() === version) {
        if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
        this.entries.set(key, text);
      }
    }
    return text;
  }
}
