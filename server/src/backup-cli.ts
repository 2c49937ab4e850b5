// npm run backup -- FILE: a consistent copy of the SQLite database (DATABASE) into FILE, while the
// server runs. A PostgreSQL database is backed up with its own tools instead.
import { backupSqlite } from './backup';
import { isPostgresUrl } from './db';
import { readSettings } from './settings';

const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('Usage: npm run backup -- FILE   (a consistent copy of the SQLite database into FILE)');
  process.exit(2);
}
const settings = readSettings();
if (isPostgresUrl(settings.databaseUrl)) {
  console.error(
    'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump -Fc, as the README says under Running at scale.',
  );
  process.exit(2);
}
try {
  const started = Date.now();
  const result = await backupSqlite(
    settings.databasePath,
    target,
    settings.sqliteDriver === 'auto' ? undefined : settings.sqliteDriver,
  );
  console.log(
    `Backed up ${settings.databasePath} to ${target}: ${result.pages} pages, ${result.bytes} bytes, ` +
      `integrity ${result.integrity}, in ${Date.now() - started} ms.`,
  );
} catch (error) {
  console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
