// Picture work one process does at once: a bounded queue in which uploads wait or are refused with a
// 503 and Retry-After, and copies wait behind uploads; over real HTTP where the upload routes show it.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { PictureQueue, PicturesBusy } from '../src/pictures/queue';
import { data, filesUnder, pngPicture, rows, seededServer, signIn } from './helpers';
import type { TestServer } from './support/test-server';

/** A job that runs until released, and says when it started. */
function heldJob() {
  // The promise executor runs at once, so release is set before heldJob returns. Calling it a
  // second time does nothing, which lets tests release every job in a loop at the end.
  let release!: () => void;
  let started = false;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    work: async () => {
      started = true;
      await done;
    },
    release,
    // A getter, because a plain property would keep the value false it had when the object was
    // built.
    get started() {
      return started;
    },
  };
}

/**
 * A zero timer fires after the pending promise steps have run, so a job the queue can start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the picture queue', () => {
  it('runs as many at once as it may, lets a few wait, and refuses the next with a Retry-After', async () => {
    // Two working and one waiting make room for three jobs; the fourth is the one refused.
    const queue = new PictureQueue({ atOnce: 2, waiting: 1, retryAfterS: 7 });
    const jobs = [heldJob(), heldJob(), heldJob()];
    const runs = jobs.map((job) => queue.run(job.work));
    await settle();
    expect(jobs.map((j) => j.started)).toEqual([true, true, false]);
    expect(queue.counts).toEqual({ waiting: 1, working: 2 });
    // The catch turns the rejection into a value to inspect. Had the job run, the value would be
    // the string and the instance check would fail.
    const refused = await queue.run(async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PicturesBusy);
    expect(refused).toMatchObject({ statusCode: 503, retryAfterS: 7 });
    jobs[0]!.release();
    await settle();
    expect(jobs[2]!.started).toBe(true);
    for (const job of jobs) job.release();
    await Promise.all(runs);
    expect(queue.counts).toEqual({ waiting: 0, working: 0 });
  });

  it('gives uploads a freed slot before copies, and copies never the last free slot', async () => {
    const counts: Array<{ waiting: number; working: number }> = [];
    const queue = new PictureQueue({ atOnce: 2, waiting: 4, onChange: (c) => counts.push(c) });
    const copies = [heldJob(), heldJob()];
    // Nothing is returned here to await, so the test ends by waiting for idle instead.
    for (const copy of copies) queue.later(copy.work);
    await settle();
    // One copy at a time: the other slot stays free for an upload.
    expect(copies.map((c) => c.started)).toEqual([true, false]);
    const uploads = [heldJob(), heldJob()];
    const runs = uploads.map((u) => queue.run(u.work));
    await settle();
    // The first upload takes the slot the copies left free, which makes two working; the second
    // has to wait beside the second copy.
    expect(uploads.map((u) => u.started)).toEqual([true, false]);
    copies[0]!.release();
    await settle();
    // The freed slot goes to the waiting upload, not to the waiting copy.
    expect([uploads[1]!.started, copies[1]!.started]).toEqual([true, false]);
    for (const u of uploads) u.release();
    await Promise.all(runs);
    // The uploads' promises can resolve before the queue has started its next job, so the copy
    // gets one more turn.
    await settle();
    expect(copies[1]!.started).toBe(true);
    copies[1]!.release();
    await queue.idle();
    expect(counts.at(-1)).toEqual({ waiting: 0, working: 0 });
    // Exactly 2: both slots were in use at some point, and no reported change went above atOnce.
    expect(Math.max(...counts.map((c) => c.working))).toBe(2);
  });

  // Keeping the last slot free would stop copies altogether when there is only one, so here a copy
  // may have it. A copy already running is not interrupted: the upload waits for it to end.
  it('with one slot, lets a copy take it only while no upload waits', async () => {
    const queue = new PictureQueue({ atOnce: 1, waiting: 2 });
    const copy = heldJob();
    const upload = heldJob();
    queue.later(copy.work);
    const run = queue.run(upload.work);
    await settle();
    expect([copy.started, upload.started]).toEqual([true, false]);
    copy.release();
    await settle();
    expect(upload.started).toBe(true);
    upload.release();
    await run;
  });
});

describe('a full picture queue over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One slot and one waiting place: a held job and a single upload fill the queue, so the next
    // upload is refused.
    server = await seededServer({ pictureJobsAtOnce: 1, pictureJobsWaiting: 1 });
  });
  afterAll(() => server.close());

  it('answers an upload past the waiting ones 503 with Retry-After, storing nothing; the waiting one lands', async () => {
    const me = await signIn(server, 'ravi@tillora.demo');
    const other = await signIn(server, 'tom@tillora.demo');
    // Pictures stored (the waiting upload's file in progress aside).
    const stored = () => filesUnder(server.uploadsDir).filter((f) => !f.startsWith('tmp/'));
    const before = stored();
    const busy = heldJob();
    const holding = server.app.ctx.uploads.queue.run(busy.work);
    // Frees the slot even when an expectation fails midway, so the waiting upload is not left
    // hanging.
    onTestFinished(() => busy.release());
    const picture = await pngPicture(320, 240);
    // Not awaited yet, because it cannot answer until the held job is released.
    const waiting = me.api.adsImageUpload(picture, me.user.id);
    // The first upload waits for the held slot; the next finds the one waiting place taken.
    while (server.app.ctx.uploads.queue.counts.waiting === 0) await new Promise((r) => setTimeout(r, 5));
    const form = new FormData();
    form.append('images', picture, 'photo.png');
    form.append('user_id', String(other.user.id));
    // The request is sent with plain fetch to read its status and headers, so the signed-in user's
    // cookies are put together by hand.
    const cookie = [...other.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // The metrics show it too.
    const gauge = async () =>
      Object.fromEntries(
        (await server.app.ctx.metrics.pictureQueue.get()).values.map((v) => [v.labels.state, v.value]),
      );
    expect(await gauge()).toEqual({ waiting: 1, working: 1 });
    const refused = await fetch(`${server.url}api/upload-a-image`, {
      method: 'POST',
      body: form,
      headers: { cookie },
    });
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      status: 'error',
      data: null,
      msg: 'The server is busy with other pictures. Please try again in a moment.',
    });
    expect(stored()).toEqual(before);
    // The refused upload comes from a different user than the waiting one, so a row found here
    // could not be the waiting upload's.
    expect(
      await rows(server, 'SELECT id FROM media WHERE user_id = ? AND ad_id IS NULL', [other.user.id]),
    ).toEqual([]);
    busy.release();
    await holding;
    expect(await data(waiting)).toMatchObject({ media_name: expect.any(String) });
    // An upload's copies are queued after it answers, so without this wait the gauge could still
    // count them.
    await server.app.ctx.uploads.queue.idle();
    expect(await gauge()).toEqual({ waiting: 0, working: 0 });
  });
});
