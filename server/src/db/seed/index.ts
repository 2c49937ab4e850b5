// The demo marketplace: places, categories with icons, five users, about 200 ads with photos, chats and
// shortlists. Every picture is drawn in drawings.ts; each is written once and shared by many ads.
import type { PictureStore } from '../../pictures/store';
import { holdsNothing } from '../index';
import type { Sql } from '../sql';
import { seedAds, seedShortlists } from './ads';
import { drawCataloguePictures, seedCatalogue } from './catalogue';
import { seedChats } from './chats';
import { seedPlaces } from './places';
import { random } from './random';
import { drawAvatars, hashDemoPasswords, seedUsers } from './users';

export { DEMO_USERS } from './users';

/**
 * Writes the demo marketplace; with `onlyIfEmpty`, only into a database that holds nothing, checked in
 * the writing transaction under a lock, so processes starting at once (on any machine) seed it once.
 * Answers whether it wrote.
 */
export async function seedDemo(
  sql: Sql,
  pictures: PictureStore,
  options: { password: string; scryptCost: number; onlyIfEmpty?: boolean },
): Promise<boolean> {
  const rand = random(20240611);
  const now = Date.now();
  // Pictures first (the slow part), drawn side by side with the password hashes.
  const [passwordHashes] = await Promise.all([
    hashDemoPasswords(options.password, options.scryptCost),
    drawCataloguePictures(pictures),
    drawAvatars(pictures),
  ]);
  return sql.transaction(async (db) => {
    if (options.onlyIfEmpty) {
      // SQLite's transaction holds the write lock already; PostgreSQL takes one for seeding.
      if (db.engine === 'postgres') await db.value('SELECT pg_advisory_xact_lock(4, 0)');
      if (!(await holdsNothing(db))) return false;
    }
    const towns = await seedPlaces(db);
    const subCategories = await seedCatalogue(db);
    const users = await seedUsers(db, towns, passwordHashes, now);
    const ads = await seedAds(db, rand, towns, subCategories, users, now);
    await seedShortlists(db, rand, users, ads, now);
    await seedChats(db, rand, users, ads, now);
    return true;
  });
}
