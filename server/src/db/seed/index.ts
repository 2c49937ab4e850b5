// The demo marketplace: places, categories with icons, five users, about 200 ads with photos, chats and
// shortlists. Every picture is drawn in pictures.ts; each is written once and shared by many ads.
import type { UploadDirs } from '../../uploads';
import type { Db } from '../index';
import { seedAds, seedShortlists } from './ads';
import { drawCataloguePictures, seedCatalogue } from './catalogue';
import { seedChats } from './chats';
import { seedPlaces } from './places';
import { random } from './random';
import { drawAvatars, hashDemoPasswords, seedUsers } from './users';

export { DEMO_USERS } from './users';

export async function seedDemo(db: Db, dirs: UploadDirs, options: { password: string; scryptCost: number }) {
  const rand = random(20240611);
  const now = Date.now();
  // Pictures first (the slow part), drawn side by side with the password hashes.
  const [passwordHashes] = await Promise.all([
    hashDemoPasswords(options.password, options.scryptCost),
    drawCataloguePictures(dirs),
    drawAvatars(dirs),
  ]);
  db.transaction(() => {
    const towns = seedPlaces(db);
    const subCategories = seedCatalogue(db);
    const users = seedUsers(db, towns, passwordHashes, now);
    const ads = seedAds(db, rand, towns, subCategories, users, now);
    seedShortlists(db, rand, users, ads, now);
    seedChats(db, rand, users, ads, now);
  })();
}
