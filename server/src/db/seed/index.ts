// What a marketplace starts with. The reference data every marketplace needs: places (countries, states,
// cities) and categories with icons and sub-categories. The demo on top, only when asked: five users,
// about 200 ads with photos, chats, shortlists and slides. Every picture is drawn in drawings.ts; each is
// written once and shared by many ads.
import type { PictureStore } from '../../pictures/store';
import { holdsNothing } from '../index';
import type { Sql } from '../sql';
import { seedAds, seedShortlists } from './ads';
import { drawCategoryIcons, drawDemoPictures, seedCatalogue, seedSlides } from './catalogue';
import { seedChats } from './chats';
import { seedPlaces } from './places';
import { random } from './random';
import { drawAvatars, hashDemoPasswords, seedUsers } from './users';

export { DEMO_USERS } from './users';

export interface SeedOptions {
  /** The demo on top of the reference data. */
  demo: boolean;
  password: string;
  scryptCost: number;
  /** Only into a database that holds nothing. */
  onlyIfEmpty?: boolean;
}

/**
 * Writes the reference data and, with `demo`, the demo marketplace; with `onlyIfEmpty`, only into a
 * database that holds nothing, checked in the writing transaction under a lock, so processes starting at
 * once (on any machine) seed it once. Answers whether it wrote.
 */
export async function seedMarketplace(
  sql: Sql,
  pictures: PictureStore,
  options: SeedOptions,
): Promise<boolean> {
  const rand = random(20240611);
  const now = Date.now();
  // Pictures first (the slow part), drawn side by side with the password hashes.
  const [passwordHashes] = await Promise.all([
    options.demo ? hashDemoPasswords(options.password, options.scryptCost) : [],
    drawCategoryIcons(pictures),
    options.demo ? drawDemoPictures(pictures) : undefined,
    options.demo ? drawAvatars(pictures) : undefined,
  ]);
  return sql.transaction(async (db) => {
    if (options.onlyIfEmpty) {
      // SQLite's transaction holds the write lock already; PostgreSQL takes one for seeding.
      if (db.engine === 'postgres') await db.value('SELECT pg_advisory_xact_lock(4, 0)');
      if (!(await holdsNothing(db))) return false;
    }
    const towns = await seedPlaces(db);
    const subCategories = await seedCatalogue(db);
    if (!options.demo) return true;
    const users = await seedUsers(db, towns, passwordHashes, now);
    const ads = await seedAds(db, rand, towns, subCategories, users, now);
    await seedShortlists(db, rand, users, ads, now);
    await seedChats(db, rand, users, ads, now);
    await seedSlides(db);
    return true;
  });
}

/** The reference data and the demo marketplace (`npm run seed`, tests). */
export function seedDemo(
  sql: Sql,
  pictures: PictureStore,
  options: Omit<SeedOptions, 'demo'>,
): Promise<boolean> {
  return seedMarketplace(sql, pictures, { ...options, demo: true });
}
