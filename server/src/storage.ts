// Where pictures live: a local folder (UPLOADS, the default) or a bucket of any S3-compatible store. The
// server makes each picture and thumbnail once, stores it here and serves it from here, through itself
// or, when the store has a public address, by redirect to it. Uploads in progress stay on local disk.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { constants } from 'node:fs';
import { access, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { variantPaths } from './picture-variants';
import { contentType, servePicture } from './static';
import type { UploadDirs } from './uploads';

export type PictureKind = 'images' | 'thumbs' | 'sliders' | 'avatar';

export interface StoredPicture {
  name: string;
  /** When it was stored, in ms since the epoch. */
  modified: number;
}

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
  /** Answers a request for a picture; false when there is no such picture. */
  serve(request: FastifyRequest, reply: FastifyReply, kind: PictureKind, name: string): Promise<boolean>;
}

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

  serve(request: FastifyRequest, reply: FastifyReply, kind: PictureKind, name: string): Promise<boolean> {
    return servePicture(request, reply, this.dirs[kind], name);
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

  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: PictureKind,
    name: string,
  ): Promise<boolean> {
    if (!IMAGE.test(name) || name.includes('..') || name.includes('\0')) return false;
    const key = this.key(kind, name);
    if (this.settings.publicUrl) {
      reply.header('Cache-Control', 'public, max-age=86400');
      reply.redirect(
        `${this.settings.publicUrl.replace(/\/$/, '')}/${key.split('/').map(encodeURIComponent).join('/')}`,
        302,
      );
      return true;
    }
    const ifNoneMatch = request.headers['if-none-match'];
    let object;
    try {
      object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: key, IfNoneMatch: ifNoneMatch }),
      );
    } catch (error) {
      const status = statusOf(error);
      if (status === 304) {
        reply.header('Cache-Control', 'public, max-age=86400');
        if (ifNoneMatch) reply.header('ETag', ifNoneMatch.split(',')[0]!.trim());
        reply.code(304).send();
        return true;
      }
      if (status === 404) return false;
      throw error;
    }
    reply.header('Cache-Control', 'public, max-age=86400');
    if (object.ETag) reply.header('ETag', object.ETag);
    if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength);
    reply.type(contentType(`x${extname(name)}`)).send(object.Body as Readable);
    return true;
  }
}

/** The picture store the settings name: a bucket when S3_ENDPOINT and S3_BUCKET are set, else the folder. */
export function pictureStore(dirs: UploadDirs, s3: S3Settings | undefined): PictureStore {
  return s3 ? new S3Pictures(s3) : new LocalPictures(dirs);
}
