// The one way the repositories reach a database: SQL text with `?` placeholders, run asynchronously, on
// SQLite (embedded, one connection) or PostgreSQL (a pool). Statements are prepared once per text.

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | null;

export interface Queries {
  readonly engine: Engine;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
}

export interface Sql extends Queries {
  /**
   * Runs `work` in one transaction that holds the write lock from its start (SQLite: BEGIN IMMEDIATE;
   * PostgreSQL: whatever row or advisory locks the work takes). Commits when it resolves, rolls back
   * when it throws. `work` should only query: other statements on this connection wait for it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** A number that changes whenever anything that listings show may have changed (any process). */
  changeStamp(): string;
  /** Connections in use and statements waiting for one (the metrics). */
  poolFigures?(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

/** Whether `error` is the database refusing a second row with the same unique key. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  // better-sqlite3 names SQLite's extended code; node:sqlite gives its number (SQLITE_CONSTRAINT_UNIQUE).
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || errcode === 2067 || code === '23505';
}
