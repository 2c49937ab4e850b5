// The embedded engine: one SQLite connection per process (through either driver), WAL mode, foreign keys
// on. Statements run synchronously underneath; a transaction keeps the connection to itself until it ends,
// so the other requests' statements wait for it instead of landing inside it.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './schema';
import type { Param, Queries, Sql } from './sql';
import { openDriver, type DriverName, type DriverStatement, type SqliteDriver } from './sqlite-driver';

class Statements implements Queries {
  readonly engine = 'sqlite';
  constructor(
    readonly db: SqliteDriver,
    private readonly cache = new Map<string, DriverStatement>(),
  ) {}

  /** The same connection and statements, without waiting for a transaction (for its own statements). */
  protected inner(): Statements {
    return new Statements(this.db, this.cache);
  }

  prepare(text: string): DriverStatement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.cache.set(text, statement);
    }
    return statement;
  }

  allNow<T>(text: string, params: readonly Param[]): T[] {
    return this.prepare(text).all(params) as T[];
  }

  getNow<T>(text: string, params: readonly Param[]): T | undefined {
    return this.prepare(text).get(params) as T | undefined;
  }

  valueNow<T>(text: string, params: readonly Param[]): T | undefined {
    return this.prepare(text).value(params) as T | undefined;
  }

  runNow(text: string, params: readonly Param[]): number {
    return this.prepare(text).run(params).changes;
  }

  all<T>(text: string, params: readonly Param[] = []) {
    return settle(() => this.allNow<T>(text, params));
  }
  get<T>(text: string, params: readonly Param[] = []) {
    return settle(() => this.getNow<T>(text, params));
  }
  value<T>(text: string, params: readonly Param[] = []) {
    return settle(() => this.valueNow<T>(text, params));
  }
  run(text: string, params: readonly Param[] = []) {
    return settle(() => this.runNow(text, params));
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export class SqliteSql extends Statements implements Sql {
  /**
   * The work waiting for the connection, as one chain: each transaction or statement on it starts when
   * everything queued before it has ended, so no two transactions can ever be open together.
   */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions and statements on the chain that have not ended yet. */
  private queued = 0;

  /** Which library the connection goes through. */
  get driver(): DriverName {
    return this.db.name;
  }

  /** Runs `work` once everything queued before it has ended; its outcome is the caller's alone. */
  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    this.queued++;
    const done = this.tail.then(() => work()).finally(() => this.queued--);
    this.tail = done.catch(() => undefined);
    return done;
  }

  // A statement runs at once while the connection is free, else in turn after the queued work.
  override all<T>(text: string, params: readonly Param[] = []) {
    return this.queued ? this.enqueue(() => this.allNow<T>(text, params)) : super.all<T>(text, params);
  }
  override get<T>(text: string, params: readonly Param[] = []) {
    return this.queued ? this.enqueue(() => this.getNow<T>(text, params)) : super.get<T>(text, params);
  }
  override value<T>(text: string, params: readonly Param[] = []) {
    return this.queued ? this.enqueue(() => this.valueNow<T>(text, params)) : super.value<T>(text, params);
  }
  override run(text: string, params: readonly Param[] = []) {
    return this.queued ? this.enqueue(() => this.runNow(text, params)) : super.run(text, params);
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inner());
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Changes with a write through this connection (total_changes) or a commit by any other one. */
  changeStamp(): string {
    return this.db.changeStamp();
  }

  /** The one connection: in use while anything is queued on it; the rest of the queue waits. */
  poolFigures(): { inUse: number; waiting: number } {
    return { inUse: this.queued > 0 ? 1 : 0, waiting: Math.max(0, this.queued - 1) };
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export function openSqlite(path: string, driver?: DriverName): SqliteSql {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = openDriver(path, { driver });
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteSql(db);
}
