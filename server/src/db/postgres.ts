// PostgreSQL: a pool of connections, shared SQL text turned into numbered parameters and prepared once
// per connection, and a listening connection that hears every other process's changes to what listings
// show (LISTEN/NOTIFY), so each process's listing cache empties when any of them writes.
import pg from 'pg';
import { migratePostgres, CHANGES_CHANNEL } from './postgres-schema';
import type { Param, Queries, Sql } from './sql';

// Counts and sums come back as numbers, as they do from SQLite (they stay far below 2^53).
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/** How often the change listener checks its connection, and how long it waits for the answer. */
const PING_MS = 5000;

interface Prepared {
  name: string;
  text: string;
  /**
   * Whether the statement may change what listings show: a write naming ads, photos or cities. Others
   * (sessions, messages, …) keep this process's listing cache; a change that reaches those tables some
   * other way (a cascade) still arrives as a notification.
   */
  changesListings: boolean;
}

const prepared = new Map<string, Prepared>();

/** The statement for shared SQL text: each `?` becomes $1, $2, … (our SQL has no `?` of its own). */
function prepare(text: string): Prepared {
  let p = prepared.get(text);
  if (!p) {
    let n = 0;
    p = {
      name: `q${prepared.size + 1}`,
      text: text.replace(/\?/g, () => `$${++n}`),
      changesListings: !/^\s*(SELECT|WITH)\b/i.test(text) && /\b(ads|media|cities)\b/i.test(text),
    };
    prepared.set(text, p);
  }
  return p;
}

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

class Statements implements Queries {
  readonly engine = 'postgres';

  constructor(
    private readonly runner: Runner,
    private readonly wrote: () => void,
  ) {}

  private async rows<T>(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    const p = prepare(text);
    const result = await this.runner.query({ name: p.name, text: p.text, values: params as Param[], types });
    if (p.changesListings) this.wrote();
    return result as pg.QueryResult<T & pg.QueryResultRow>;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.rows<T>(text, params)).rows as T[];
  }
  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.rows<T>(text, params)).rows[0] as T | undefined;
  }
  async value<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    const row = (await this.rows<T>(text, params)).rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }
  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return (await this.rows(text, params)).rowCount ?? 0;
  }
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** How long a new connection may take, and a statement (measured here, so a cut network counts too). */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  log?: (message: string, error?: unknown) => void;
}

/**
 * A connection that cannot be made in time fails instead of waiting; a statement that has no answer in
 * time is given up on here (the network may be gone) and cancelled on the server.
 */
function timeouts(options: PostgresOptions): pg.PoolConfig {
  return {
    connectionTimeoutMillis: options.connectTimeoutMs,
    // The server's own time-out cancels the statement cleanly; this one, a moment later, covers a
    // server that cannot be heard from at all.
    query_timeout: options.statementTimeoutMs === undefined ? undefined : options.statementTimeoutMs + 1000,
    statement_timeout: options.statementTimeoutMs,
  };
}

export class PostgresSql extends Statements implements Sql {
  private version = 0;
  private listening = false;
  private listener: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private ping: NodeJS.Timeout | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
  ) {
    super(pool, () => this.version++);
  }

  static async open(options: PostgresOptions): Promise<PostgresSql> {
    const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, ...timeouts(options) });
    // A connection the server ends (a restart, a failover) is dropped from the pool, not a crash.
    pool.on('error', (error) => options.log?.('an idle database connection failed', error));
    const sql = new PostgresSql(pool, options);
    try {
      await migratePostgres(pool);
      await sql.listen();
    } catch (error) {
      await sql.close();
      throw error;
    }
    return sql;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      keepAlive: true,
      connectionTimeoutMillis: this.options.connectTimeoutMs,
    });
    this.listener = client;
    const lost = (error?: unknown) => {
      if (this.listener !== client) return;
      clearInterval(this.ping);
      this.listening = false;
      this.listener = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.options.log?.(
        'the change listener lost its connection; listings go uncached until it is back',
        error,
      );
      this.retry = setTimeout(() => void this.listen().catch((e: unknown) => lost(e)), 1000);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', () => this.version++);
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    this.version++;
    this.listening = true;
    // A connection can die without a word (a network cut): one that stops answering counts as lost, so
    // the cache cannot go on serving what it was never told had changed.
    this.ping = setInterval(() => {
      const silent = setTimeout(() => lost(new Error('the change listener stopped answering')), PING_MS);
      silent.unref();
      client.query('SELECT 1').then(
        () => clearTimeout(silent),
        (error: unknown) => {
          clearTimeout(silent);
          lost(error);
        },
      );
    }, PING_MS);
    this.ping.unref();
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let wrote = false;
    try {
      await client.query('BEGIN');
      const result = await work(new Statements(client, () => (wrote = true)));
      await client.query('COMMIT');
      if (wrote) this.version++;
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  poolFigures(): { inUse: number; waiting: number } {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /** While nobody listens for other processes' changes, every call is a change: nothing is kept. */
  changeStamp(): string {
    return this.listening ? String(this.version) : `unheard-${++this.version}`;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.ping);
    const listener = this.listener;
    this.listener = null;
    this.listening = false;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
