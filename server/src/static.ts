// Serves the built client (precompressed siblings, long-lived hashed assets) and makes its pages' policy.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentType, inside, matchesEtag } from './files';
import { accepts, addVary, takes } from './http';

const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/** The sources of each inline <style> of a page, as CSP hashes. */
function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => hashOf(m[1]!));
}

/**
 * The sources of each inline <script> of a page (one with no `src`), as CSP hashes. Only for the built
 * client's own pages: a page the server makes up allows no inline script, whatever it holds.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes!))
    .map((m) => hashOf(m[2]!));
}

/**
 * The Content-Security-Policy of one of our pages: everything from the page's own origin, pictures and
 * API calls also from the configured backend origin, the page's own inline styles by their hashes, no
 * inline script but those named by `scriptHashes`, no plug-ins, and no framing by any other page.
 */
export function pagePolicy(html: string, backendOrigin: string | null, scriptHashes: string[] = []): string {
  const backend = backendOrigin ? ` ${backendOrigin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${styleHashes(html)
      .map((h) => ` ${h}`)
      .join('')}`,
    `img-src 'self'${backend}`,
    `connect-src 'self'${backend}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface ClientFile {
  body: Buffer;
  br: Buffer | null;
  gz: Buffer | null;
  type: string;
  /** The content's hash; each encoding's ETag adds its name, as each is a different body. */
  tag: string;
  /** The file and its siblings as they were read (size, time, inode): a new build changes it. */
  stamp: string;
  /** A page's Content-Security-Policy. */
  policy: string | null;
}

/** The stamp of a file and its compressed siblings; null when the file itself is missing or no file. */
async function stampOf(path: string): Promise<string | null> {
  const one = (p: string) =>
    stat(p).then(
      (info) => (info.isFile() ? `${info.size}.${info.mtimeMs}.${info.ino}` : null),
      () => null,
    );
  const [file, br, gz] = await Promise.all([one(path), one(path + '.br'), one(path + '.gz')]);
  return file === null ? null : `${file}/${br}/${gz}`;
}

/**
 * The built client, kept in memory: only files that exist, at most `maxEntries` of them and `maxBytes` in
 * all (least recently used go first), and each checked against the disk on use, so a build made while the
 * server runs is served at once.
 */
export class ClientFiles {
  private readonly cache = new Map<string, ClientFile>();
  private bytes = 0;
  readonly root: string;

  constructor(
    root: string,
    private readonly backendOrigin: string | null = null,
    private readonly maxEntries = 200,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {
    this.root = resolve(root);
  }

  get built(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  /** How many files are held, and their bytes (all encodings). */
  get held(): { files: number; bytes: number } {
    return { files: this.cache.size, bytes: this.bytes };
  }

  private forget(path: string): void {
    const old = this.cache.get(path);
    if (!old) return;
    this.cache.delete(path);
    this.bytes -= size(old);
  }

  /** A built page's policy: its inline scripts are the build's own, so each is allowed by its hash. */
  private policyOf(html: string): string {
    return pagePolicy(html, this.backendOrigin, inlineScriptHashes(html));
  }

  private async load(path: string): Promise<ClientFile | null> {
    const stamp = await stampOf(path);
    const cached = this.cache.get(path);
    if (cached && cached.stamp === stamp) {
      // Most recently used last.
      this.cache.delete(path);
      this.cache.set(path, cached);
      return cached;
    }
    this.forget(path);
    if (stamp === null) return null;
    let file: ClientFile;
    try {
      const sibling = async (ext: string) => readFile(path + ext).catch(() => null);
      const [body, br, gz] = await Promise.all([readFile(path), sibling('.br'), sibling('.gz')]);
      const type = contentType(path);
      file = {
        body,
        br,
        gz,
        type,
        stamp,
        tag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
        policy: type.startsWith('text/html') ? this.policyOf(body.toString('utf8')) : null,
      };
    } catch {
      return null;
    }
    // A file changed while it was read is served as read, but kept only if it still matches.
    if ((await stampOf(path)) !== stamp) return file;
    if (size(file) > this.maxBytes) return file;
    this.cache.set(path, file);
    this.bytes += size(file);
    while (this.cache.size > this.maxEntries || this.bytes > this.maxBytes)
      this.forget(this.cache.keys().next().value!);
    return file;
  }

  /** Answers a GET for a client path; false when there is no such file. */
  async serve(request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean> {
    const relative = urlPath === '/' ? 'index.html' : urlPath.slice(1);
    const full = inside(this.root, relative);
    if (!full || full.endsWith('.br') || full.endsWith('.gz')) return false;
    const file = await this.load(full);
    if (!file) return false;
    // The build's hashed files live under /static/; the app's own pictures under /assets/ keep their names.
    const hashed = /^\/static\/.*[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(urlPath);
    let cache = 'public, max-age=86400';
    if (hashed) cache = 'public, max-age=31536000, immutable';
    else if (urlPath === '/' || urlPath.endsWith('.html') || !urlPath.startsWith('/assets/'))
      cache = 'no-cache';
    this.send(request, reply, file, cache);
    return true;
  }

  async serveIndex(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const file = await this.load(join(this.root, 'index.html'));
    if (!file) return false;
    this.send(request, reply, file, 'no-cache');
    return true;
  }

  /**
   * index.html made over by `transform` (an ad's page with its preview), with the page's own policy. Each
   * answer is a page of its own, so it is neither kept nor precompressed.
   */
  async serveIndexWith(
    reply: FastifyReply,
    transform: (html: string) => string,
    status = 200,
  ): Promise<boolean> {
    const file = await this.load(join(this.root, 'index.html'));
    if (!file) return false;
    reply.code(status).header('Cache-Control', 'no-cache').type(file.type);
    if (file.policy) reply.header('Content-Security-Policy', file.policy);
    reply.send(transform(file.body.toString('utf8')));
    return true;
  }

  private send(request: FastifyRequest, reply: FastifyReply, file: ClientFile, cache: string): void {
    const encodings = accepts(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding').header('Cache-Control', cache).type(file.type);
    if (file.policy) reply.header('Content-Security-Policy', file.policy);
    let body = file.body;
    let encoding = '';
    if (file.br && takes(encodings, 'br')) {
      body = file.br;
      encoding = 'br';
    } else if (file.gz && takes(encodings, 'gzip')) {
      body = file.gz;
      encoding = 'gzip';
    }
    // No-cache files (index.html) are revalidated on each start: an unchanged one costs a 304.
    const etag = `"${file.tag}${encoding ? `-${encoding}` : ''}"`;
    reply.header('ETag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      reply.code(304).send();
      return;
    }
    if (encoding) reply.header('Content-Encoding', encoding);
    reply.send(body);
  }
}

const size = (file: ClientFile) => file.body.length + (file.br?.length ?? 0) + (file.gz?.length ?? 0);
