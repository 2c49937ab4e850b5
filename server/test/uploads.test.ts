// Uploads take pictures only, within the size cap, under names the server chooses; refusals leave no file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { data, filesUnder, pngPicture, seededServer, signIn } from './helpers';

const CAP = 200_000;
let server: TestServer;
let me: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  server = await seededServer({ uploadMaxBytes: CAP });
  me = await signIn(server, 'tom@tillora.demo');
});
afterAll(() => server.close());

/** Posts a raw multipart upload with the session of `me`. */
async function upload(file: Blob, fileName: string, field = 'images', path = 'api/upload-a-image') {
  const form = new FormData();
  form.append(field, file, fileName);
  form.append('user_id', String(me.user.id));
  const cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const reply = await fetch(server.url + path, { method: 'POST', body: form, headers: { cookie } });
  return { status: reply.status, body: (await reply.json()) as { status: string; msg: string } };
}

describe('refused uploads leave nothing on disk', () => {
  it.each<[string, () => Promise<Blob>, string, number]>([
    ['a text file named like a picture', async () => new Blob(['hello, not a picture']), 'photo.jpg', 400],
    [
      'a script with picture bytes up front',
      async () => new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), '<script>']),
      'x.jpg',
      400,
    ],
    ['an SVG picture', async () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']), 'x.svg', 400],
    ['an over-size file', async () => new Blob([Buffer.alloc(CAP + 50_000, 0xff)]), 'big.jpg', 413],
    ['a file name with ../', () => pngPicture(), '../../etc/evil.png', 400],
    ['a file name with a backslash', () => pngPicture(), '..\\evil.png', 400],
  ])('%s', async (_name, make, fileName, status) => {
    const before = filesUnder(server.uploadsDir);
    const reply = await upload(await make(), fileName);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: 'error', msg: expect.any(String) });
    expect(filesUnder(server.uploadsDir)).toEqual(before);
    expect(await data(me.api.adsImageServer(me.user.id))).toEqual([]);
  });

  it('refuses a non-picture as a profile photo, keeping the old one', async () => {
    const before = filesUnder(server.uploadsDir);
    const photo = (await data(me.api.myProfile(me.user.id))).photo;
    const reply = await upload(new Blob(['GIF89a but not really']), 'me.gif', 'photo', 'api/profile/edit');
    expect(reply.status).toBe(400);
    expect(filesUnder(server.uploadsDir)).toEqual(before);
    expect((await data(me.api.myProfile(me.user.id))).photo).toBe(photo);
  });
});

describe('accepted uploads', () => {
  it('stores the picture and its thumbnail under a server-chosen name', async () => {
    const reply = await upload(await pngPicture(900, 600), 'My Farm Photo.png');
    expect(reply.status).toBe(201);
    const [photo] = await data<Array<{ id: number; media_name: string }>>(me.api.adsImageServer(me.user.id));
    expect(photo!.media_name).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
    const files = filesUnder(server.uploadsDir);
    expect(files).toContain(`images/${photo!.media_name}`);
    expect(files).toContain(`images/thumbs/${photo!.media_name}`);
    expect(files.filter((f) => f.startsWith('tmp/'))).toEqual([]);
    const sharp = (await import('sharp')).default;
    const thumb = await fetch(server.url + me.api.IMAGE + photo!.media_name);
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBeLessThanOrEqual(480);
    await data(me.api.adsImageDelete(photo!.id));
    expect(filesUnder(server.uploadsDir)).toEqual(files.filter((f) => !f.endsWith(photo!.media_name)));
  });
});

describe('pictures are served from the uploads folder only', () => {
  it('answers with caching headers and an ETag that revalidates', async () => {
    const url = server.url + 'uploads/images/thumbs/demo-mango.jpg';
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = first.headers.get('etag')!;
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it.each([
    'uploads/images/..%2F..%2Ftillora.db',
    'uploads/images/%2e%2e%2ftillora.db',
    'uploads/avatar/..%5C..%5Ctillora.db',
    'uploads/images/thumbs/missing.jpg',
    'uploads/tmp/anything.part',
    'uploads/images/..',
  ])('%s is not served', async (path) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(404);
    expect(((await reply.json()) as { status: string }).status).toBe('error');
  });
});
