// The one place that deletes picture files, and the start-up sweep of those no record names.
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
 * never undoes the delete: the file is an orphan, and the sweep at the next start takes it.
 */
export class PictureFiles {
  constructor(
    readonly store: Store,
    readonly pictures: PictureStore,
    private readonly tmpDir: string,
    private readonly log: Log = console,
  ) {}

  /**
   * Removes the files of these ad photos and avatars that no row names, each with every size and copy
   * kept of it; returns how many names went. Every removal of pictures comes here (a deleted photo, an ad
   * removed for good, a replaced avatar), after the rows' delete has committed.
   */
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
        gone.push(['images', name], ['detail', name], ['thumbs', name]);
    }
    for (const name of new Set(pictures.avatars ?? [])) {
      if (ours(name) && (await unused(name, [(n) => users.avatarInUse(n)]))) gone.push(['avatar', name]);
    }
    // The store removes each picture with whatever it keeps beside it (a folder's AVIF and WebP copies).
    const results = await Promise.allSettled(gone.map(([kind, name]) => this.pictures.remove(kind, name)));
    for (const result of results)
      if (result.status === 'rejected')
        log.error({ err: result.reason }, 'a picture file could not be removed; the next start sweeps it');
    return new Set(gone.map(([, name]) => name)).size;
  }

  /**
   * Removes what no row names: photos, thumbnails and avatars left by a crash or a failed removal, and
   * unfinished uploads. Run at start, before any request is served.
   */
  async sweep(): Promise<number> {
    const partial = (await readdir(this.tmpDir, { withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => e.name);
    const before = Date.now() - this.pictures.sweepAfterMs;
    const [images, details, thumbs, avatars] = await Promise.all(
      (['images', 'detail', 'thumbs', 'avatar'] as const).map(async (kind) =>
        (await this.pictures.list(kind)).filter((p) => p.modified <= before).map((p) => p.name),
      ),
    );
    await Promise.all(partial.map((name) => rm(join(this.tmpDir, name), { force: true })));
    const removed = await this.remove({ photos: [...images!, ...details!, ...thumbs!], avatars: avatars! });
    await this.pictures.sweepLeftovers?.();
    return removed + partial.length;
  }
}

/** A bare file name of our own making; anything else is never removed. */
const ours = (name: string) => !!name && !suspiciousName(name) && name !== '.' && name !== '..';
