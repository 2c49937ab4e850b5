// Replies computed from the database and kept as JSON text until anything in the database changes: a
// write through this connection (total_changes) or a commit by any other one, such as another cluster
// worker's (data_version). The check is one tiny query; any write empties the whole cache.
import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

export class ReadCache {
  private readonly dataVersion: Statement<[], number>;
  private readonly changes: Statement<[], number>;
  private readonly entries = new Map<string, string>();
  private version = '';

  constructor(
    db: Db,
    private readonly maxEntries = 500,
  ) {
    // Two plain statements: the pragma itself is cheaper than its table-valued form.
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /** The text kept under `key` while the database is unchanged, else `make()`'s, kept from now on. */
  get(key: string, make: () => string): string {
    const version = `${this.dataVersion.get()}:${this.changes.get()}`;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = make();
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, text);
    }
    return text;
  }
}
