// The shared objects every other plugin and route reads: `app.ctx` (the database, the pictures, the
// sessions and the settings) and `app.store`. The database closes with the server.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { makeSessions } from '../auth';
import type { Context, Resolved } from '../context';
import type { Store } from '../db';
import { uploadDirs } from '../pictures/dirs';
import { PictureFiles } from '../pictures/files';
import { pictureStore } from '../pictures/store';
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
  const ctx: Context = {
    ...settings,
    store,
    dirs,
    pictures,
    files: new PictureFiles(store, pictures, dirs.tmp, app.log),
    sessions: makeSessions(store.sessions),
    mailer: mailQueue(app, store, settings),
    metrics: new Metrics(),
  };
  app.decorate('ctx', ctx);
  app.decorate('store', store);
  // The mail queue stops (its message in hand sent) before the database closes.
  app.addHook('onClose', async () => {
    await ctx.mailer.stop();
    await store.close();
  });
};

export default fp(context, { name: 'context' });
