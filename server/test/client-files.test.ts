// The built client: precompressed siblings by Accept-Encoding, long caching for hashed assets only,
// index.html for client routes, and the config the client reads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/test-server';

/**
 * `server` serves a built client, while `bare` points at a folder that does not exist. The files
 * of the built client lie inside bare's own directory.
 */
let server: TestServer;
let bare: TestServer;
const SCRIPT = 'console.log("tillora");'.repeat(50);

beforeAll(async () => {
  // Started first because its directory is needed to hold the client files, which must be written
  // before the second server is given their folder.
  bare = await startServer({ clientDir: '/nonexistent-client' });
  const dir = join(bare.dir, 'client');
  mkdirSync(join(dir, 'assets', 'homeIcon'), { recursive: true });
  mkdirSync(join(dir, 'static'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tillora</title>');
  // index.html has only a Brotli sibling, the script has both Brotli and gzip, and the logo has
  // none, so the tests meet each of these cases.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Tillora</title>'));
  writeFileSync(join(dir, 'static', 'index-B4x9Kq2Z.js'), SCRIPT);
  writeFileSync(join(dir, 'static', 'index-B4x9Kq2Z.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'static', 'index-B4x9Kq2Z.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'homeIcon', 'logo1.png'), 'png');
  server = await startServer({ clientDir: dir });
});
afterAll(async () => {
  // Closed before `bare`, whose directory holds the files this server reads.
  await server.close();
  await bare.close();
});

describe('serving the client', () => {
  // Brotli is chosen when both are accepted. A q of 0 rules an encoding out, and in the fourth row
  // the * does not bring br or gzip back, so the plain file is sent; null stands for no
  // Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0, *', null],
    ['identity', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // undici would decode the body itself; ask with a raw request instead.
    const { request } = await import('node:http');
    const headers = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
      request(server.url + 'static/index-B4x9Kq2Z.js', { headers: { 'accept-encoding': accept } }, (res) => {
        // Only the headers matter here; the body is read and dropped so that the response can end.
        res.resume();
        resolve(res.headers);
      })
        .on('error', reject)
        .end();
    });
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    // Expected on the plain answer too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(headers['vary']).toMatch(/Accept-Encoding/);
    // 31,536,000 seconds are 365 days. That suits a name with a hash, since changed contents come
    // under a new name.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers['content-type']).toMatch(/javascript/);
  });

  // The first three are no files, so they get index.html, and the query in 'login?x=1' must not
  // get in the way. The logo has no hash in its name, so it is kept for one day (86,400 seconds)
  // and not for a year.
  it.each([
    ['', 'no-cache', /text\/html/],
    ['tabs/home', 'no-cache', /text\/html/],
    ['login?x=1', 'no-cache', /text\/html/],
    ['assets/homeIcon/logo1.png', 'public, max-age=86400', /image\/png/],
  ])('/%s answers with %s', async (path, cache, type) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('content-type')).toMatch(type);
  });

  it('revalidates index.html by its ETag: 304 when unchanged, each encoding its own tag', async () => {
    const { request } = await import('node:http');
    // Uses a raw request so that exactly these headers are sent; fetch would add an
    // Accept-Encoding of its own where none is given.
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; etag: string | undefined }>((resolve, reject) => {
        request(server.url, { headers }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, etag: res.headers.etag });
        })
          .on('error', reject)
          .end();
      });
    const plain = await get({ 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.etag).toMatch(/^"[\w-]+"$/);
    expect(await get({ 'accept-encoding': 'identity', 'if-none-match': plain.etag! })).toMatchObject({
      status: 304,
    });
    expect(await get({ 'accept-encoding': 'identity', 'if-none-match': '"other"' })).toMatchObject({
      status: 200,
    });
    const br = await get({ 'accept-encoding': 'br' });
    expect(br.etag).not.toBe(plain.etag);
    // The tag of the plain page must not earn a 304 when Brotli is asked for, as the two are
    // different bodies with different tags.
    expect((await get({ 'accept-encoding': 'br', 'if-none-match': plain.etag! })).status).toBe(200);
  });

  it('answers the config (no address of its own: the page calls its own origin), health, and 404 for missing files and API paths', async () => {
    // A forged Host never comes back as the backend's address.
    const config = await fetch(server.url + 'config.json', {
      headers: { 'x-forwarded-host': 'evil.example' },
    });
    expect(config.headers.get('cache-control')).toBe('no-cache');
    expect(await config.json()).toEqual({});
    expect(await (await fetch(server.url + 'health')).json()).toMatchObject({ status: 'success' });
    // The slashes are written as %2F because a plain ../ would be resolved by fetch before
    // sending. The path ending in .txt gets 404, while the one below, with no extension, is taken
    // for a client route.
    for (const path of ['static/missing-ABCDEFGH.js', 'api/unknown', '..%2F..%2Fetc%2Fhosts.txt'])
      expect((await fetch(server.url + path)).status).toBe(404);
    // A path out of the folder is at most a client route: the app, never the file.
    expect(await (await fetch(server.url + '..%2F..%2Fetc%2Fpasswd')).text()).toMatch(/<title>Tillora/);
  });

  it('explains how to build when there is no client', async () => {
    const reply = await fetch(bare.url);
    // 503, not 404: the server is running but has no client to give yet.
    expect(reply.status).toBe(503);
    expect(await reply.text()).toMatch(/npm run build/);
  });
});

