// Per-user limits hold however many requests arrive at once: photos waiting for an ad, ads a day, and the
// bytes of stored photos. Each refusal says why and leaves no row and no file behind.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from '../src/db';
import { MAX_LOOSE_PHOTOS } from '../src/routes/media';
import type { TestServer } from './support/test-server';
import {
  adFields,
  data,
  filesUnder,
  fingerprint,
  pngPicture,
  refusal,
  row,
  seededServer,
  signIn,
} from './helpers';

const ADS_PER_DAY = 3;
const BYTES = 60_000;
let server: TestServer;

beforeAll(async () => {
  // Uploads at once all wait for the picture queue here rather than find it full.
  server = await seededServer({
    adsPerDay: ADS_PER_DAY,
    pictureBytesPerUser: BYTES,
    pictureJobsWaiting: 100,
  });
});
afterAll(() => server.close());

type Who = Awaited<ReturnType<typeof signIn>>;

async function upload(me: Who, picture: Blob) {
  const form = new FormData();
  form.append('images', picture, 'photo.png');
  form.append('user_id', String(me.user.id));
  const cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const reply = await fetch(server.url + 'api/upload-a-image', {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  return { status: reply.status, body: (await reply.json()) as { status: string; msg: string } };
}

/** A picture of random pixels: it compresses badly, so its stored size is large for its width. */
async function noisy(side: number): Promise<Blob> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
  const png = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

describe('photos waiting for an ad', () => {
  it(`holds the cap of ${MAX_LOOSE_PHOTOS} under 40 concurrent uploads`, async () => {
    const me = await signIn(server, 'tom@tillora.demo');
    await server.app.ctx.uploads.queue.idle();
    const before = filesUnder(server.uploadsDir).filter((f) => !f.includes('/.variants/')).length;
    const picture = await pngPicture(40, 30);
    const replies = await Promise.all(Array.from({ length: 40 }, () => upload(me, picture)));
    const accepted = replies.filter((r) => r.status === 201);
    expect(accepted).toHaveLength(MAX_LOOSE_PHOTOS);
    for (const refused of replies.filter((r) => r.status !== 201))
      expect(refused).toEqual({
        status: 400,
        body: expect.objectContaining({
          status: 'error',
          msg: `At most ${MAX_LOOSE_PHOTOS} photos can wait for an ad.`,
        }),
      });
    expect(await data(me.api.adsImageServer(me.user.id))).toHaveLength(MAX_LOOSE_PHOTOS);
    // The three sizes of each accepted photo, nothing of the refused ones (copies aside).
    const stored = () => filesUnder(server.uploadsDir).filter((f) => !f.includes('/.variants/'));
    expect(stored().length).toBe(before + 3 * MAX_LOOSE_PHOTOS);
  });
});

describe('stored picture bytes per user', () => {
  it('refuses the photo that would pass the limit, with a clear message and no file left', async () => {
    const me = await signIn(server, 'meera@tillora.demo');
    let refused: Awaited<ReturnType<typeof upload>> | undefined;
    let accepted = 0;
    for (let i = 0; i < 10 && !refused; i++) {
      // The copies of the photos before are made (and counted) first.
      await server.app.ctx.uploads.queue.idle();
      const before = filesUnder(server.uploadsDir);
      const reply = await upload(me, await noisy(120));
      if (reply.status === 201) accepted++;
      else {
        refused = reply;
        expect(filesUnder(server.uploadsDir)).toEqual(before);
      }
    }
    expect(accepted).toBeGreaterThan(0);
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({
        msg: expect.stringMatching(/fill the space an account has .*Delete some/),
      }),
    });
    const { n } = (await row<{ n: number }>(server, 'SELECT sum(bytes) AS n FROM media WHERE user_id = ?', [
      me.user.id,
    ]))!;
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(BYTES);
    // Nor do the copies made after the photos pass it.
    await server.app.ctx.uploads.queue.idle();
    const after = (await row<{ n: number }>(server, 'SELECT sum(bytes) AS n FROM media WHERE user_id = ?', [
      me.user.id,
    ]))!;
    expect(after.n).toBeLessThanOrEqual(BYTES);
  });
});

describe('ads a day', () => {
  it(`posts ${ADS_PER_DAY} in a day and refuses the rest, even sent at once`, async () => {
    const me = await signIn(server, 'wanjiru@tillora.demo');
    // The seed may have given this user ads in the last day: post only up to the limit.
    const day = (await row<{ n: number }>(
      server,
      'SELECT count(*) AS n FROM ads WHERE user_id = ? AND created_at > ?',
      [me.user.id, dateTime(Date.now() - 86_400_000)],
    ))!;
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        me.api.postCreate(adFields(me.user.id, { ad_title: `Daily ad ${i}` })).then(
          () => 201,
          (error: { status: number }) => error.status,
        ),
      ),
    );
    expect(replies.filter((s) => s === 201)).toHaveLength(Math.max(0, ADS_PER_DAY - day.n));
    const before = await fingerprint(server);
    const { status, body } = await refusal(me.api.postCreate(adFields(me.user.id)));
    expect(status).toBe(429);
    expect(body.msg).toBe(`You can post at most ${ADS_PER_DAY} ads a day. Please try again tomorrow.`);
    expect(await fingerprint(server)).toBe(before);
  });
});
