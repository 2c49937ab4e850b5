// Uploads take pictures only, within the size cap, under names the server chooses; refusals leave no file.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { data, filesUnder, pngPicture, seededServer, signIn } from './helpers';

/**
 * In bytes. The over-size case sends 250,000, and the huge picture has to stay below this.
 */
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
  // No content type is set by hand: `fetch` derives it from the form, with the multipart boundary.
  // The default field and path are those of an ad's picture; the profile photo test passes its
  // own.
  const form = new FormData();
  form.append(field, file, fileName);
  form.append('user_id', String(me.user.id));
  // `fetch` keeps no cookies between calls, so the session's are joined into one header, as in
  // `a=1; b=2`.
  const cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const reply = await fetch(server.url + path, { method: 'POST', body: form, headers: { cookie } });
  return { status: reply.status, body: (await reply.json()) as { status: string; msg: string } };
}

/** 7000 × 7000 pixels of one colour: a file of a few hundred KB that would decode into 147 MB. */
async function hugePicture(): Promise<Blob> {
  const sharp = (await import('sharp')).default;
  const png = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  // Above the cap, the 413 could come from the byte count, and the case would no longer show that
  // the pixel count is refused.
  expect(png.length).toBeLessThan(CAP);
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

describe('refused uploads leave nothing on disk', () => {
  // Each row holds a title, a maker of the file, the name sent and the expected status: 400 for
  // content or names not accepted, 413 for too many bytes or pixels. Makers are functions, so a
  // picture is only drawn when its case runs. The script case starts with the JPEG signature, so a
  // look at the first bytes alone would let it through.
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
    ['a small PNG of 49 megapixels', hugePicture, 'huge.png', 413],
  ])('%s', async (_name, make, fileName, status) => {
    // Compared with a listing taken beforehand, not with an empty one, so files already in the
    // folder don't matter.
    const before = filesUnder(server.uploadsDir);
    const reply = await upload(await make(), fileName);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: 'error', msg: expect.any(String) });
    expect(filesUnder(server.uploadsDir)).toEqual(before);
    // No picture may be on record for the user either. This relies on the block running before the
    // accepted uploads, some of which leave their pictures behind.
    expect(await data(me.api.adsImageServer(me.user.id))).toEqual([]);
  });

  it('refuses a non-picture as a profile photo, keeping the old one', async () => {
    const before = filesUnder(server.uploadsDir);
    const photo = (await data(me.api.myProfile(me.user.id))).photo;
    // The text opens with the GIF signature but holds no picture after it.
    const reply = await upload(new Blob(['GIF89a but not really']), 'me.gif', 'photo', 'api/profile/edit');
    expect(reply.status).toBe(400);
    expect(filesUnder(server.uploadsDir)).toEqual(before);
    expect((await data(me.api.myProfile(me.user.id))).photo).toBe(photo);
  });
});

describe('accepted uploads', () => {
  it('stores the picture in each size under a server-chosen name, and removes them with it', async () => {
    const reply = await upload(await pngPicture(900, 600), 'My Farm Photo.png');
    expect(reply.status).toBe(201);
    // Takes the first picture listed, which is this one as long as no earlier test has left
    // another for the user.
    const [photo] = await data<Array<{ id: number; media_name: string }>>(me.api.adsImageServer(me.user.id));
    // Nothing of `My Farm Photo.png` survives, not even its extension.
    expect(photo!.media_name).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
    // The listing waits for the queue, so that work still under way cannot change the folder
    // between the two listings.
    await server.app.ctx.uploads.queue.idle();
    const files = filesUnder(server.uploadsDir);
    for (const size of ['images', 'images/detail', 'images/thumbs'])
      expect(files).toContain(`${size}/${photo!.media_name}`);
    expect(files.filter((f) => f.startsWith('tmp/'))).toEqual([]);
    await data(me.api.adsImageDelete(photo!.id));
    // What remains is the earlier listing less every path with this name: all three sizes are gone
    // and other files are untouched.
    expect(filesUnder(server.uploadsDir)).toEqual(files.filter((f) => !f.includes(photo!.media_name)));
  });

  // 3000 × 2250 shrinks to 1290 × 967.5 for the detail slide, rounded to 968. The portrait keeps
  // 1200 × 1600 there, since its width is already under 1290: the long side is not what limits
  // that size. The thumbnail's long side is 480 in every row.
  it.each([
    // picture, then the sizes of the picture, the detail slide and the list thumbnail
    ['a camera-sized photo', 3000, 2250, [1600, 1200], [1290, 968], [480, 360]],
    ['a portrait photo', 1500, 2000, [1200, 1600], [1200, 1600], [360, 480]],
    ['a small photo, never enlarged', 640, 480, [640, 480], [640, 480], [480, 360]],
  ])('%s is kept in the three sizes', async (_, width, height, full, detail, thumb) => {
    const reply = await upload(await pngPicture(width, height), 'photo.png');
    expect(reply.status).toBe(201);
    // The type `upload` gives its body names only `status` and `msg`, hence the cast to reach the
    // stored name.
    const name = (reply.body as unknown as { data: { media_name: string } }).data.media_name;
    const sharp = (await import('sharp')).default;
    const sizes = [];
    for (const size of ['images', 'images/detail', 'images/thumbs']) {
      // Read over HTTP and not from disk, so the address of each size is checked as well.
      const picture = await fetch(`${server.url}uploads/${size}/${name}`);
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect(meta.format).toBe('jpeg');
      sizes.push([meta.width, meta.height]);
    }
    expect(sizes).toEqual([full, detail, thumb]);
    await server.app.ctx.uploads.queue.idle();
  });

  it("the demo's photos are drawn at the detail size, which their picture is too, with a thumbnail", async () => {
    const sharp = (await import('sharp')).default;
    const sizes = [];
    for (const size of ['images', 'images/detail', 'images/thumbs']) {
      const picture = await fetch(`${server.url}uploads/${size}/demo-mango.jpg`);
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      sizes.push([meta.width, meta.height]);
    }
    expect(sizes).toEqual([
      [1290, 968],
      [1290, 968],
      [480, 360],
    ]);
  });

  it('a photo stored before the detail size existed has the picture itself in its place', async () => {
    const reply = await upload(await pngPicture(900, 600), 'photo.png');
    const name = (reply.body as unknown as { data: { media_name: string } }).data.media_name;
    // The queue has to finish before the removal: `rm` without `force` fails on a missing file,
    // and nothing may write the detail size again afterwards.
    await server.app.ctx.uploads.queue.idle();
    await rm(join(server.uploadsDir, 'images', 'detail', name));
    const [detail, full] = await Promise.all(
      [`uploads/images/detail/${name}`, `uploads/images/${name}`].map(async (path) => {
        const answer = await fetch(server.url + path);
        return [answer.status, Buffer.from(await answer.arrayBuffer()).length];
      }),
    );
    // Each pair is a status and a byte count. Two equal error replies would match too, so the
    // status is checked on its own below.
    expect(detail).toEqual(full);
    expect(detail![0]).toBe(200);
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

  // The dots and slashes are percent-encoded because `fetch` resolves a plain `..` segment itself:
  // the last path leaves here as `/uploads/`. Decoded and joined, the first would point two
  // folders up from `images`, out of the uploads folder.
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
