// npm run settings:table: writes the settings table into README.md from the settings' schema.
import { readFileSync, writeFileSync } from 'node:fs';
import { withSettingsTable } from './settings';

const README = new URL('../../README.md', import.meta.url);
const before = readFileSync(README, 'utf8');
const after = withSettingsTable(before);
writeFileSync(README, after);
console.log(
  after === before ? 'README.md: the settings table was up to date' : 'README.md: settings table written',
);
