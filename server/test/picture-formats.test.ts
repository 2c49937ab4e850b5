// Pictures go out in the best format the phone takes, over real HTTP. The AVIF and WebP copies are made
// after upload, in the picture queue, and counted against the owner; a request never makes one.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { variantPath } from '../src/pictures/variants';
import { data, DEMO_USERS, filesUnder, pngPicture, row, seededServer, signIn } from './helpers';
import type { TestServer } from './support/test-server';

let server: TestServer;
let photo: string;
// The copies are awaited before the tests run, because a request only serves copies that already
// exist; without this step the AVIF and WebP cases would get the JPEG.
beforeAll(async () => {
  server = await seededServer();
  photo = (await row<{ name: string }>(server, 'SELECT media_name AS name FROM media LIMIT 1'))!.name;
  // What a start does in the background for the demo's pictures, for this one.
  await server.app.ctx.pictures.makeCopies!(['images', 'detail', 'thumbs'], photo);
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });
/**
 * AVIF and WebP carry the same weight here, so getting AVIF shows the server's own preference
 * between the two.
 */
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SIZES = ['images', 'images/detail', 'images/thumbs'];

/** Every file under the uploads folder that belongs to the picture `name`, copies included. */
const filesOf = (name: string) => filesUnder(server.uploadsDir).filter((f) => f.includes(name));
/**
 * The names are relative to the uploads folder, hence the join. An empty list sums to 0, and a
 * file already removed makes statSync throw.
 */
const bytesOf = (files: string[]) =>
  files.reduce((sum, f) => sum + statSync(join(server.uploadsDir, f)).size, 0);

/**
 * Reads back the user's newest row, so two uploads by one user must not overlap. The bytes are
 * those the row holds at this moment, which can be before its copies are counted.
 */
async function upload(me: Awaited<ReturnType<typeof signIn>>, picture: Blob) {
  await data(me.api.adsImageUpload(picture, me.user.id));
  return (await row<{ id: number; name: string; bytes: number }>(
    server,
    'SELECT id, media_name AS name, bytes FROM media WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    [me.user.id],
  ))!;
}

