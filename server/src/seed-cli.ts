// Resets the marketplace: empties the database and the pictures, then seeds the demo data afresh.
import { rmSync } from 'node:fs';
import { DEFAULT_SCRYPT_COST } from './auth';
import { s3Of } from './context';
import { isPostgresUrl, openStore } from './db';
import { seedDemo } from './db/seed';
import { uploadDirs } from './pictures/dirs';
import { pictureStore } from './pictures/store';
import { readSettings, SettingError } from './settings';

let read;
try {
  read = readSettings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(`Cannot seed: ${error.message}`);
  process.exit(1);
}
const settings = { ...read, s3: s3Of(read) };
const postgres = isPostgresUrl(settings.databaseUrl);
if (!postgres)
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.databasePath + suffix, { force: true });
if (!settings.s3) rmSync(settings.uploadsDir, { recursive: true, force: true });

const started = Date.now();
const store = await openStore({ databasePath: settings.databasePath, databaseUrl: settings.databaseUrl });
if (postgres)
  // Every table of the marketplace, emptied in one statement (the schema stays).
  await store.sql.run(
    `TRUNCATE countries, states, cities, users, sessions, password_resets, outbox, categories, sub_categories,
       sliders, ads, media, favourites, conversations, messages, attempts, reports, audit_log, picture_orphans
       RESTART IDENTITY CASCADE`,
  );
const dirs = uploadDirs(settings.uploadsDir);
const pictures = pictureStore(dirs, settings.s3);
await seedDemo(store.sql, pictures, { password: settings.demoPassword, scryptCost: DEFAULT_SCRYPT_COST });
// Pictures in a bucket stay (it may hold another database's): npm run sweep-pictures lists those no row
// names, and removes them when asked.
const count = await store.sql.value<number>('SELECT count(*) AS n FROM ads');
await store.close();
console.log(
  `Seeded ${count} ads into ${postgres ? 'PostgreSQL' : settings.databasePath} in ${Date.now() - started} ms.`,
);
