// Multipart uploads: the file goes to a temporary file under a size cap, is checked by its content,
// and is stored re-encoded under a name the server chooses. Nothing of the client's file name is used.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { PhotoLimits } from '../db/photos';
import { ApiError, badInput, Fields } from '../http';
import type { UploadDirs } from './dirs';
import { suspiciousName, type PictureFiles } from './files';
import type { PictureQueue } from './queue';
import type { PictureKind } from './store';

export interface UploadedForm {
  fields: Fields;
  /** The temporary file holding the one picture of the form, if one came. */
  file: string | null;
}

const SIGNATURES: Array<(b: Buffer) => boolean> = [
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, // JPEG
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), // PNG
  (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
];
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
const NOT_A_PICTURE = 'Only pictures (JPEG, PNG, WebP or GIF) can be uploaded.';

/**
 * Reads a multipart form whose file part is `fileField`. Text fields are collected; other file parts are
 * drained and ignored. A refused file leaves nothing behind.
 */
export async function readUploadForm(
  request: FastifyRequest,
  fileField: string,
  dirs: UploadDirs,
): Promise<UploadedForm> {
  if (!request.isMultipart()) {
    // A plain body may still carry the text fields (for example an empty photo).
    return { fields: Fields.of(request.body), file: null };
  }
  const raw: Record<string, string> = {};
  let file: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') raw[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== fileField || file !== null) {
        part.file.resume();
        continue;
      }
      if (suspiciousName(part.filename ?? '')) {
        part.file.resume();
        throw badInput('That file name is not accepted.');
      }
      const tmp = join(dirs.tmp, `${randomBytes(12).toString('hex')}.part`);
      file = tmp;
      await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }));
      if (part.file.truncated) throw new ApiError(413, 'The picture is too large.');
    }
  } catch (error) {
    if (file) await rm(file, { force: true }).catch(() => undefined);
    throw toUploadError(error);
  }
  return { fields: new Fields(raw), file };
}

/** Error codes of the file system itself (a full, read-only or failing disk), never the client's doing. */
const DISK_ERRORS = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOSPC',
  'EDQUOT',
  'EIO',
  'EMFILE',
  'ENFILE',
  'ENOENT',
  'ENOTDIR',
  'EISDIR',
]);

export const isDiskFault = (error: unknown) =>
  DISK_ERRORS.has((error as { code?: string } | null)?.code ?? '');

/** A server fault while storing a file: a 5xx with a plain message; the cause goes to the error log. */
export function diskFault(cause: unknown): ApiError {
  const code = (cause as { code?: string } | null)?.code;
  const full = code === 'ENOSPC' || code === 'EDQUOT';
  return Object.assign(
    new ApiError(full ? 507 : 500, 'The server could not store the picture. Please try again later.'),
    { cause },
  );
}

function toUploadError(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (isDiskFault(error)) return diskFault(error);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, 'The picture is too large.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return badInput('The form holds too many parts.');
  if (error instanceof ApiError) return error;
  return badInput('The upload could not be read.');
}

/** Checks that a file is a picture by its first bytes and its header, and not one of more than `maxPixels`. */
export async function checkPicture(path: string, maxPixels: number): Promise<void> {
  const { open } = await import('node:fs/promises');
  const handle = await open(path, 'r');
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    await handle.close();
  }
  if (!SIGNATURES.some((matches) => matches(head))) throw badInput(NOT_A_PICTURE);
  let meta: Metadata;
  try {
    // The header only: its size is checked here, before anything is decoded.
    meta = await sharp(path, { limitInputPixels: false }).metadata();
  } catch {
    throw badInput(NOT_A_PICTURE);
  }
  if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height) throw badInput(NOT_A_PICTURE);
  if (meta.width * meta.height > maxPixels) throw tooManyPixels(maxPixels);
}

const tooManyPixels = (maxPixels: number) =>
  new ApiError(
    413,
    `The picture has too many pixels (at most ${+(maxPixels / 1e6).toFixed(1)} megapixels). Please choose a smaller one.`,
  );

export const newFileName = (ext = 'jpg') =>
  `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${ext}`;

/** The picture turned upright on white, decoded at most once and never past `maxPixels`. */
const decoder = (tmp: string, maxPixels: number) =>
  sharp(tmp, { limitInputPixels: maxPixels }).rotate().flatten({ background: '#ffffff' });

/**
 * The sizes an ad photo is kept in, all JPEG, each under its own folder and the photo's one name: the
 * picture itself (at most 1600 px), the detail screen's slide (big enough to cover a 4:3 slide across a
 * 430 px wide phone at 3 device pixels per px: 1290 × 968) and the lists' thumbnail (at most 480 px).
 */
export const PHOTO_SIZES = ['images', 'detail', 'thumbs'] as const satisfies readonly PictureKind[];
export type PhotoSize = (typeof PHOTO_SIZES)[number];

/** The long side of the kept picture, and the box the detail size covers. */
export const PHOTO_MAX = 1600;
// (967 rather than 968, so that a 4:3 picture comes out 1290 × 968 and not 1291 × 968.)
export const DETAIL_BOX = { width: 1290, height: 967 };
export const THUMB_MAX = 480;

/**
 * Every size of an ad photo from one decoded picture: the source is decoded once, into at most
 * 1600 × 1600 pixels, and each size is encoded from those. Without `mozjpeg` the two large sizes are
 * encoded several times faster for a few more bytes (the demo's drawings, made at every seed); the
 * lists' thumbnail is always made as small as it goes.
 */
