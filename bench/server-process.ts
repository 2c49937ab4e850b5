// The reference server in its own process (as `npm start` runs it), over a database the bench prepares,
// so the load generator and the server do not share one event loop.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { prepareDatabase } from '../server/src/app';
import type { DriverName } from '../server/src/db';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

export interface PostgresCluster {
  /** A role that may create databases, on the cluster's own database. */
  url: string;
  stop(): void;
}

/**
 * The cores this process may run on split three ways, so PostgreSQL's figure says what the database itself
 * costs and not what it loses to the server beside it: a third for PostgreSQL (a poll is one statement, and
 * the server's side of it, HTTP and the protocol, costs more than the database's), one for the load
 * generator, the rest for the server: on 6 cores 2, 1 and 3 (`databaseCores` says otherwise: 0 for SQLite, which runs
 * in the server's processes). The whole machine, or the cores a `taskset` around the bench allows. Undefined
 * where the cores cannot be pinned (no taskset, or fewer than 4 cores).
 */
export interface CoreSplit {
  postgres: string;
  generator: string;
  server: string;
  serverCores: number;
}
export function coreSplit(databaseCores?: number): CoreSplit | undefined {
  const cores = allowedCores();
  if (cores.length < 4 || spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status !== 0) return undefined;
  const db = Math.min(cores.length - 2, databaseCores ?? Math.floor(cores.length / 3));
  return {
    postgres: cores.slice(0, db).join(','),
    generator: String(cores[db]),
    server: cores.slice(db + 1).join(','),
    serverCores: cores.length - db - 1,
  };
}

/** The cores this process may run on (Linux's affinity list), else 0 to the count Node reports. */
export function allowedCores(): number[] {
  let list: string | undefined;
  try {
    list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    // not Linux
  }
  if (!list) return Array.from({ length: availableParallelism() }, (_, i) => i);
  return list.split(',').flatMap((range) => {
    const [from = 0, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * Runs this process's main thread (the load generator's event loop) on `cpus` until the returned function
 * puts it back. Only the main thread: V8's garbage collector works beside it on threads of its own, and
 * pinned to the same core they made its pauses several times longer (polls sent up to 78 ms late against
 * 18 ms, p99 70 against 8 ms, in runs side by side).
 */
export function pinSelf(cpus: string): () => void {
  const pid = String(process.pid);
  const before = /list: *(\S+)/.exec(
    spawnSync('taskset', ['-p', '-c', pid], { encoding: 'utf8' }).stdout,
  )?.[1];
  spawnSync('taskset', ['-p', '-c', cpus, pid], { stdio: 'ignore' });
  return () => {
    if (before) spawnSync('taskset', ['-p', '-c', before, pid], { stdio: 'ignore' });
  };
}

/**
 * A throwaway PostgreSQL cluster (scripts/pg-cluster.sh, fsync on, as a server would run), its processes
 * on `cpus` when given, or the reason there is none.
 */
export function startPostgres(cpus?: string): PostgresCluster | string {
  if (spawnSync('bash', ['scripts/pg-cluster.sh', 'bin'], { stdio: 'ignore' }).status !== 0)
    return "PostgreSQL's programs were not found (Debian: apt-get install -y postgresql)";
  const start = ['bash', 'scripts/pg-cluster.sh', 'start', '--durable'];
  const command = cpus ? ['taskset', '-c', cpus, ...start] : start;
  const started = spawnSync(command[0]!, command.slice(1), { encoding: 'utf8' });
  if (started.status !== 0) return `the cluster did not start: ${started.stderr}`;
  const value = (name: string) => new RegExp(`^export ${name}='([^']*)'$`, 'm').exec(started.stdout)![1]!;
  const dir = value('PG_CLUSTER_DIR');
  return {
    url: value('TEST_DATABASE_URL'),
    stop: () => void spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', dir], { stdio: 'inherit' }),
  };
}

export interface BenchDatabase {
  dir: string;
  databasePath: string;
  /** PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  uploadsDir: string;
  remove(): void;
}

/**
 * A fresh demo marketplace in a temporary folder (low scrypt cost: the bench never signs in by password):
 * a SQLite file, or a new database on `postgres` when given.
 */
export async function demoDatabase(postgres?: PostgresCluster): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
  const databasePath = join(dir, 'tillora.db');
  const uploadsDir = join(dir, 'uploads');
  let databaseUrl: string | undefined;
  if (postgres) {
    const name = `tillora_bench_${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(postgres.url);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  await prepareDatabase({ databasePath, databaseUrl, uploadsDir, scryptCost: 2 ** 12, demoData: true });
  return {
    dir,
    databasePath,
    databaseUrl,
    uploadsDir,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface ServerProcess {
  url: string;
  /** How many processes answer (the workers, or the one). */
  workers: number;
  /** The first process's id. */
  pid: number;
  /** CPU time the first process has used so far (user and system), in ms. */
  cpuMs(): number;
  close(): Promise<void>;
}

/**
 * For each SQLite driver, a Node that loads it: this one, or one of BENCH_NODES (paths separated by ":"),
 * e.g. a Node with node:sqlite next to one whose better-sqlite3 build loads.
 */
export function driverNodes(): Array<{ driver: DriverName; node: string; version: string }> {
  const found = new Map<DriverName, { node: string; version: string }>();
  const candidates = [process.execPath, ...(process.env.BENCH_NODES ?? '').split(':').filter(Boolean)];
  for (const node of candidates) {
    const probe = spawnSync(
      node,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const m = await import('./server/src/db/sqlite-driver.ts'); console.log(process.version, ...m.availableDrivers());",
      ],
      { encoding: 'utf8' },
    );
    const [version = '', ...drivers] = probe.stdout.trim().split(/\s+/);
    for (const driver of drivers as DriverName[])
      if (!found.has(driver)) found.set(driver, { node, version });
  }
  return [...found].map(([driver, at]) => ({ driver, ...at }));
}

/** A process's CPU time in ms (user and system), from Linux's /proc (0 where there is none). */
export function cpuOf(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/**
 * Starts server/src/main.ts over `db` with `workers` processes, on `node` (this Node by default); request
 * logging off (warnings only).
 */
export async function startServerProcess(
  db: BenchDatabase,
  workers: number | string = 1,
  env: Record<string, string> = {},
  node = process.execPath,
  /** Cores the server's processes run on (taskset's list), when given. */
  cpus?: string,
): Promise<ServerProcess> {
  const port = await freePort();
  const args = ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(cpus ? 'taskset' : node, cpus ? ['-c', cpus, node, ...args] : args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: db.databasePath,
      DATABASE_URL: db.databaseUrl ?? '',
      // The benches measure the demo marketplace on either engine.
      DEMO_DATA: '1',
      UPLOADS: db.uploadsDir,
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      // Thousands of simulated phones share this machine's one address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  // The start line comes once every worker listens; the figures are taken once the server has also made
  // the AVIF and WebP copies of its pictures (which it does in the background after a start).
  let running = 1;
  const up = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 120_000);
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = /Tillora is running[^\n]*?(?:\((\d+) workers\)[^\n]*)?\n/.exec(text);
      if (line && /Picture copies ready/.test(text)) {
        running = Number(line[1] ?? 1);
        clearTimeout(timer);
        resolve(true);
      }
    });
    child.once('exit', () => resolve(false));
  });
  child.stdout.resume();
  if (!up) {
    child.kill('SIGKILL');
    throw new Error('the server did not start');
  }
  return {
    url,
    workers: running,
    pid: child.pid!,
    cpuMs: () => cpuOf(child.pid),
    async close() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
      await exited;
      clearTimeout(timer);
    },
  };
}
