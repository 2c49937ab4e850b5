// Transactions on the data layer, on whichever engine the tests run on: many started at once, each
// awaiting between its statements, commit whole or not at all, and a plain statement issued meanwhile
// never sees one half-written.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db';
import { freshDatabase, type TestDatabase } from './support/test-server';

let dir: string;
let database: TestDatabase;
let store: Store;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-tx-'));
  database = await freshDatabase(dir);
  // The whole `TestDatabase` is handed over, so the store opens whichever engine `freshDatabase`
  // chose.
  store = await openStore(database);
});
afterAll(async () => {
  // The store closes before its database is dropped and the folder removed. The `?.` covers a
  // `beforeAll` that failed before either was assigned.
  await store?.close();
  await database?.drop();
  await rm(dir, { recursive: true, force: true });
});
// The tests read the whole table, so each has to start with an empty one.
beforeEach(() => store.sql.run('DELETE FROM outbox'));

/** A turn of the event loop, as a body that waits on anything else (a hash, a file) takes. */
const elsewhere = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Taking anything with a `run` lets the same insert go through a transaction or, given
 * `store.sql`, as a plain statement.
 */
const mail = (tx: Pick<Store['sql'], 'run'>, to: string, subject: string) =>
  tx.run("INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, '', '')", [to, subject]);

const stored = () =>
  store.sql.all<{ to_email: string; subject: string }>('SELECT to_email, subject FROM outbox ORDER BY id');

describe('transactions started together', () => {
  it.each([2, 3, 12])('%i at once each commit both their rows', async (count) => {
    const outcomes = await Promise.allSettled(
      Array.from({ length: count }, (_, i) =>
        store.sql.transaction(async (tx) => {
          await mail(tx, `t${i}`, 'first');
          // Giving up the turn here lets the other bodies run between this one's two inserts.
          // Without it the transactions might hardly overlap.
          await elsewhere();
          await mail(tx, `t${i}`, 'second');
          return i;
        }),
      ),
    );
    // `allSettled` keeps the order of its input, so entry i belongs to transaction i.
    expect(outcomes).toEqual(Array.from({ length: count }, (_, i) => ({ status: 'fulfilled', value: i })));
    const rows = await stored();
    expect(rows).toHaveLength(2 * count);
    // Rows of different transactions may interleave, so the order is checked per recipient only.
    for (let i = 0; i < count; i++)
      expect(rows.filter((r) => r.to_email === `t${i}`).map((r) => r.subject)).toEqual(['first', 'second']);
  });

  it('rolls back only the ones that fail, whole, and the others land whole', async () => {
    const failing = new Set([1, 4, 5, 9]);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        store.sql.transaction(async (tx) => {
          await mail(tx, `t${i}`, 'first');
          await elsewhere();
          // The throw comes after the first insert, so there is a row to undo. With four of ten
          // failing, six transactions leave 12 rows.
          if (failing.has(i)) throw new Error(`body ${i} failed`);
          await mail(tx, `t${i}`, 'second');
        }),
      ),
    );
    outcomes.forEach((outcome, i) =>
      expect(outcome.status, `transaction ${i}`).toBe(failing.has(i) ? 'rejected' : 'fulfilled'),
    );
    for (const [i, outcome] of outcomes.entries())
      if (outcome.status === 'rejected') expect((outcome.reason as Error).message).toBe(`body ${i} failed`);
    const rows = await stored();
    for (let i = 0; i < 10; i++)
      expect(
        rows.filter((r) => r.to_email === `t${i}`).map((r) => r.subject),
        `transaction ${i}`,
      ).toEqual(failing.has(i) ? [] : ['first', 'second']);
  });

  it('keeps plain statements issued while one is open out of it', async () => {
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    // Both outcomes become a string at once, so the rejection is already handled while the test
    // awaits other things.
    const failed = store.sql
      .transaction(async (tx) => {
        await mail(tx, 'tx', 'first');
        // Signals only once the first row is written: from here on the transaction holds an
        // uncommitted row.
        opened();
        await elsewhere();
        await elsewhere();
        throw new Error('rolled back');
      })
      .then(
        () => 'committed',
        (error: Error) => error.message,
      );
    await open;
    // Both statements are issued before `failed` is awaited. After the rollback a count of 0 would
    // prove nothing.
    const [seen] = await Promise.all([
      store.sql.value<number>("SELECT count(*) AS n FROM outbox WHERE to_email = 'tx'"),
      mail(store.sql, 'plain', 'alone'),
    ]);
    expect(await failed).toBe('rolled back');
    // The count never saw the open transaction's row, and its rollback did not take the plain write.
    expect(seen).toBe(0);
    expect(await stored()).toEqual([{ to_email: 'plain', subject: 'alone' }]);
  });
});
