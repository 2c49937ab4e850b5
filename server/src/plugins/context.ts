// The shared objects every other plugin and route reads: `app.ctx` (the database, the pictures, the
// sessions and the settings) and `app.store`. The database closes with the server.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { makeSessions } from '../auth';
import type { Context, Resolved } from '../context';
import type { Store } from '../db';
import { uploadDirs } from '../pictures/dirs';
import { PictureFiles } from '../pictures/files';
import { PictureQueue, PicturesBusy } from '../pictures/queue';
import { pictureStore } from '../pictures/store';
import { PictureUploads } from '../pictures/uploads';
import { MAX_LOOSE_PHOTOS } from '../routes/media';
import { mailQueue } from '../mail/plugin';
import { Metrics } from '../metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, pictures, sessions and settings of this server. */
    ctx: Context;
    /** The marketplace database (tests and tools read it). */
    store: Store;
  }
}

const context: FastifyPluginAsync<{ store: Store; settings: Resolved }> = async (
  app,
  { store, settings },
) => {
  const dirs = uploadDirs(settings.uploadsDir);
  const pictures = pictureStore(dirs, settings.s3);
  const files = new PictureFiles(store, pictures, dirs.tmp, app.log);
  const queue = new PictureQueue({
    atOnce: settings.pictureJobsAtOnce,
    waiting: settings.pictureJobsWaiting,
  });
  const ctx: Context = {
    ...settings,
    store,
    dirs,
    pictures,
    files,
    uploads: new PictureUploads(files, queue, settings.uploadMaxPixels, {
      loose: MAX_LOOSE_PHOTOS,
      bytes: settings.pictureBytesPerUser,
    }),
    sessions: makeSessions(store.sessions, {
      idleMs: settings.sessionIdleMs,
      renewMs: settings.sessionRenewMs,
      perUser: settings.sessionsPerUser,
    }),
    mailer: mailQueue(app, store, settings),
    metrics: new Metrics(),
  };
  app.decorate('ctx', ctx);
  app.decorate('store', store);
  // The picture queue's figures go to the metrics as they change.
  queue.onChange = ({ waiting, working }) => {
    ctx.metrics.pictureQueue.set({ state: 'waiting' }, waiting);
    ctx.metrics.pictureQueue.set({ state: 'working' }, working);
  };
  // A full picture queue says when to come back, whichever upload met it.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof PicturesBusy) reply.header('Retry-After', String(error.retryAfterS));
  });
  // The picture work in hand finishes (copies still waiting are left for the next start) and the mail
  // queue stops (its message in hand sent) before the database closes.
  app.addHook('onClose', async () => {
    await queue.close();
    await ctx.mailer.stop();
    await store.close();
  });
};

export default fp(context, { name: 'context' });
