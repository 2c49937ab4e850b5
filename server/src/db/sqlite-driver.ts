// The one seam between the data layer and a SQLite library. Two drivers stand behind it: Node's built-in
// `node:sqlite` (no native build), used wherever the running Node has it, and better-sqlite3 for a Node
// without it (20). Both are synchronous over one connection. better-sqlite3 is loaded only when it is the
// one used, so a Node that cannot load its native module still runs on the built-in one.
import { createRequire } from 'node:module';
import type { Param } from './sql';

export type DriverName = 'node' | 'better-sqlite3';
export const DRIVER_NAMES: readonly DriverName[] = ['node', 'better-sqlite3'];

export type Row = Record<string, unknown>;

export interface DriverStatement {
  all(params: readonly Param[]): Row[];
  get(params: readonly Param[]): Row | undefined;
  /** The first column of the first row. */
  value(params: readonly Param[]): unknown;
  /** Runs the statement to its end; answers the rows it changed (0 for one that returns rows). */
  run(params: readonly Param[]): { changes: number; lastInsertRowid: number };
}

export interface SqliteDriver {
  readonly name: DriverName;
  prepare(text: string): DriverStatement;
  /** Runs SQL text of any number of statements, without parameters. */
  exec(text: string): void;
  readonly inTransaction: boolean;
  /** A text that changes with a write through this connection or a commit by any other one. */
  changeStamp(): string;
  close(): void;
}

export interface DriverOptions {
  /** The driver to use; by default the built-in one where Node has it, else better-sqlite3. */
  driver?: DriverName;
  readonly?: boolean;
}

/**
 * The driver named by the SQLITE_DRIVER environment variable ("node", "better-sqlite3", or "auto" and
 * unset for the automatic choice).
 */
export function driverSetting(env: NodeJS.ProcessEnv = process.env): DriverName | undefined {
  const value = env.SQLITE_DRIVER?.trim();
  if (!value || value === 'auto') return undefined;
  if ((DRIVER_NAMES as readonly string[]).includes(value)) return value as DriverName;
  throw new Error(`SQLITE_DRIVER must be node, better-sqlite3 or auto (it is "${value}")`);
}

/** The drivers this Node can open, the default one first. */
export function availableDrivers(): DriverName[] {
  return DRIVER_NAMES.filter((name) => loaders[name]() !== undefined);
}

export function openDriver(path: string, options: DriverOptions = {}): SqliteDriver {
  const name = options.driver ?? (loaders.node() ? 'node' : 'better-sqlite3');
  const open = loaders[name]();
  if (!open) {
    throw new Error(
      name === 'node'
        ? 'The node SQLite driver needs a Node with node:sqlite (22.16 or newer)'
        : `The better-sqlite3 SQLite driver does not load on this Node (${process.version}): ${String(betterError)}`,
    );
  }
  return open(path, options.readonly ?? false);
}

type Open = (path: string, readonly: boolean) => SqliteDriver;

const loaders: Record<DriverName, () => Open | undefined> = {
  node: once(loadNode),
  'better-sqlite3': once(loadBetter),
};

function once<T>(load: () => T): () => T {
  let loaded = false;
  let value: T;
  return () => {
    if (!loaded) {
      value = load();
      loaded = true;
    }
    return value;
  };
}

/** Set whenever a statement runs on a connection: only a statement can change its total_changes(). */
interface Ran {
  any: boolean;
}

/**
 * Both stamps' parts: a commit by another connection, then this connection's own writes. Another
 * connection's commits are read once per turn of the event loop: every request handled in a turn had
 * arrived before the turn began, so a commit made before a request arrived is seen by it. This
 * connection's own writes are read again whenever any statement has run on it since they were last read,
 * as a write earlier in the same turn must show; while none has, they are what they were.
 */
function stamp(driver: Pick<SqliteDriver, 'prepare'>, ran: Ran): () => string {
  // Two plain statements: the pragma itself is cheaper than its table-valued form.
  const dataVersion = driver.prepare('PRAGMA data_version');
  const changes = driver.prepare('SELECT total_changes()');
  let others: number | undefined;
  let own: number | undefined;
  let readThisTurn = false;
  let text = '';
  const nextTurn = () => (readThisTurn = false);
  return () => {
    // Before the pragma below runs, which counts as a statement too.
    const wrote = ran.any || own === undefined;
    let changed = false;
    if (!readThisTurn) {
      const version = dataVersion.value([]) as number;
      changed = version !== others;
      others = version;
      readThisTurn = true;
      setImmediate(nextTurn);
    }
    if (wrote) {
      const total = changes.value([]) as number;
      changed ||= total !== own;
      own = total;
    }
    ran.any = false;
    if (changed) text = `${others}:${own}`;
    return text;
  };
}