describe('the client files held in memory', () => {
  /** ClientFiles behind a bare Fastify app, as the server uses it. */
  async function serving(root: string, maxEntries?: number) {
    const { default: Fastify } = await import('fastify');
    const { ClientFiles } = await import('../src/static');
    const files = new ClientFiles(root, null, maxEntries);
    const app = Fastify();
    app.get('/*', async (request, reply) => {
      // serve answers true once it has dealt with the reply; the handler then returns the reply,
      // which tells Fastify not to send anything itself. Otherwise 404 means a file missing from a
      // build, and 503 that there is no build at all.
      if (await files.serve(request, reply, request.url)) return reply;
      return reply.code(files.built ? 404 : 503).send('');
    });
    return { files, app };
  }

  it('keeps no entry for the thousands of missing paths asked for', async () => {
    const { files, app } = await serving(join(server.dir, '..', 'client-missing'));
    // Each of the 5000 names is different, so remembering misses would let requests grow the
    // memory without end. The folder has no build, hence 503.
    for (let i = 0; i < 5000; i++) expect((await app.inject(`/missing-${i}.js`)).statusCode).toBe(503);
    expect(files.held.files).toBe(0);
  });

  it('holds at most its bound, and serves every file still', async () => {
    const dir = join(bare.dir, 'many');
    mkdirSync(dir);
    for (let i = 0; i < 12; i++) writeFileSync(join(dir, `f${i}.txt`), `file ${i}`);
    const { files, app } = await serving(dir, 5);
    // With 12 files and room for 5, the second round asks again for files that could not all be
    // held, and their contents must still be right.
    for (let round = 0; round < 2; round++)
      for (let i = 0; i < 12; i++) expect((await app.inject(`/f${i}.txt`)).body).toBe(`file ${i}`);
    expect(files.held.files).toBe(5);
  });

  it('notices a build made while it runs, and each new build after', async () => {
    const dir = join(bare.dir, 'later');
    mkdirSync(dir);
    const { app } = await serving(dir);
    // Asked before anything is built, so the server has already met the missing index.html once;
    // that finding must not be kept, or the first build would go unseen.
    expect((await app.inject('/')).statusCode).toBe(503);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>first build</title>');
    expect((await app.inject('/')).body).toContain('first build');
    // The new page differs in length, so its size changes along with its contents.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>second build, longer</title>');
    const second = await app.inject('/');
    expect(second.body).toContain('second build');
    // Only the compressed sibling is added here and index.html stays as it is, so a new sibling
    // has to be noticed as well as a changed page.
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<title>second build, compressed</title>'));
    const compressed = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
  });
});
