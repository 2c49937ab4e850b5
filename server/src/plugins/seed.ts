// What an empty database starts with: the places and categories, and the demo marketplace when asked
// (DEMO_DATA; on by default for the embedded SQLite database, off for PostgreSQL).
import fp from 'fastify-plugin';
import { isEmpty, type Store } from '../db';
import { seedMarketplace } from '../db/seed';
import type { PictureStore } from '../pictures/store';

/** Whether a new database gets the demo: as DEMO_DATA says, else only the embedded one. */
export const wantsDemo = (settings: { demoData?: boolean; databaseUrl?: string }) =>
  settings.demoData ?? settings.databaseUrl === undefined;

/** Seeds the reference data (and the demo, when wanted) into an empty database: the one place a start seeds. */
export async function seedIfEmpty(
  store: Store,
  pictures: PictureStore,
  settings: { demoPassword: string; scryptCost: number; demoData?: boolean; databaseUrl?: string },
): Promise<void> {
  if (!(await isEmpty(store))) return;
  await seedMarketplace(store.sql, pictures, {
    demo: wantsDemo(settings),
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
