// The listing, search, conversation and chat-list queries use indexes: no full scan of a table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Statement } from 'better-sqlite3';
import { adQueries, listingQueries, phrase } from '../src/db/ads';
import { chatQueries } from '../src/routes/chat';
import type { TestServer } from '../src/testing';
import { seededServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * Plan lines that read a whole table (or its alias) row by row. Scans of a subquery's own rows
 * (a co-routine or a materialised result) and of virtual tables are not table scans.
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
    (d) => /^SCAN /.test(d) && !/ USING | VIRTUAL TABLE/.test(d) && !derived.has(d.slice(5).trim()),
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

  it('catches a full scan when there is one', () => {
    const scan = server.app.db.prepare("SELECT id FROM messages WHERE message = 'x'");
    expect(fullScans(scan, [])).toEqual(['SCAN messages']);
  });
});
