// npm test: type check, lint, logic tests, server tests, browser tests. Every suite runs; the run fails
// when any of them fails. Test counts go to test-results/ for the summary line (scripts/summary.js).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.js';

if (!findChromium()) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const vitest = (project) => [
  'npx',
  [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/${project}.json`,
  ],
];
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['logic tests', ...vitest('logic')],
  ['view tests', ...vitest('view')],
  // The app is built before the server tests, which also read what the build made.
  ['build', 'npm', ['run', 'build']],
  ['test build', 'npm', ['run', 'build:e2e']],
  ['server tests', ...vitest('server')],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const results = [];
let built = true;
for (const [name, command, args] of steps) {
  // Without a build there is nothing for the browser tests to drive; the other suites still run.
  if (name === 'browser tests' && !built) {
    results.push({ name, ok: false });
    continue;
  }
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  results.push({ name, ok: status === 0 });
  if ((name === 'build' || name === 'test build') && status !== 0) built = false;
}
writeFileSync(`${out}/steps.json`, JSON.stringify(results));
const failed = results.filter((r) => !r.ok);
console.log(`\n${results.map((r) => `${r.ok ? 'ok  ' : 'FAIL'} ${r.name}`).join('\n')}`);
process.exit(failed.length ? 1 : 0);