// node:sqlite, as far as it is used here (its types come with newer @types/node than Node 20's).
interface NodeStatement {
  all(...params: Param[]): Row[];
  get(...params: Param[]): Row | undefined;
  run(...params: Param[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  columns(): unknown[];
  setReturnArrays(on: boolean): void;
}
interface NodeDatabase {
  prepare(text: string): NodeStatement;
  exec(text: string): void;
  readonly isTransaction: boolean;
  close(): void;
}
export interface NodeSqlite {
  DatabaseSync: new (path: string, options?: { readOnly?: boolean }) => NodeDatabase;
}

function loadNode(): Open | undefined {
  const sqlite = builtinSqlite();
  if (!sqlite) return undefined;
  // Older node:sqlite releases lack what the data layer relies on: the transaction flag, row arrays.
  const probe = new sqlite.DatabaseSync(':memory:');
  try {
    const statement = probe.prepare('SELECT 1');
    if (typeof probe.isTransaction !== 'boolean' || typeof statement.setReturnArrays !== 'function')
      return undefined;
  } finally {
    probe.close();
  }
  return (path, readonly) => {
    const db = new sqlite.DatabaseSync(path, { readOnly: readonly });
    const ran: Ran = { any: true };
    const driver: SqliteDriver = {
      name: 'node',
      prepare(text) {
        const statement = db.prepare(text);
        const reader = statement.columns().length > 0;
        return {
          all: (params) => ((ran.any = true), statement.all(...params)),
          get: (params) => ((ran.any = true), statement.get(...params)),
          value(params) {
            ran.any = true;
            statement.setReturnArrays(true);
            try {
              return (statement.get(...params) as unknown as unknown[] | undefined)?.[0];
            } finally {
              statement.setReturnArrays(false);
            }
          },
          run(params) {
            ran.any = true;
            if (reader) {
              statement.all(...params);
              return { changes: 0, lastInsertRowid: 0 };
            }
            const { changes, lastInsertRowid } = statement.run(...params);
            return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
          },
        };
      },
      exec: (text) => ((ran.any = true), db.exec(text)),
      get inTransaction() {
        return db.isTransaction;
      },
      changeStamp: () => '',
      close: () => db.close(),
    };
    driver.changeStamp = stamp(driver, ran);
    return driver;
  };
}

/** node:sqlite where this Node has it, without the one warning some releases print on its first load. */
export function builtinSqlite(): NodeSqlite | undefined {
  const getBuiltin = (process as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule;
  if (!getBuiltin) return undefined;
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: unknown, ...args: Parameters<typeof process.emitWarning>) {
    const [warning, kind] = args;
    const text = typeof warning === 'string' ? warning : warning.message;
    const type = typeof kind === 'string' ? kind : (kind?.type ?? (warning as Error).name);
    if (type === 'ExperimentalWarning' && /\bSQLite\b/i.test(text)) return;
    return emitWarning.apply(this, args);
  } as typeof process.emitWarning;
  try {
    return getBuiltin('node:sqlite') as NodeSqlite | undefined;
  } catch {
    return undefined;
  } finally {
    process.emitWarning = emitWarning;
  }
}

// better-sqlite3, as far as it is used here.
interface BetterStatement {
  readonly reader: boolean;
  all(...params: Param[]): Row[];
  get(...params: Param[]): Row | undefined;
  run(...params: Param[]): { changes: number; lastInsertRowid: number | bigint };
  raw(on: boolean): BetterStatement;
}
interface BetterDatabase {
  prepare(text: string): BetterStatement;
  exec(text: string): void;
  readonly inTransaction: boolean;
  close(): void;
}
type BetterOpen = new (path: string, options?: { readonly?: boolean }) => BetterDatabase;

let betterError: unknown;

function loadBetter(): Open | undefined {
  let Database: BetterOpen;
  try {
    Database = createRequire(import.meta.url)('better-sqlite3') as BetterOpen;
    // The native module loads with the first connection: try one, so a build for another Node counts as absent.
    new Database(':memory:').close();
  } catch (error) {
    betterError = error;
    return undefined;
  }
  return (path, readonly) => {
    const db = new Database(path, { readonly });
    const ran: Ran = { any: true };
    const driver: SqliteDriver = {
      name: 'better-sqlite3',
      prepare(text) {
        const statement = db.prepare(text);
        return {
          all: (params) => ((ran.any = true), statement.all(...params)),
          get: (params) => ((ran.any = true), statement.get(...params)),
          value(params) {
            ran.any = true;
            try {
              return (statement.raw(true).get(...params) as unknown as unknown[] | undefined)?.[0];
            } finally {
              statement.raw(false);
            }
          },
          run(params) {
            ran.any = true;
            if (statement.reader) {
              statement.all(...params);
              return { changes: 0, lastInsertRowid: 0 };
            }
            const { changes, lastInsertRowid } = statement.run(...params);
            return { changes, lastInsertRowid: Number(lastInsertRowid) };
          },
        };
      },
      exec: (text) => ((ran.any = true), db.exec(text)),
      get inTransaction() {
        return db.inTransaction;
      },
      changeStamp: () => '',
      close: () => db.close(),
    };
    driver.changeStamp = stamp(driver, ran);
    return driver;
  };
}
