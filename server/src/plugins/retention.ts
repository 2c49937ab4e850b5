// The photos of deleted ads, removed once their retention (DELETED_AD_PHOTO_DAYS) is over: a pass soon
// after the start and then every hour, in every process (a photo is taken by one pass only).
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Context } from '../context';
import { dateTime } from '../db';

const HOUR_MS = 3_600_000;
/** Photo rows taken per transaction. */
const BATCH = 200;

/** Removes the photos of ads deleted more than the retention ago; answers how many photo rows went. */
export async function removeExpiredPhotos(
  ctx: Pick<Context, 'store' | 'files' | 'deletedAdPhotoDays'>,
  log: Pick<FastifyBaseLogger, 'error'>,
  now = Date.now(),
): Promise<number> {
  const before = dateTime(now - ctx.deletedAdPhotoDays * 86_400_000);
  let taken = 0;
  for (;;) {
    const names = await ctx.store.ads.takeExpiredPhotos(before, BATCH);
    // Files go after their rows have committed, and only those no other row names (demo pictures are shared).
    if (names.length > 0) await ctx.files.remove({ photos: names }, log);
    taken += names.length;
    if (names.length < BATCH) return taken;
  }
}

export default fp(
  async (app) => {
    const every = app.ctx.photoSweepMs ?? HOUR_MS;
    let running: Promise<unknown> = Promise.resolve();
    let timer: NodeJS.Timeout | undefined;
    let closing = false;
    const pass = () => {
      if (closing) return;
      running = removeExpiredPhotos(app.ctx, app.log).catch((error: unknown) =>
        app.log.error(
          { err: error },
          'the photos of deleted ads could not be removed; the next pass tries again',
        ),
      );
    };
    app.addHook('onReady', async () => {
      timer = setInterval(pass, every);
      timer.unref();
      setImmediate(pass);
    });
    app.addHook('preClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
    });
  },
  { name: 'retention', dependencies: ['context'] },
);