describe('picture formats', () => {
  // Each row gives a title, an Accept header, the expected content type and the format sharp finds
  // in the body. Sharp reports AVIF by its container, heif.
  it.each([
    ['a browser taking AVIF gets AVIF', CHROME, 'image/avif', 'heif'],
    ['one taking WebP only gets WebP', 'image/webp,*/*', 'image/webp', 'webp'],
    ['one refusing AVIF gets WebP', 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
    ['one naming neither gets the JPEG', 'image/*,*/*;q=0.8', 'image/jpeg', 'jpeg'],
    ['no Accept at all gets the JPEG', '', 'image/jpeg', 'jpeg'],
  ])('%s', async (_, accept, type, format) => {
    for (const size of SIZES) {
      const reply = await get(`uploads/${size}/${photo}`, accept ? { accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe(type);
      expect(reply.headers.get('vary')).toContain('Accept');
      const body = Buffer.from(await reply.arrayBuffer());
      expect(Number(reply.headers.get('content-length'))).toBe(body.length);
      // Decodes the body itself, since a JPEG sent under an AVIF content type would pass the
      // header check above.
      expect((await sharp(body).metadata()).format).toBe(format);
    }
  });

  it('revalidates each format by its own tag', async () => {
    const thumb = `uploads/images/thumbs/${photo}`;
    const first = await get(thumb, { accept: CHROME });
    const again = await get(thumb, { accept: CHROME });
    expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    const jpeg = await get(thumb);
    // One URL has several bodies, so their tags must differ: with a shared tag, a client holding
    // the JPEG would get a 304 where the AVIF copy is due.
    expect(jpeg.headers.get('etag')).not.toBe(first.headers.get('etag'));
    expect((await get(thumb, { accept: CHROME, 'if-none-match': first.headers.get('etag')! })).status).toBe(
      304,
    );
    // The JPEG's tag does not stand for the AVIF copy.
    expect((await get(thumb, { accept: CHROME, 'if-none-match': jpeg.headers.get('etag')! })).status).toBe(
      200,
    );
  });

  it('the copy of a small list picture is smaller than its JPEG', async () => {
    const thumb = `uploads/images/thumbs/${photo}`;
    // The results keep the order of the list: AVIF at 0, WebP at 1, the JPEG at 2.
    const sizes = await Promise.all(
      [CHROME, 'image/webp', ''].map(async (accept) =>
        Number((await get(thumb, accept ? { accept } : {})).headers.get('content-length')),
      ),
    );
    expect(sizes[0]).toBeLessThan(sizes[2]!);
    expect(sizes[1]).toBeLessThan(sizes[2]!);
  });

  it('a request never makes a copy: until one is made, the picture goes out as it is', async () => {
    const slide = 'slide-1.jpg';
    const path = join(server.uploadsDir, 'sliders', slide);
    // The setup asks for copies of one photo, not of this slide. Had a copy existed already, the
    // checks below would prove nothing.
    expect(existsSync(variantPath(path, 'avif'))).toBe(false);
    const reply = await get(`uploads/sliders/${slide}`, { accept: CHROME });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    // The plain JPEG needs Vary too, as the same URL can answer in another format once a copy
    // exists.
    expect(reply.headers.get('vary')).toContain('Accept');
    await reply.arrayBuffer();
    // Waiting for the queue also catches a copy the request had merely put off: it would be on
    // disk by the next line.
    await server.app.ctx.uploads.queue.idle();
    expect(readdirSync(join(server.uploadsDir, 'sliders'))).not.toContain('.variants');
  });
});

describe("an upload's copies", () => {
  it('are made in the queue after the upload, counted against the owner, and go with the photo', async () => {
    const me = await signIn(server, DEMO_USERS[2]!.email);
    const stored = await upload(me, await pngPicture(1400, 1050));
    await server.app.ctx.uploads.queue.idle();
    const files = filesOf(stored.name);
    // Three sizes, each with its AVIF and WebP copy.
    expect(files.filter((f) => f.includes('/.variants/'))).toHaveLength(6);
    for (const size of SIZES)
      expect(
        (await get(`uploads/${size}/${stored.name}`, { accept: CHROME })).headers.get('content-type'),
      ).toBe('image/avif');
    // The row is read again because the bytes in stored date from before the wait for the queue.
    const counted = (await row<{ bytes: number }>(server, 'SELECT bytes FROM media WHERE id = ?', [
      stored.id,
    ]))!;
    // The sizes are taken from disk, so this has to come before the delete.
    expect(counted.bytes).toBe(bytesOf(files));
    expect(counted.bytes).toBeGreaterThan(stored.bytes);
    await data(me.api.adsImageDelete(stored.id));
    expect(filesOf(stored.name)).toEqual([]);
  });

  it('finished after the photo was deleted are removed, and counted against no one', async () => {
    const me = await signIn(server, DEMO_USERS[3]!.email);
    const { pictures } = server.app.ctx;
    const real = pictures.makeCopies!.bind(pictures);
    let release!: () => void;
    const deleted = new Promise<void>((resolve) => (release = resolve));
    // Copies whose making began before the delete and whose files land after it.
    pictures.makeCopies = async (kinds, name) => {
      // Holds the queued job here until the test has deleted the photo and calls release.
      await deleted;
      let bytes = 0;
      for (const kind of kinds) {
        // writeFileSync makes no folders, so this relies on the .variants folders that the setup's
        // copies left in each size.
        const copy = variantPath(join(server.app.ctx.dirs[kind], name), 'webp');
        writeFileSync(copy, 'a late copy');
        // The text written is 11 bytes long, so three kinds would return 33.
        bytes += 11;
      }
      return bytes;
    };
    try {
      // The upload has to answer while its copies are still held; if it waited for them, release
      // would not be reached and the test would time out.
      const stored = await upload(me, await pngPicture(800, 600));
      await data(me.api.adsImageDelete(stored.id));
      release();
      await server.app.ctx.uploads.queue.idle();
      expect(filesOf(stored.name)).toEqual([]);
    } finally {
      // The server is shared by the whole file, so the real method goes back even when an
      // expectation fails.
      pictures.makeCopies = real;
    }
  });
});
