// Multipart uploads: the file goes to a temporary file under a size cap, is checked by its content,
// and is stored re-encoded under a name the server chooses. Nothing of the client's file name is used.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { ApiError, badInput, Fields } from '../http';
import type { UploadDirs } from './dirs';
import { suspiciousName, type PictureFiles } from './files';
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
/** The most pixels a picture may have before it is decoded (a small file can unpack into a huge image). */
const MAX_INPUT_PIXELS = 50_000_000;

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

/** Checks that a file is a picture by its first bytes and by decoding its header. */
export async function checkPicture(path: string): Promise<void> {
  const { open } = await import('node:fs/promises');
  const handle = await open(path, 'r');
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    await handle.close();
  }
  if (!SIGNATURES.some((matches) => matches(head))) throw badInput(NOT_A_PICTURE);
  try {
    const meta = await sharp(path, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height) throw new Error('format');
  } catch {
    throw badInput(NOT_A_PICTURE);
  }
}

export const newFileName = (ext = 'jpg') =>
  `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${ext}`;

const decoder = (tmp: string) =>
  sharp(tmp, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().flatten({ background: '#ffffff' });

/**
 * Checks and re-encodes a picture in memory (a failure is the client's: not a picture), then writes the
 * results (a failure is the server's: the disk). Whatever was written of a failed store is removed.
 */
async function store(
  tmp: string,
  files: PictureFiles,
  kind: 'photo' | 'avatar',
  encode: () => Promise<Buffer[]>,
  kinds: PictureKind[],
): Promise<{ name: string; bytes: number }> {
  const name = newFileName();
  try {
    await checkPicture(tmp);
    let bodies: Buffer[];
    try {
      bodies = await encode();
    } catch {
      throw badInput(NOT_A_PICTURE);
    }
    // Every write is over (failed or not) before a failed store is cleaned up, so none lands after it.
    const written = await Promise.allSettled(
      bodies.map((body, i) => files.pictures.put(kinds[i]!, name, body, true)),
    );
    const failed = written.find((w) => w.status === 'rejected');
    if (failed) {
      await files.remove(kind === 'photo' ? { photos: [name] } : { avatars: [name] });
      throw diskFault(failed.reason);
    }
    return { name, bytes: bodies.reduce((sum, body) => sum + body.length, 0) };
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

/** Stores an ad photo: the picture (at most 1600 px) and its thumbnail, both JPEG. */
export function storeAdPhoto(tmp: string, files: PictureFiles) {
  const encode = () =>
    Promise.all([
      decoder(tmp)
        .resize(1600, 1600, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer(),
      decoder(tmp)
        .resize(480, 480, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 75, mozjpeg: true })
        .toBuffer(),
    ]);
  return store(tmp, files, 'photo', encode, ['images', 'thumbs']);
}

/** Stores a user's picture: a 256 px square JPEG. */
export async function storeAvatar(tmp: string, files: PictureFiles): Promise<string> {
  const encode = async () => [
    await decoder(tmp).resize(256, 256, { fit: 'cover' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
  ];
  return (await store(tmp, files, 'avatar', encode, ['avatar'])).name;
}
