// Where pictures live: a local folder (UPLOADS, the default) or a bucket of any S3-compatible store. The
// server makes each picture and thumbnail once, stores it here and reads it from here for the picture
// route, or, when the store has a public address, names that address instead. Uploads in progress stay on
// local disk. Nothing here knows HTTP: the route turns a store's answer into a reply.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { constants, createReadStream } from 'node:fs';
import { access, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { contentType, inside, matchesEtag } from '../files';
import type { UploadDirs } from './dirs';
import { bestFormat, hasVariants, VARIANT_TYPES, variantOf, variantPaths } from './variants';

export type PictureKind = 'images' | 'thumbs' | 'sliders' | 'avatar';

export interface StoredPicture {
  name: string;
  /** When it was stored, in ms since the epoch. */
  modified: number;
}

/** What a read of a picture is asked with: the request's Accept and If-None-Match. */
export interface PictureAsk {
  accept?: string;
  ifNoneMatch?: string;
}

/**
 * A store's answer for a picture: its bytes, word that the asker's copy (`etag`) is current, or the public
 * address it is read from. `byAccept` says the answer depends on the Accept it was asked with.
 */
export type PictureAnswer =
  | { found: 'body'; body: Readable; type: string; size?: number; etag?: string; byAccept?: boolean }
  | { found: 'unchanged'; etag?: string; byAccept?: boolean }
  | { found: 'elsewhere'; url: string };

export interface PictureStore {
  /**
   * How old an unnamed picture must be before the start-up sweep takes it: a store that other machines
   * write to may hold a picture whose record another machine is about to write.
   */
  readonly sweepAfterMs: number;
  /** Stores a picture; `exclusive` refuses to replace one of the same name. */
  put(kind: PictureKind, name: string, body: Buffer, exclusive?: boolean): Promise<void>;
  /** Removes a picture; one already gone is no fault. */
  remove(kind: PictureKind, name: string): Promise<void>;
  /** Every stored picture of a kind. */
  list(kind: PictureKind): Promise<StoredPicture[]>;
  /** Removes what the store keeps beside pictures that are gone (run by the start-up sweep). */
  sweepLeftovers?(): Promise<void>;
  /** Resolves when the store answers (its folder is there and writable, or its bucket answers). */
  ping(): Promise<void>;
  /** Reads a picture for a request; null when there is no such picture. */
  read(kind: PictureKind, name: string, ask: PictureAsk): Promise<PictureAnswer | null>;
}

const IMAGE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif']);

export class LocalPictures implements PictureStore {
  // One machine's folder, swept before its server processes start.
  readonly sweepAfterMs = 0;

  constructor(readonly dirs: UploadDirs) {}

  async ping(): Promise<void> {
    await access(this.dirs.images, constants.W_OK);
  }

  async put(kind: PictureKind, name: string, body: Buffer, exclusive = false): Promise<void> {
    await writeFile(join(this.dirs[kind], name), body, exclusive ? { flag: 'wx' } : {});
  }

  /** Removes the picture and its AVIF and WebP copies. */
  async remove(kind: PictureKind, name: string): Promise<void> {
    const file = join(this.dirs[kind], name);
    await Promise.all([file, ...variantPaths(file)].map((path) => rm(path, { force: true })));
  }

  /** Copies whose picture is gone (or that were being written when the server stopped). */
  async sweepLeftovers(): Promise<void> {
    const names = async (dir: string) =>
      (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    const dirs = [this.dirs.images, this.dirs.thumbs, this.dirs.avatar, this.dirs.sliders];
    await Promise.all(
      dirs.map(async (dir) => {
        const copies = await names(join(dir, '.variants')).catch(() => [] as string[]);
        const pictures = new Set(await names(dir));
        await Promise.all(
          copies
            .filter((copy) => copy.endsWith('.part') || !pictures.has(copy.replace(/\.(avif|webp)$/, '')))
            .map((copy) => rm(join(dir, '.variants', copy), { force: true })),
        );
      }),
    );
  }

  async list(kind: PictureKind): Promise<StoredPicture[]> {
    const dir = this.dirs[kind];
    const names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    const found = await Promise.all(
      names.map(async (name) => {
        try {
          return { name, modified: (await stat(join(dir, name))).mtimeMs };
        } catch {
          return null; // removed meanwhile
        }
      }),
    );
    return found.filter((p) => p !== null);
  }

  /**
   * The picture with an ETag of its size and time. A JPEG or PNG is read as its AVIF or WebP copy when the
   * Accept names one and that copy is smaller.
   */
  async read(kind: PictureKind, name: string, ask: PictureAsk): Promise<PictureAnswer | null> {
    if (!name || name.includes('/') || !IMAGE_TYPES.has(extname(name).toLowerCase())) return null;
    const full = inside(this.dirs[kind], name);
    if (!full) return null;
    let info;
    try {
      info = await stat(full);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    let file = { path: full, size: info.size, mtimeMs: info.mtimeMs, type: contentType(full), format: '' };
    const byAccept = hasVariants(name);
    if (byAccept) {
      const format = bestFormat(ask.accept);
      const variant = format ? await variantOf(full, format, info.mtimeMs) : null;
      if (format && variant && variant.size < info.size)
        file = { ...variant, type: VARIANT_TYPES[format], format: `-${format}` };
    }
    const etag = `"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}${file.format}"`;
    if (matchesEtag(ask.ifNoneMatch, etag)) return { found: 'unchanged', etag, byAccept };
    return {
      found: 'body',
      body: createReadStream(file.path),
      type: file.type,
      size: file.size,
      etag,
      byAccept,
    };
  }
}

export interface S3Settings {
  /** The store's address, e.g. http://127.0.0.1:9000 (path-style addressing is used). */
  endpoint: string;
  bucket: string;
  region: string;
  /** Credentials; when absent the SDK's own (AWS_ACCESS_KEY_ID and the rest) apply. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Where browsers can read the bucket directly: pictures are then served by redirect there. */
  publicUrl?: string;
}

const PREFIX: Record<PictureKind, string> = {
  images: 'images/',
  thumbs: 'images/thumbs/',
  sliders: 'sliders/',
  avatar: 'avatar/',
};

const IMAGE = /^[^/\\]+\.(png|jpe?g|webp|gif)$/i;

/** The HTTP status an SDK error came back with. */
const statusOf = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;

/** Uploads take seconds; an hour leaves room for a slow one and for clocks that differ. */
const SHARED_SWEEP_AFTER_MS = 3600_000;

export class S3Pictures implements PictureStore {
  readonly sweepAfterMs = SHARED_SWEEP_AFTER_MS;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // The SDK's first client warns that later SDK releases will need a newer Node; the README says which
    // Nodes this server runs on. Setting the variable to anything else brings the warning back.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: true,
      // Many S3-compatible stores take no checksums beyond Content-MD5: send and check them only when
      // an operation requires them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private key(kind: PictureKind, name: string): string {
    return PREFIX[kind] + name;
  }

  /** One key listed: the bucket is there and answers with these credentials. */
  async ping(): Promise<void> {
    await this.client.send(new ListObjectsV2Command({ Bucket: this.settings.bucket, MaxKeys: 1 }));
  }

  async put(kind: PictureKind, name: string, body: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(kind, name),
        Body: body,
        ContentLength: body.length,
        ContentType: contentType(name),
      }),
    );
  }

  async remove(kind: PictureKind, name: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(kind, name) }),
    );
  }

  async list(kind: PictureKind): Promise<StoredPicture[]> {
    const found: StoredPicture[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: PREFIX[kind],
          // Only the kind's own pictures: the thumbnails sit one level below the photos.
          Delimiter: '/',
          ContinuationToken: token,
        }),
      );
      for (const item of page.Contents ?? [])
        if (item.Key && item.Key.length > PREFIX[kind].length)
          found.push({
            name: item.Key.slice(PREFIX[kind].length),
            modified: item.LastModified?.getTime() ?? 0,
          });
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  async read(kind: PictureKind, name: string, ask: PictureAsk): Promise<PictureAnswer | null> {
    if (!IMAGE.test(name) || name.includes('..') || name.includes('\0')) return null;
    const key = this.key(kind, name);
    if (this.settings.publicUrl)
      return {
        found: 'elsewhere',
        url: `${this.settings.publicUrl.replace(/\/$/, '')}/${key.split('/').map(encodeURIComponent).join('/')}`,
      };
    let object;
    try {
      object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: key, IfNoneMatch: ask.ifNoneMatch }),
      );
    } catch (error) {
      const status = statusOf(error);
      if (status === 304) return { found: 'unchanged', etag: ask.ifNoneMatch?.split(',')[0]!.trim() };
      if (status === 404) return null;
      throw error;
    }
    return {
      found: 'body',
      body: object.Body as Readable,
      type: contentType(`x${extname(name)}`),
      size: object.ContentLength,
      etag: object.ETag,
    };
  }
}

/** The picture store the settings name: a bucket when S3_ENDPOINT and S3_BUCKET are set, else the folder. */
export function pictureStore(dirs: UploadDirs, s3: S3Settings | undefined): PictureStore {
  return s3 ? new S3Pictures(s3) : new LocalPictures(dirs);
}
