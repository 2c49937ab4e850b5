// Resets the marketplace: removes the database and the uploads, then seeds the demo data afresh.
import { rmSync } from 'node:fs';
import { DEFAULT_SCRYPT_COST } from './auth';
import { openDatabase } from './db';
import { seedDemo } from './db/seed';
import { readSettings } from './settings';
import { uploadDirs } from './uploads';

const settings = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.databasePath + suffix, { force: true });
rmSync(settings.uploadsDir, { recursive: true, force: true });

const started = Date.now();
const db = openDatabase(settings.databasePath);
await seedDemo(db, uploadDirs(settings.uploadsDir), {
  password: settings.demoPassword,
  scryptCost: DEFAULT_SCRYPT_COST,
});
const count = (db.prepare('SELECT count(*) AS n FROM ads').get() as { n: number }).n;
db.close();
console.log(`Seeded ${count} ads into ${settings.databasePath} in ${Date.now() - started} ms.`);
