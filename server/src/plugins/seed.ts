// The demo marketplace, seeded when the server is asked to and the database is empty.
import fp from 'fastify-plugin';
import { isEmpty, type Store } from '../db';
import { seedDemo } from '../db/seed';
import type { PictureStore } from '../pictures/store';

/** Seeds the demo marketplace into an empty database: the one place a start seeds. */
export async function seedIfEmpty(
  store: Store,
  pictures: PictureStore,
  settings: { demoPassword: string; scryptCost: number },
): Promise<void> {
  if (!(await isEmpty(store))) return;
  await seedDemo(store.sql, pictures, {
    password: settings.demoPassword,
    scryptCost: settings.scryptCost,
    onlyIfEmpty: true,
  });
}

export default fp(
  async (app) => {
    if (app.ctx.seed) await seedIfEmpty(app.store, app.ctx.pictures, app.ctx);
  },
  { name: 'seed', dependencies: ['context'] },
);
