// A consistent copy of the embedded SQLite database, made while servers write to it: SQLite's online
// backup reads the whole file in one step inside one read transaction (in WAL mode writers go on
// meanwhile), into a file beside the target that is checked and only then renamed into place, so the
// target is always either the previous backup or a complete new one. It runs on whichever SQLite library
// the server uses (node:sqlite where Node has it, else better-sqlite3).
import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import {
  availableDrivers,
  builtinSqlite,
  openDriver,
  type DriverName,
  type NodeSqlite,
} from './db/sqlite-driver';

/** node:sqlite, with its online backup. */
type NodeSqliteBackup = NodeSqlite & {
  backup(db: unknown, path: string, options: { rate: number }): Promise<number>;
};

export interface BackupResult {
  /** Pages copied (of the database's page size). */
  pages: number;
  bytes: number;
  /** The copy's integrity check: "ok" when sound. */
  integrity: string;
}

/** All pages in one step: a step that starts over because another process wrote might never end. */
const ALL_PAGES = 0x7fffffff;
const require = createRequire(import.meta.url);

const samePath = (a: string, b: string) => {
  const real = (p: string) => (existsSync(p) ? realpathSync(p) : resolve(p));
  return real(a) === real(b);
};

/** Copies `source` into `file` with the online backup of the given library. */
async function copy(driver: DriverName, source: string, file: string): Promise<void> {
  if (driver === 'node') {
    const { DatabaseSync, backup } = builtinSqlite() as NodeSqliteBackup;
    const db = new DatabaseSync(source);
    try {
      await backup(db, file, { rate: ALL_PAGES });
    } finally {
      db.close();
    }
    return;
  }
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(file, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

export async function backupSqlite(
  source: string,
  target: string,
  driver?: DriverName,
): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (samePath(source, target)) throw new Error('the backup cannot be the database itself');
  if (!existsSync(dirname(resolve(target)))) throw new Error(`the folder of ${target} does not exist`);
  const use = driver ?? availableDrivers()[0]!;
  const partial = `${target}.partial-${process.pid}`;
  try {
    await copy(use, source, partial);
    const check = openDriver(partial, { driver: use });
    let integrity: string;
    let pages: number;
    let pageSize: number;
    try {
      integrity = String(check.prepare('PRAGMA integrity_check').value([]));
      pages = Number(check.prepare('PRAGMA page_count').value([]));
      pageSize = Number(check.prepare('PRAGMA page_size').value([]));
    } finally {
      check.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
    renameSync(partial, target);
    return { pages, bytes: pages * pageSize, integrity };
  } finally {
    rmSync(partial, { force: true });
  }
}
