// npm run reference -- FILE: loads the places and categories of FILE (see db/seed/reference.ts) into the
// database the settings name, in place of the built-in ones, before the marketplace has users or ads.
import { readFileSync } from 'node:fs';
import { s3Of } from './context';
import { openStore } from './db';
import { checkReference, loadReference } from './db/seed/reference';
import { uploadDirs } from './pictures/dirs';
import { pictureStore } from './pictures/store';
import { readSettings } from './settings';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('Usage: npm run reference -- FILE   (the places and categories, as JSON)');
  process.exit(2);
}
/**
 * Typed as never, so the early return in the reading step below adds nothing to the type of data:
 * past that point it is known to be the checked reference data.
 */
const stop = (why: string): never => {
  console.error(`The places and categories were not loaded: ${why}`);
  process.exit(1);
};
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The file is read, parsed and checked before the settings are read or a database is opened, so a
 * missing file, broken JSON or a failed check ends the run with nothing touched.
 */
const data = (() => {
  try {
    return checkReference(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    return stop(`${file}: ${message(error)}`);
  }
})();
try {
  const settings = readSettings();
  const store = await openStore({
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    sqliteDriver: settings.sqliteDriver === 'auto' ? undefined : settings.sqliteDriver,
  });
  // The inner finally closes the store before the outer catch calls stop, which ends the process
  // at once and would leave no chance to close it afterwards.
  try {
    const pictures = pictureStore(uploadDirs(settings.uploadsDir), s3Of(settings));
    const n = await loadReference(store.sql, pictures, data);
    console.log(
      `Loaded ${n.countries} countries, ${n.states} states, ${n.cities} cities, ${n.categories} categories ` +
        `and ${n.subCategories} sub-categories.`,
    );
  } finally {
    await store.close();
  }
} catch (error) {
  stop(message(error));
}
