// Pictures in the best format the phone takes: an AVIF or WebP copy of each JPEG or PNG picture, made
// once with sharp when first asked for and kept on disk beside it (in a ".variants" folder), chosen by
// the request's Accept header. A copy that comes out no smaller than its source is never served.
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

async function encode(source: string, format: VariantFormat): Promise<Buffer> {
  const image = sharp(source, { limitInputPixels: 50_000_000 });
  return format === 'avif'
    ? image.avif({ quality: 50, effort: 4 }).toBuffer()
    : image.webp({ quality: 75, effort: 4 }).toBuffer();
}

const making = new Map<string, Promise<boolean>>();

/**
 * The copy of `source` in `format`, made now if it is missing or older than the source (one making per
 * copy at a time); null when it cannot be made. `sourceMtimeMs` is the source's modification time.
 */
export async function variantOf(
  source: string,
  format: VariantFormat,
  sourceMtimeMs: number,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  const path = variantPath(source, format);
  const current = async () => {
    const info = await stat(path).catch(() => null);
    return info && info.mtimeMs >= sourceMtimeMs ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  };
  const found = await current();
  if (found) return found;
  let made = making.get(path);
  if (!made) {
    made = make(source, format, path).finally(() => making.delete(path));
    making.set(path, made);
  }
  return (await made) ? current() : null;
}

async function make(source: string, format: VariantFormat, path: string): Promise<boolean> {
  const tmp = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    const body = await encode(source, format);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(tmp, body);
    // In place at once: a reader sees the old copy or the whole new one.
    await rename(tmp, path);
    return true;
  } catch {
    await rm(tmp, { force: true }).catch(() => undefined);
    return false;
  }
}

/** Makes the missing copies of every picture in these folders, one at a time (after a start). */
export async function makeMissingVariants(dirs: string[]): Promise<number> {
  let made = 0;
  for (const dir of dirs) {
    const names = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of names) {
      if (!entry.isFile() || !hasVariants(entry.name)) continue;
      const source = join(dir, entry.name);
      const info = await stat(source).catch(() => null);
      if (!info) continue;
      for (const format of FORMATS)
        if (
          !(await stat(variantPath(source, format)).catch(() => null)) &&
          (await variantOf(source, format, info.mtimeMs))
        )
          made++;
    }
  }
  return made;
}
