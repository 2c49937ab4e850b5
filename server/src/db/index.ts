// The marketplace database: SQLite by default (a file, WAL mode), PostgreSQL when a postgres:// URL is
// given. Either way the schema is brought up to date on open, and the routes reach the data through the
// same repositories, one per resource.
import { Ads } from './ads';
import { AttemptRows } from './attempts';
import { Catalogue } from './catalogue';
import { Chats } from './chats';
import { dialectOf } from './dialect';
import { Favourites } from './favourites';
import { Photos } from './photos';
import { Places } from './places';
import { PostgresSql } from './postgres';
import type { Engine, Queries, Sql } from './sql';
import { openSqlite } from './sqlite';
import { driverSetting, type DriverName } from './sqlite-driver';
import { SessionRows, Users } from './users';

export { dateTime } from './time';
export { isUniqueViolation } from './sql';
export type { Sql } from './sql';
export type { DriverName } from './sqlite-driver';

export interface Store {
  readonly engine: Engine;
  /** The database itself (the seed, tools and tests). */
  readonly sql: Sql;
  readonly users: Users;
  readonly sessions: SessionRows;
  readonly attempts: AttemptRows;
  readonly places: Places;
  readonly catalogue: Catalogue;
  readonly ads: Ads;
  readonly photos: Photos;
  readonly chats: Chats;
  readonly favourites: Favourites;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file (":memory:" for a throwaway database); used when no URL is given. */
  databasePath: string;
  /** A postgres:// (or postgresql://) URL: the database lives there instead. */
  databaseUrl?: string;
  /**
   * The SQLite library: by default the SQLITE_DRIVER environment variable, else node:sqlite where this
   * Node has it and better-sqlite3 where it has not.
   */
  sqliteDriver?: DriverName;
  /** Connections each process keeps to PostgreSQL at most. */
  poolSize?: number;
  /** PostgreSQL: how long connecting, and a statement, may take. */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  log?: (message: string, error?: unknown) => void;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openStore(options: DatabaseOptions): Promise<Store> {
  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// URL');
  const postgres = isPostgresUrl(options.databaseUrl);
  const sql: Sql = postgres
    ? await PostgresSql.open({
        url: options.databaseUrl!,
        poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
        connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
        log: options.log,
      })
    : openSqlite(options.databasePath, options.sqliteDriver ?? driverSetting());
  const dialect = dialectOf(sql.engine);
  return {
    engine: sql.engine,
    sql,
    users: new Users(sql),
    sessions: new SessionRows(sql),
    attempts: new AttemptRows(sql, dialect),
    places: new Places(sql),
    catalogue: new Catalogue(sql),
    ads: new Ads(sql, dialect),
    photos: new Photos(sql, dialect),
    chats: new Chats(sql, dialect),
    favourites: new Favourites(sql),
    close: () => sql.close(),
  };
}

/** Whether the marketplace holds nothing yet (a first start). */
export async function holdsNothing(db: Queries): Promise<boolean> {
  const n = await db.value<number>(
    'SELECT (SELECT count(*) FROM categories) + (SELECT count(*) FROM users) AS n',
  );
  return n === 0;
}

export function isEmpty(store: Store): Promise<boolean> {
  return holdsNothing(store.sql);
}
