// The real server process (server/src/main.ts, as `npm start` runs it) for tests: started in a process
// group of its own, over a test database, with its address read off its first line.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { TestDatabase } from './test-server';

export interface ServerProcess {
  child: ChildProcess;
  /** The address it announced ("running at …"), once it did. */
  url: Promise<string>;
  exited: Promise<number | null>;
  /** Everything it wrote, stdout and stderr together. */
  output(): string;
}

const started: ChildProcess[] = [];

export interface ProcessOptions {
  database: TestDatabase;
  dir: string;
  env?: Record<string, string>;
  /** Run through this small Node script (as `-e`), which starts the server itself: a stand-in for npm. */
  parent?: string;
}

export function startProcess({ database, dir, env = {}, parent }: ProcessOptions): ServerProcess {
  const args = parent ? ['-e', parent] : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...database.env,
      UPLOADS: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\S+\/)/.exec(output);
      if (found) resolve(found[1]!);
    });
    void exited.then((code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  url.catch(() => undefined);
  return { child, url, exited, output: () => output };
}

/** Whether any process of the group that `child` leads is alive. */
export function groupAlive(child: ChildProcess): boolean {
  try {
    process.kill(-child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

/** Kills whatever the tests started and left running. */
export function killStarted(): void {
  for (const child of started.splice(0)) if (groupAlive(child)) process.kill(-child.pid!, 'SIGKILL');
}
