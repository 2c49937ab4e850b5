// npm run sweep-pictures [-- --remove]: the pictures in the store (the UPLOADS folder or the bucket) that
// no row of this database names and that are past the store's margin. Without --remove it only lists
// them; with it, it removes them. It refuses a database with no users and no ads: pointed at a store it
// does not own (a restore of an empty dump, a staging host), it would take every picture for its own.
import { s3Of } from './context';
import { openStore } from './db';
import { uploadDirs } from './pictures/dirs';
import { PictureFiles } from './pictures/files';
import { pictureStore } from './pictures/store';
import { readSettings } from './settings';

const args = process.argv.slice(2);
const remove = args.includes('--remove');
if (args.some((a) => a !== '--remove')) {
  console.error(
    'Usage: npm run sweep-pictures [-- --remove]   (lists the pictures no row names; --remove removes them)',
  );
  process.exit(2);
}
try {
  const settings = readSettings();
  const store = await openStore({
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    sqliteDriver: settings.sqliteDriver === 'auto' ? undefined : settings.sqliteDriver,
  });
  try {
    const used = await store.sql.value<number>(
      'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM ads) AS n',
    );
    if (!used)
      throw new Error('this database has no users and no ads, so it names no pictures: is it the right one?');
    const dirs = uploadDirs(settings.uploadsDir);
    const files = new PictureFiles(store, pictureStore(dirs, s3Of(settings)), dirs.tmp);
    const found = await files.sweepStore(remove);
    for (const { kind, name } of found) console.log(`${kind}/${name}`);
    console.log(
      remove
        ? `Removed ${found.length} pictures that no row names.`
        : `${found.length} pictures that no row names; npm run sweep-pictures -- --remove removes them.`,
    );
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(`The pictures were not swept: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
