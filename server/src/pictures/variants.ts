// Pictures in the best format the phone takes: an AVIF or WebP copy of each JPEG or PNG picture, made
// once with sharp after the picture is stored (in the picture queue) and kept on disk beside it (in a
// ".variants" folder), chosen by the request's Accept header. A request never makes one: until the copy
// is there, the picture itself is sent. A copy that comes out no smaller than its source is never served.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';

export type VariantFormat = 'avif' | 'webp';

export const VARIANT_TYPES: Record<VariantFormat, string> = { avif: 'image/avif', webp: 'image/webp' };
const FORMATS = Object.keys(VARIANT_TYPES) as VariantFormat[];

/** Sources that get copies: the formats every phone takes but a better one may replace. */
export const hasVariants = (name: string) => /\.(jpe?g|png)$/i.test(name);

/** The best format an Accept header names outright (AVIF before WebP); null for the source's own. */
export function bestFormat(accept: string | undefined): VariantFormat | null {
  if (!accept) return null;
  const taken = new Set<string>();
  for (const item of accept.split(',')) {
    const [type, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (type && !(q && Number(q.slice(2)) === 0)) taken.add(type.trim());
  }
  return FORMATS.find((f) => taken.has(VARIANT_TYPES[f])) ?? null;
}

/** Where the copy of `source` in `format` is kept. */
export function variantPath(source: string, format: VariantFormat): string {
  return join(dirname(source), '.variants', `${basename(source)}.${format}`);
}

/** Every copy a picture may have, for removing them with it. */
export const variantPaths = (source: string) => FORMATS.map((f) => variantPath(source, f));

/** Pictures up to this many pixels (the lists' thumbnails) get AVIF's slower, tighter encoding. */
const SMALL_PIXELS = 400_000;

async function encode(source: string, format: VariantFormat): Promise<Buffer> {
  // The sources are our own pictures (at most 1600 px), never a client's file.
  const image = sharp(source, { limitInputPixels: 4_000_000 });
  if (format === 'webp') return image.webp({ quality: 75, effort: 4 }).toBuffer();
  // A large picture's AVIF at effort 2 costs a quarter of the CPU of effort 4 for about a tenth more bytes.
  const { width = 0, height = 0 } = await image.metadata();
  return image.avif({ quality: 50, effort: width * height <= SMALL_PIXELS ? 4 : 2 }).toBuffer();
}

/**
 * The copy of `source` in `format` if it is there and no older than the source (`sourceMtimeMs`, the
 * source's modification time); null otherwise.
 */
export async function variantOf(
  source: string,
  format: VariantFormat,
  sourceMtimeMs: number,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  const path = variantPath(source, format);
  const info = await stat(path).catch(() => null);
  return info && info.mtimeMs >= sourceMtimeMs ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
}

/** Makes the copy of `source` in `format`; answers its size in bytes, or 0 when it could not be made. */
export async function makeVariant(source: string, format: VariantFormat): Promise<number> {
  const path = variantPath(source, format);
  const tmp = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    const body = await encode(source, format);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(tmp, body);
    // In place at once: a reader sees the old copy or the whole new one.
    await rename(tmp, path);
    // A picture removed meanwhile took its copies before this one was in place: this one goes too.
    if (!(await stat(source).catch(() => null))) {
      await rm(path, { force: true });
      return 0;
    }
    return body.length;
  } catch {
    await rm(tmp, { force: true }).catch(() => undefined);
    return 0;
  }
}

/** Makes every copy of `source`; answers their bytes. */
export async function makeVariants(source: string): Promise<number> {
  let bytes = 0;
  if (hasVariants(source)) for (const format of FORMATS) bytes += await makeVariant(source, format);
  return bytes;
}

/**
 * Makes the missing copies of every picture in these folders, one at a time, each when `slot` gives it
 * one (after a start: pictures stored before their copies were made at upload, and the demo's).
 */
export async function makeMissingVariants(
  dirs: string[],
  slot: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
): Promise<number> {
  let made = 0;
  for (const dir of dirs) {
    const names = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of names) {
      if (!entry.isFile() || !hasVariants(entry.name)) continue;
      const source = join(dir, entry.name);
      for (const format of FORMATS)
        if (
          !(await stat(variantPath(source, format)).catch(() => null)) &&
          (await slot(() => makeVariant(source, format)))
        )
          made++;
    }
  }
  return made;
}
