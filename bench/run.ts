// npm run bench: builds the client, then prints every figure, measured side by side in one run.
import { spawnSync } from 'node:child_process';
import { benchBundle } from './bundle';
import { benchFirstPaint } from './first-paint';

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const sections: Array<[string, () => Promise<string[]> | string[]]> = [
  ['bundle', () => benchBundle()],
  ['first paint', benchFirstPaint],
];

const only = process.argv[2];
for (const [name, run] of sections) {
  if (only && only !== name) continue;
  console.log(`\n== ${name}`);
  try {
    for (const line of await run()) console.log(line);
  } catch (error) {
    console.log(`failed: ${(error as Error).stack ?? error}`);
    process.exitCode = 1;
  }
}
