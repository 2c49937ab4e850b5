// The listing, search, conversation and chat-list queries use indexes: no full scan of a table.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Statement } from 'better-sqlite3';
import { adQueries, listingQueries, phrase } from '../src/db/ads';
import { chatQueries } from '../src/routes/chat';
import type { TestServer } from './support/test-server';
import { data, seededServer, signIn } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Plan lines that read a whole table (or its alias) row by row, in rowid or in an index's order ("SCAN t
 * USING INDEX i" still visits every row). Scans of a subquery's own rows (a co-routine or a materialised
 * result) and of virtual tables are not table scans.
 */
function fullScans(statement: Statement, params: unknown[]): string[] {
  const plan = server.app.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...params) as Array<{
    detail: string;
  }>;
  const details = plan.map((row) => row.detail);
  const derived = new Set(
    details.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(d)?.slice(1) ?? []),
  );
  return details.filter(
    (d) => /^SCAN /.test(d) && !/ VIRTUAL TABLE/.test(d) && !derived.has(/^SCAN (\w+)/.exec(d)![1]!),
  );
}

const PARAMS = { city: 1, category: 1, user: 1, match: phrase('mango'), text: 'ma', limit: 20, offset: 0 };

describe('query plans', () => {
  it.each(['all', 'city', 'category', 'user', 'search', 'searchCity', 'short', 'shortCity'] as const)(
    'listing "%s": page and count use indexes',
    (key) => {
      const { page, count } = listingQueries(server.app.db).statements[key];
      const used = (source: string) =>
        Object.fromEntries(Object.entries(PARAMS).filter(([name]) => source.includes(`@${name}`)));
      expect(fullScans(page, [used(page.source)])).toEqual([]);
      expect(fullScans(count, [used(count.source)])).toEqual([]);
    },
  );

  it('the ad, its related ads and the own-ads lists use indexes', () => {
    const q = adQueries(server.app.db);
    expect(fullScans(q.byId, [1])).toEqual([]);
    expect(fullScans(q.bySlug, ['x'])).toEqual([]);
    expect(fullScans(q.related, [1, 1])).toEqual([]);
    expect(fullScans(q.media, [1])).toEqual([]);
    expect(fullScans(q.ownAll, [1])).toEqual([]);
    expect(fullScans(q.ownPending, [1])).toEqual([]);
  });

  it('a conversation and the chat list use indexes', () => {
    const q = chatQueries(server.app.db);
    expect(fullScans(q.conversation, [1, 1, 2])).toEqual([]);
    expect(fullScans(q.messages, [1])).toEqual([]);
    expect(fullScans(q.threads, [{ user: 1 }])).toEqual([]);
  });

  it('catches a full scan when there is one, also one in an index order', () => {
    const scan = server.app.db.prepare("SELECT id FROM messages WHERE message = 'x'");
    expect(fullScans(scan, [])).toEqual(['SCAN messages']);
    const walk = server.app.db.prepare('SELECT id FROM ads ORDER BY status, created_at DESC, id DESC');
    expect(fullScans(walk, [])).toEqual([expect.stringMatching(/^SCAN ads USING COVERING INDEX/)]);
  });
});

describe('statements per request', () => {
  it('prepares none while serving, and runs a fixed few per reply whatever its number of rows', async () => {
    const db = server.app.db;
    const me = await signIn(server, 'asha@tillora.demo');
    const thread = db
      .prepare('SELECT ad_id, user_a, user_b FROM conversations WHERE user_a = ? OR user_b = ? LIMIT 1')
      .get(me.user.id, me.user.id) as { ad_id: number; user_a: number; user_b: number };
    const other = thread.user_a === me.user.id ? thread.user_b : thread.user_a;
    const ad = (await data(me.api.listing(1))).ads.data[0] as { id: number; slug: string };

    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
    const prepare = vi.spyOn(db, 'prepare');
    const runs = (['all', 'get', 'run', 'iterate'] as const).map((name) =>
      vi.spyOn(statement as Record<typeof name, () => unknown>, name),
    );
    const executed = () => runs.reduce((n, spy) => n + spy.mock.calls.length, 0);
    const count = async (call: () => Promise<unknown>) => {
      const before = executed();
      await call();
      return executed() - before;
    };
    try {
      // Listing pages not asked for before (a first answer, not a kept one): 20 rows each.
      const pages = [
        await count(() => data(me.api.listing(3))),
        await count(() => data(me.api.listingCategory(2))),
        await count(() => data(me.api.search('mango', null))),
        await count(() => data(me.api.search('ma', 1))),
      ];
      // Stamp of the kept replies (its two parts), the count, the page; the session of the caller.
      for (const n of pages) expect(n).toBeLessThanOrEqual(5);
      const detail = await count(() => data(me.api.singleAds(ad.id, ad.slug, me.user.id)));
      expect(detail).toBeLessThanOrEqual(7);
      expect(await count(() => data(me.api.userChat(me.user.id, thread.ad_id, other)))).toBeLessThanOrEqual(
        3,
      );
      expect(await count(() => data(me.api.myChatList(me.user.id)))).toBeLessThanOrEqual(2);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
      for (const spy of runs) spy.mockRestore();
    }
  });
});
