// Prints one line, "N passed, N failed", over every suite of the last npm test run (test-results/), or
// over the runs whose result folders are named (CI runs npm test once on each Node it tests: .ci/run),
// after one line for each of them.
import { existsSync, readFileSync } from 'node:fs';

/** The counts of one npm test run, from the folder its reports went to. */
function count(dir) {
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
  const steps = read('steps.json');
  for (const step of steps ?? []) {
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
  // A run that never got to its steps (its install failed) is one failure.
  if (!steps && !passed && !failed) failed = 1;
  return { passed, failed };
}

const dirs = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const dir of dirs.length ? dirs : ['test-results']) {
  const run = count(dir);
  passed += run.passed;
  failed += run.failed;
  if (!dirs.length) continue;
  // .ci/run leaves "<node version> <seconds> <exit code>" beside each run's reports.
  const [node, seconds] = existsSync(`${dir}/run.txt`)
    ? readFileSync(`${dir}/run.txt`, 'utf8').split(' ')
    : [];
  console.log(`on Node ${node ?? dir} (${seconds ?? '?'} s): ${run.passed} passed, ${run.failed} failed`);
}
console.log(`${passed} passed, ${failed} failed`);
