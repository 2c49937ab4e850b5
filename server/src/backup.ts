// A consistent copy of the embedded SQLite database, made while servers write to it: SQLite's online
// backup reads the whole file in one step inside one read transaction (in WAL mode writers go on
// meanwhile), into a file beside the target that is checked and only then renamed into place, so the
// target is always either the previous backup or a complete new one.
import Database from 'better-sqlite3';
import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface BackupResult {
  /** Pages copied (of the database's page size). */
  pages: number;
  bytes: number;
  /** The copy's integrity check: "ok" when sound. */
  integrity: string;
}

const samePath = (a: string, b: string) => {
  const real = (p: string) => (existsSync(p) ? realpathSync(p) : resolve(p));
  return real(a) === real(b);
};

export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (samePath(source, target)) throw new Error('the backup cannot be the database itself');
  if (!existsSync(dirname(resolve(target)))) throw new Error(`the folder of ${target} does not exist`);
  const partial = `${target}.partial-${process.pid}`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a step that starts over because another process wrote would never end.
    const progress = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial);
    let integrity: string;
    let pageSize: number;
    try {
      integrity = String(copy.pragma('integrity_check', { simple: true }));
      pageSize = copy.pragma('page_size', { simple: true }) as number;
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
    renameSync(partial, target);
    return { pages: progress.totalPages, bytes: progress.totalPages * pageSize, integrity };
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}
