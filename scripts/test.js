// npm test: type check, lint, formatting, logic tests, view tests, the builds, server tests (on SQLite, then on
// PostgreSQL in a throwaway cluster when PostgreSQL is installed), browser tests, every bench once on small
// inputs. Every suite runs; the run fails when any of them fails. Test counts go to test-results/ for the
// summary line (scripts/summary.js).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.js';

if (!findChromium()) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

// Every suite but the second server run is on SQLite, whatever the calling shell has set.
delete process.env.TEST_DATABASE_URL;

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const vitest = (project, report = project) => [
  'npx',
  [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/${report}.json`,
  ],
];

/** Starts a throwaway PostgreSQL cluster: its settings, or the reason there is none. */
function startCluster() {
  if (spawnSync('bash', ['scripts/pg-cluster.sh', 'bin'], { stdio: 'ignore' }).status !== 0)
    return { skipped: "PostgreSQL's programs were not found (Debian: apt-get install -y postgresql)" };
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'start'], { encoding: 'utf8' });
  if (started.status !== 0) return { failed: started.stderr };
  const env = {};
  for (const [, name, value] of started.stdout.matchAll(/^export (\w+)='([^']*)'$/gm)) env[name] = value;
  return { env };
}

/** The server suite again, on PostgreSQL. */
function serverTestsOnPostgres() {
  const cluster = startCluster();
  if (cluster.skipped) {
    console.log(`The server tests on PostgreSQL were SKIPPED: ${cluster.skipped}.`);
    return { status: 0, skipped: true };
  }
  if (cluster.failed) {
    console.error(`The PostgreSQL cluster did not start:\n${cluster.failed}`);
    return { status: 1 };
  }
  try {
    const [command, args] = vitest('server', 'server-postgres');
    return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...cluster.env } });
  } finally {
    spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster.env.PG_CLUSTER_DIR], { stdio: 'inherit' });
  }
}

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['logic tests', ...vitest('logic')],
  ['view tests', ...vitest('view')],
  // The app is built before the server tests, which also read what the build made.
  ['build', 'npm', ['run', 'build']],
  ['test build', 'npm', ['run', 'build:e2e']],
  ['server tests', ...vitest('server')],
  ['server tests on PostgreSQL', serverTestsOnPostgres],
  ['browser tests', 'npx', ['playwright', 'test']],
  // Every bench section once, on small inputs and the builds above: a bench that no longer runs fails here.
  [
    'benchmarks, small inputs',
    'npm',
    ['run', 'bench'],
    { ...process.env, BENCH_SMOKE: '1', BENCH_DIST: 'dist', BENCH_E2E_DIST: 'dist-e2e' },
  ],
];

const results = [];
let built = true;
for (const [name, command, args, env] of steps) {
  // Without a build there is nothing for the browser tests or the benchmarks to drive; the others still run.
  if ((name === 'browser tests' || name.startsWith('benchmarks')) && !built) {
    results.push({ name, ok: false });
    continue;
  }
  console.log(`\n== ${name}`);
  const { status, skipped } =
    typeof command === 'function' ? command() : spawnSync(command, args, { stdio: 'inherit', env });
  results.push({ name, ok: status === 0, skipped: !!skipped });
  if ((name === 'build' || name === 'test build') && status !== 0) built = false;
}
writeFileSync(`${out}/steps.json`, JSON.stringify(results));
const failed = results.filter((r) => !r.ok);
console.log(`\n${results.map((r) => `${r.skipped ? 'SKIP' : r.ok ? 'ok  ' : 'FAIL'} ${r.name}`).join('\n')}`);
process.exit(failed.length ? 1 : 0);
