// Prints one line, "N passed, N failed", over every suite of the last npm test run.
import { existsSync, readFileSync } from 'node:fs';

const dir = 'test-results';
const read = (name) =>
  existsSync(`${dir}/${name}`) ? JSON.parse(readFileSync(`${dir}/${name}`, 'utf8')) : undefined;

let passed = 0;
let failed = 0;
for (const project of ['logic', 'view', 'server', 'server-postgres']) {
  const report = read(`${project}.json`);
  if (!report) continue;
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0);
}
const e2e = read('e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0) * 0;
}
// Type check and lint count as one check each; a suite that failed without a report counts as one failure.
for (const step of read('steps.json') ?? []) {
  const counted = {
    'logic tests': 'logic.json',
    'view tests': 'view.json',
    'server tests': 'server.json',
    'server tests on PostgreSQL': 'server-postgres.json',
    'browser tests': 'e2e.json',
  }[step.name];
  if ((counted && read(counted)) || step.skipped) continue;
  if (step.ok) passed++;
  else failed++;
}
console.log(`${passed} passed, ${failed} failed`);
