// Pictures go out in the best format the phone takes, made once and kept on disk, over real HTTP.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, DEMO_USERS, pngPicture, row, seededServer, signIn } from './helpers';
import type { TestServer } from './support/test-server';

let server: TestServer;
let photo: string;
beforeAll(async () => {
  server = await seededServer();
  photo = (await row<{ name: string }>(server, 'SELECT media_name AS name FROM media LIMIT 1'))!.name;
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('picture formats', () => {
  it.each([
    ['a browser taking AVIF gets AVIF', CHROME, 'image/avif', 'heif'],
    ['one taking WebP only gets WebP', 'image/webp,*/*', 'image/webp', 'webp'],
    ['one refusing AVIF gets WebP', 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
    ['one naming neither gets the JPEG', 'image/*,*/*;q=0.8', 'image/jpeg', 'jpeg'],
    ['no Accept at all gets the JPEG', '', 'image/jpeg', 'jpeg'],
  ])('%s', async (_, accept, type, format) => {
    for (const path of [`uploads/images/thumbs/${photo}`, `uploads/images/${photo}`]) {
      const reply = await get(path, accept ? { accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe(type);
      expect(reply.headers.get('vary')).toContain('Accept');
      const body = Buffer.from(await reply.arrayBuffer());
      expect(Number(reply.headers.get('content-length'))).toBe(body.length);
      expect((await sharp(body).metadata()).format).toBe(format);
    }
  });

  it('makes each copy once, keeps it beside the picture, and revalidates each format by its own tag', async () => {
    const thumb = `uploads/images/thumbs/${photo}`;
    const first = await get(thumb, { accept: CHROME });
    const copies = join(server.uploadsDir, 'images', 'thumbs', '.variants');
    expect(readdirSync(copies)).toContain(`${photo}.avif`);
    const again = await get(thumb, { accept: CHROME });
    expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    const jpeg = await get(thumb);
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
    const sizes = await Promise.all(
      [CHROME, 'image/webp', ''].map(async (accept) =>
        Number((await get(thumb, accept ? { accept } : {})).headers.get('content-length')),
      ),
    );
    expect(sizes[0]).toBeLessThan(sizes[2]!);
    expect(sizes[1]).toBeLessThan(sizes[2]!);
  });

  it("an uploaded photo's copies go with it", async () => {
    const me = await signIn(server, DEMO_USERS[2]!.email);
    await data(me.api.adsImageUpload(await pngPicture(320, 240), me.user.id));
    const { id, name } = (await row<{ id: number; name: string }>(
      server,
      'SELECT id, media_name AS name FROM media WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      [me.user.id],
    ))!;
    await get(`uploads/images/thumbs/${name}`, { accept: CHROME });
    await get(`uploads/images/${name}`, { accept: 'image/webp' });
    const copies = [
      join(server.uploadsDir, 'images', 'thumbs', '.variants', `${name}.avif`),
      join(server.uploadsDir, 'images', '.variants', `${name}.webp`),
    ];
    expect(copies.map((c) => existsSync(c))).toEqual([true, true]);
    await data(me.api.adsImageDelete(id));
    expect(copies.map((c) => existsSync(c))).toEqual([false, false]);
  });
});
