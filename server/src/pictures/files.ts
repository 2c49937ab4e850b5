// The one place that deletes picture files: those whose row went (the database records each such file as
// it deletes the row, so one that a crash or a failed removal leaves is removed at the next start), and,
// only when an operator asks (npm run sweep-pictures), those no row names.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db';
import type { PictureKind, PictureStore } from './store';

/** A client file name we refuse outright: one that tries to name a path. */
export function suspiciousName(name: string): boolean {
  return /[/\\]|\.\./.test(name) || [...name].some((c) => c.charCodeAt(0) < 32);
}

type Log = Pick<FastifyBaseLogger, 'error'>;

/**
 * The one place that deletes picture files. A file goes only once no row names it any more (demo photos
 * are shared by many ads), so callers remove after the row's delete has committed. A failure is logged and
 * never undoes the delete: the file stays recorded as an orphan, and the next start removes it.
 */
export class PictureFiles {
  constructor(
    private readonly store: Store,
    readonly pictures: PictureStore,
    private readonly tmpDir: string,
    private readonly log: Log = console,
  ) {}

  /** Removes the files of these ad photos and avatars that no row names; returns how many names went. */
  async remove(pictures: { photos?: string[]; avatars?: string[] }, log: Log = this.log): Promise<number> {
    const gone: Array<[PictureKind, string]> = [];
    const unused = async (name: string, inUse: Array<(name: string) => Promise<boolean>>) => {
      for (const check of inUse) if (await check(name)) return false;
      return true;
    };
    const { photos, catalogue, users } = this.store;
    for (const name of new Set(pictures.photos ?? [])) {
      if (!ours(name)) continue;
      if (await unused(name, [(n) => photos.inUse(n), (n) => catalogue.iconInUse(n)]))
        gone.push(['images', name], ['thumbs', name]);
    }
    for (const name of new Set(pictures.avatars ?? [])) {
      if (ours(name) && (await unused(name, [(n) => users.avatarInUse(n)]))) gone.push(['avatar', name]);
    }
    // The store removes each picture with whatever it keeps beside it (a folder's AVIF and WebP copies).
    const results = await Promise.allSettled(gone.map(([kind, name]) => this.pictures.remove(kind, name)));
    const failed = new Set<string>();
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      failed.add(gone[i]![1]);
      log.error({ err: result.reason }, 'a picture file could not be removed; the next start removes it');
    });
    // The records of what is settled: removed, or named by a row after all. A failed one stays recorded.
    const settled = (kind: 'photo' | 'avatar', names: string[] = []) =>
      [...new Set(names)].filter((name) => !failed.has(name)).map((name) => [kind, name] as const);
    for (const [kind, name] of [...settled('photo', pictures.photos), ...settled('avatar', pictures.avatars)])
      await this.store.sql.run('DELETE FROM picture_orphans WHERE kind = ? AND name = ?', [kind, name]);
    return new Set(gone.map(([, name]) => name)).size - failed.size;
  }

  /**
   * Removes the files the database recorded as left over (their row went, their removal did not happen
   * or failed) and this machine's unfinished uploads. Run at start; it lists nothing in the store, so a
   * store shared with another database (a restore, a staging host) loses nothing that is not its own.
   */
  async removeRecorded(): Promise<number> {
    const partial = (await readdir(this.tmpDir, { withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => e.name);
    await Promise.all(partial.map((name) => rm(join(this.tmpDir, name), { force: true })));
    let removed = 0;
    for (;;) {
      const records = await this.store.sql.all<{ kind: 'photo' | 'avatar'; name: string }>(
        'SELECT DISTINCT kind, name FROM picture_orphans ORDER BY kind, name LIMIT 500',
      );
      if (!records.length) break;
      const before = await this.store.sql.value<number>('SELECT count(*) FROM picture_orphans');
      removed += await this.remove({
        photos: records.filter((r) => r.kind === 'photo').map((r) => r.name),
        avatars: records.filter((r) => r.kind === 'avatar').map((r) => r.name),
      });
      // Those that could not be removed stay recorded for the next start.
      if ((await this.store.sql.value<number>('SELECT count(*) FROM picture_orphans')) === before) break;
    }
    await this.pictures.sweepLeftovers?.();
    return removed;
  }

  /**
   * The pictures in the store that no row names and that are older than the store's margin (a younger one
   * may be another machine's upload whose row is on its way); with `remove`, removes them too. Only on an
   * operator's command: it lists the whole store.
   */
  async sweepStore(remove: boolean): Promise<Array<{ kind: PictureKind; name: string }>> {
    const before = Date.now() - this.pictures.sweepAfterMs;
    const found: Array<{ kind: PictureKind; name: string }> = [];
    const { photos, catalogue, users } = this.store;
    for (const kind of ['images', 'thumbs', 'avatar'] as const) {
      for (const picture of await this.pictures.list(kind)) {
        if (picture.modified > before || !ours(picture.name)) continue;
        const named =
          kind === 'avatar'
            ? await users.avatarInUse(picture.name)
            : (await photos.inUse(picture.name)) || (await catalogue.iconInUse(picture.name));
        if (!named) found.push({ kind, name: picture.name });
      }
    }
    if (remove)
      await this.remove({
        photos: found.filter((p) => p.kind !== 'avatar').map((p) => p.name),
        avatars: found.filter((p) => p.kind === 'avatar').map((p) => p.name),
      });
    return found;
  }
}

/** A bare file name of our own making; anything else is never removed. */
const ours = (name: string) => !!name && !suspiciousName(name) && name !== '.' && name !== '..';
