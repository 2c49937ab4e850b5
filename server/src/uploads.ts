// Multipart uploads: the file goes to a temporary file under a size cap, is checked by its content,
// and is stored re-encoded under a name the server chooses. Nothing of the client's file name is used.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { ApiError, badInput, Fields } from './http';

export interface UploadDirs {
  root: string;
  images: string;
  thumbs: string;
  sliders: string;
  avatar: string;
  tmp: string;
}

export function uploadDirs(root: string): UploadDirs {
  const dirs = {
    root,
    images: join(root, 'images'),
    thumbs: join(root, 'images', 'thumbs'),
    sliders: join(root, 'sliders'),
    avatar: join(root, 'avatar'),
    tmp: join(root, 'tmp'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return dirs;
}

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

/** A client file name we refuse outright: one that tries to name a path. */
function suspiciousName(name: string): boolean {
  return /[/\\]|\.\./.test(name) || [...name].some((c) => c.charCodeAt(0) < 32);
}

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
    if (file) await rm(file, { force: true });
    throw toUploadError(error);
  }
  return { fields: new Fields(raw), file };
}

function toUploadError(error: unknown): unknown {
  const code = (error as { code?: string }).code;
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

/** Stores an ad photo: the picture (at most 1600 px) and its thumbnail, both JPEG. */
export async function storeAdPhoto(tmp: string, dirs: UploadDirs): Promise<string> {
  const name = newFileName();
  try {
    await checkPicture(tmp);
    const source = () =>
      sharp(tmp, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().flatten({ background: '#ffffff' });
    await source()
      .resize(1600, 1600, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(join(dirs.images, name));
    await source()
      .resize(480, 480, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75, mozjpeg: true })
      .toFile(join(dirs.thumbs, name));
    return name;
  } catch (error) {
    await Promise.all([
      rm(join(dirs.images, name), { force: true }),
      rm(join(dirs.thumbs, name), { force: true }),
    ]);
    throw error instanceof ApiError ? error : badInput(NOT_A_PICTURE);
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

/** Stores a user's picture: a 256 px square JPEG. */
export async function storeAvatar(tmp: string, dirs: UploadDirs): Promise<string> {
  const name = newFileName();
  try {
    await checkPicture(tmp);
    await sharp(tmp, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(256, 256, { fit: 'cover' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(join(dirs.avatar, name));
    return name;
  } catch (error) {
    await rm(join(dirs.avatar, name), { force: true });
    throw error instanceof ApiError ? error : badInput(NOT_A_PICTURE);
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

/** Removes a stored file by its bare name; names are ours, but check anyway. */
export async function removeStored(dir: string, name: string): Promise<void> {
  if (!name || suspiciousName(name)) return;
  await rm(join(dir, name), { force: true });
}