export async function photoSizes(
  source: Sharp,
  { mozjpeg = true }: { mozjpeg?: boolean } = {},
): Promise<Record<PhotoSize, Buffer>> {
  const { data, info } = await source
    .resize(PHOTO_MAX, PHOTO_MAX, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const from = () =>
    sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  // A picture no larger than the detail slide's box is its own detail size.
  const ownDetail = Math.max(DETAIL_BOX.width / info.width, DETAIL_BOX.height / info.height) >= 1;
  const [images, detail, thumbs] = await Promise.all([
    from().jpeg({ quality: 82, mozjpeg }).toBuffer(),
    ownDetail
      ? null
      : from()
          .resize(DETAIL_BOX.width, DETAIL_BOX.height, { fit: 'outside', withoutEnlargement: true })
          .jpeg({ quality: 80, mozjpeg })
          .toBuffer(),
    from()
      .resize(THUMB_MAX, THUMB_MAX, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75, mozjpeg: true })
      .toBuffer(),
  ]);
  return { images, detail: detail ?? images, thumbs };
}

/**
 * The upload pipeline of one server process: each picture is checked (its header: a picture, and not
 * too many pixels), decoded once and encoded in a slot of the picture queue, then stored; its AVIF and
 * WebP copies are made afterwards in the same queue, behind the uploads, and counted against the owner.
 */
export class PictureUploads {
  constructor(
    readonly files: PictureFiles,
    readonly queue: PictureQueue,
    private readonly maxPixels: number,
    private readonly limits: PhotoLimits,
  ) {}

  /** Stores an ad photo in every size; the row that names it is the caller's to write. */
  adPhoto(tmp: string): Promise<{ name: string; bytes: number }> {
    return this.store(tmp, 'photo', async () => {
      const sizes = await photoSizes(decoder(tmp, this.maxPixels));
      return PHOTO_SIZES.map((kind) => [kind, sizes[kind]] as const);
    });
  }

  /** Stores a user's picture: a 256 px square JPEG. */
  async avatar(tmp: string): Promise<string> {
    const encode = async () => [
      [
        'avatar',
        await decoder(tmp, this.maxPixels)
          .resize(256, 256, { fit: 'cover' })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer(),
      ] as const,
    ];
    return (await this.store(tmp, 'avatar', encode)).name;
  }

  /** Stores a home slide: 1200 × 600, cropped to fill; its AVIF and WebP copies follow in the queue. */
  async slide(tmp: string): Promise<string> {
    const encode = async () => [
      [
        'sliders',
        await decoder(tmp, this.maxPixels)
          .resize(1200, 600, { fit: 'cover' })
          .jpeg({ quality: 82, mozjpeg: true })
          .toBuffer(),
      ] as const,
    ];
    const { name } = await this.store(tmp, 'slide', encode);
    // A slide removed meanwhile takes its copies with it (or the copy sees its picture gone).
    this.copies(['sliders'], name, async () => true);
    return name;
  }

  /**
   * Queues the AVIF and WebP copies of a stored ad photo (the row `mediaId`): their bytes are counted
   * against the owner on the row. Copies finished after the photo was deleted are removed at once, and so
   * are those that would pass the owner's limit (the photo then goes out as its JPEG).
   */
  copiesOfPhoto(mediaId: number, name: string): void {
    this.copies(
      PHOTO_SIZES,
      name,
      async (bytes) => (await this.files.store.photos.addBytes(mediaId, bytes, this.limits)) === 'counted',
    );
  }

  /** Queues the AVIF and WebP copies of a stored avatar; removed at once if it was replaced meanwhile. */
  copiesOfAvatar(name: string): void {
    this.copies(['avatar'], name, () => this.files.store.users.avatarInUse(name));
  }

  private copies(kinds: readonly PictureKind[], name: string, keep: (bytes: number) => Promise<boolean>) {
    const { pictures } = this.files;
    if (!pictures.makeCopies) return;
    this.queue.later(async () => {
      const bytes = await pictures.makeCopies!(kinds, name);
      // A copy is on disk before its bytes are counted: a delete that comes after the count removes it
      // with its picture; one that came before leaves no row to count on, and the copies go here.
      if (bytes > 0 && !(await keep(bytes).catch(() => true))) await pictures.removeCopies?.(kinds, name);
    });
  }

  /**
   * Checks and encodes a picture in a slot of the queue (a failure is the client's: not a picture), then
   * writes the results (a failure is the server's: the disk). Whatever was written of a failed store is
   * removed.
   */
  private async store(
    tmp: string,
    kind: 'photo' | 'avatar' | 'slide',
    encode: () => Promise<ReadonlyArray<readonly [PictureKind, Buffer]>>,
  ): Promise<{ name: string; bytes: number }> {
    const { files } = this;
    const name = newFileName();
    try {
      const bodies = await this.queue.run(async () => {
        await checkPicture(tmp, this.maxPixels);
        try {
          return await encode();
        } catch (error) {
          if (/pixel limit/i.test(String((error as Error).message))) throw tooManyPixels(this.maxPixels);
          throw badInput(NOT_A_PICTURE);
        }
      });
      // Every write is over (failed or not) before a failed store is cleaned up, so none lands after it.
      const written = await Promise.allSettled(
        bodies.map(([to, body]) => files.pictures.put(to, name, body, true)),
      );
      const failed = written.find((w) => w.status === 'rejected');
      if (failed) {
        if (kind === 'slide') await files.pictures.remove('sliders', name).catch(() => undefined);
        else await files.remove(kind === 'photo' ? { photos: [name] } : { avatars: [name] });
        throw diskFault(failed.reason);
      }
      return { name, bytes: bodies.reduce((sum, [, body]) => sum + body.length, 0) };
    } finally {
      await unlink(tmp).catch(() => undefined);
    }
  }
}
