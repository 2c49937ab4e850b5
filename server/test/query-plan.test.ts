// The listing, search, ad, conversation and chat-list queries use indexes (no full scan of a table), and
// each reply runs a fixed few statements whatever its number of rows.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Param } from '../src/db/sql';
import { onPostgres, type TestServer } from './support/test-server';
import { data, row, seededServer, signIn } from './helpers';

let server: TestServer;
let me: Awaited<ReturnType<typeof signIn>>;
let thread: { ad_id: number; other: number };
let ad: { id: number; slug: string };
beforeAll(async () => {
  server = await seededServer();
  me = await signIn(server, 'asha@tillora.demo');
  const t = (await row<{ ad_id: number; user_a: number; user_b: number }>(
    server,
    'SELECT ad_id, user_a, user_b FROM conversations WHERE user_a = ? OR user_b = ? LIMIT 1',
    [me.user.id, me.user.id],
  ))!;
  thread = { ad_id: t.ad_id, other: t.user_a === me.user.id ? t.user_b : t.user_a };
  ad = (await data(me.api.listing(1))).ads.data[0] as { id: number; slug: string };
});
afterAll(() => server.close());

type Statement = { text: string; params: readonly Param[] };

/** Every statement the database runs outside transactions while `call` is answered. */
async function statementsOf(call: () => Promise<unknown>): Promise<Statement[]> {
  const sql = server.app.store.sql;
  const seen: Statement[] = [];
  const spies = (['all', 'get', 'value', 'run'] as const).map((name) => {
    const original: (text: string, params?: readonly Param[]) => Promise<unknown> = sql[name].bind(sql);
    return vi.spyOn(sql, name).mockImplementation((text: string, params: readonly Param[] = []) => {
      seen.push({ text, params });
      return original(text, params);
    });
  });
  try {
    await call();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return seen;
}

/**
 * Plan lines that read a whole table row by row. SQLite: "SCAN t" (also "SCAN t USING INDEX i", which
 * still visits every row), but not scans of a subquery's own rows or of virtual tables. PostgreSQL, with
 * sequential scans made a last resort: a "Seq Scan" that remains had no index to use.
 */
async function fullScans({ text, params }: Statement): Promise<string[]> {
  const sql = server.app.store.sql;
  if (onPostgres) {
    const plan = await sql.transaction(async (tx) => {
      await tx.run('SET LOCAL enable_seqscan = off');
      return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, params);
    });
    return plan.map((r) => r['QUERY PLAN'].trim()).filter((line) => /Seq Scan on (?!pg_)/.test(line));
  }
  const plan = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params);
  const details = plan.map((r) => r.detail);
  const derived = new Set(
    details.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(d)?.slice(1) ?? []),
  );
  return details.filter(
    (d) => /^SCAN /.test(d) && !/ VIRTUAL TABLE/.test(d) && !derived.has(/^SCAN (\w+)/.exec(d)![1]!),
  );
}

const calls: Array<[string, () => Promise<unknown>]> = [
  ['the listing', () => data(me.api.listing(2))],
  ['a city', () => fetch(`${server.url}api/listing?q=&city=1`)],
  ['a category', () => data(me.api.listingCategory(2))],
  ['a seller', () => fetch(`${server.url}api/listing?user_id=1`)],
  ['a search', () => data(me.api.search('mango', null))],
  ['a search in a city', () => data(me.api.search('mango', 1))],
  ['a short search', () => data(me.api.search('ma', null))],
  ['a short search in a city', () => data(me.api.search('ma', 1))],
  ['the ad', () => data(me.api.singleAds(ad.id, ad.slug, me.user.id))],
  ['own ads', () => data(me.api.myAds(me.user.id))],
  ['a conversation', () => data(me.api.userChat(me.user.id, thread.ad_id, thread.other))],
  ['the chat list', () => data(me.api.myChatList(me.user.id))],
];

describe('query plans', () => {
  it.each(calls)('%s: every statement uses indexes', async (_name, call) => {
    const statements = await statementsOf(call);
    expect(statements.length).toBeGreaterThan(0);
    for (const statement of statements) expect(await fullScans(statement), statement.text).toEqual([]);
  });

  it('catches a full scan when there is one', async () => {
    expect(await fullScans({ text: "SELECT id FROM messages WHERE message = 'x'", params: [] })).toEqual([
      onPostgres ? expect.stringMatching(/^Seq Scan on messages/) : 'SCAN messages',
    ]);
    if (!onPostgres) {
      const walk = { text: 'SELECT id FROM ads ORDER BY status, created_at DESC, id DESC', params: [] };
      expect(await fullScans(walk)).toEqual([expect.stringMatching(/^SCAN ads USING COVERING INDEX/)]);
    }
  });
});

// A search finds its ads through a text index: the trigrams from three characters up, the index of
// characters and pairs of characters below that (a shorter text has no trigram to look up). PostgreSQL
// picks its plan by the table's statistics, which a test marketplace is too small to give; its short
// searches are measured at 32,000 ads in the server benchmark instead.
const searches: Array<[string, string, RegExp]> = [
  ['ripe', 'null', /^SCAN ads_text VIRTUAL TABLE INDEX \d+:M/],
  ['ri', 'null', /^SCAN ads_grams VIRTUAL TABLE INDEX \d+:M/],
  ['m', '1', /^SCAN ads_grams VIRTUAL TABLE INDEX \d+:M/],
  ['zq', 'null', /^SCAN ads_grams VIRTUAL TABLE INDEX \d+:M/],
];

describe.skipIf(onPostgres)('text search', () => {
  it.each(searches)('"%s" (city %s) is looked up in its text index', async (text, city, index) => {
    const statements = await statementsOf(() => data(me.api.search(text, city)));
    const searching = statements.filter((s) => /ads_text|ads_grams/.test(s.text));
    expect(searching.length).toBeGreaterThan(0);
    for (const { text: query, params } of searching) {
      const plan = await server.app.store.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`, params);
      expect(
        plan.map((r) => r.detail),
        query,
      ).toContainEqual(expect.stringMatching(index));
    }
  });
});

describe('statements per request', () => {
  it('runs a fixed few per reply whatever its number of rows', async () => {
    const count = async (call: () => Promise<unknown>) => (await statementsOf(call)).length;
    // Listing pages not asked for before (a first answer, not a kept one): 20 rows each. The session of
    // the signed-in caller, the count, the page.
    for (const page of [
      await count(() => data(me.api.listing(3))),
      await count(() => data(me.api.listingCategory(3))),
      await count(() => data(me.api.search('mangoes', null))),
      await count(() => data(me.api.search('mb', 1))),
    ])
      expect(page).toBeLessThanOrEqual(3);
    expect(await count(() => data(me.api.singleAds(ad.id, ad.slug, me.user.id)))).toBeLessThanOrEqual(6);
    expect(
      await count(() => data(me.api.userChat(me.user.id, thread.ad_id, thread.other))),
    ).toBeLessThanOrEqual(2);
    expect(await count(() => data(me.api.myChatList(me.user.id)))).toBeLessThanOrEqual(2);
  });

  it.skipIf(onPostgres)('prepares each SQLite statement once, not per request', async () => {
    const db = (server.app.store.sql as unknown as { db: { prepare: (text: string) => unknown } }).db;
    const replies = calls.map(([, call]) => call);
    for (const call of replies) await call();
    const prepare = vi.spyOn(db, 'prepare');
    try {
      for (const call of replies) await call();
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });
});
