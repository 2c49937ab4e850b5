// The SQLite seam, on every driver this Node can load: the same answers from each (rows, the first
// column, changed-row counts, the unique-key refusal, the transaction flag), a change stamp that moves
// with this connection's writes and another connection's commits, and the choice of driver by setting.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db';
import { openSqlite } from '../src/db/sqlite';
import { availableDrivers, driverSetting, openDriver, type SqliteDriver } from '../src/db/sqlite-driver';
import { onPostgres } from './support/test-server';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-driver-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe.skipIf(onPostgres)('the SQLite drivers', () => {
  it('finds at least the one this Node runs by default', () => {
    const drivers = availableDrivers();
    expect(drivers.length).toBeGreaterThan(0);
    // The built-in one leads wherever Node has it.
    const sql = openSqlite(':memory:');
    expect(sql.driver).toBe(drivers[0]);
    void sql.close();
  });

  describe.each(availableDrivers())('%s', (driver) => {
    let file: string;
    let db: SqliteDriver;
    beforeAll(() => {
      file = join(dir, `${driver}.db`);
      db = openDriver(file, { driver });
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER)');
    });
    afterAll(() => db.close());

    it('answers rows, first columns and changed-row counts alike', () => {
      const insert = db.prepare('INSERT INTO t (name, n) VALUES (?, ?) RETURNING id');
      expect(insert.value(['a', 1])).toBe(1);
      expect(db.prepare('INSERT INTO t (name, n) VALUES (?, ?)').run(['b', null])).toEqual({
        changes: 1,
        lastInsertRowid: 2,
      });
      const rows = db.prepare('SELECT id, name, n FROM t ORDER BY id');
      expect(rows.all([])).toEqual([
        { id: 1, name: 'a', n: 1 },
        { id: 2, name: 'b', n: null },
      ]);
      const one = db.prepare('SELECT name, id FROM t WHERE id = ?');
      expect(one.get([2])).toEqual({ name: 'b', id: 2 });
      expect(one.get([9])).toBeUndefined();
      // The first column, whatever the others; and a statement still gives whole rows afterwards.
      expect(one.value([1])).toBe('a');
      expect(one.value([9])).toBeUndefined();
      expect(one.get([1])).toEqual({ name: 'a', id: 1 });
      expect(db.prepare('UPDATE t SET n = 5').run([]).changes).toBe(2);
      // A statement that returns rows changes none, whatever the last write changed.
      expect(rows.run([]).changes).toBe(0);
    });

    it('refuses a second row with the same unique key as a unique violation', () => {
      const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
      insert.run(['same']);
      let refusal: unknown;
      try {
        insert.run(['same']);
      } catch (error) {
        refusal = error;
      }
      expect(isUniqueViolation(refusal)).toBe(true);
      expect(isUniqueViolation(new Error('other'))).toBe(false);
    });

    it('tells whether a transaction is open', () => {
      expect(db.inTransaction).toBe(false);
      db.exec('BEGIN IMMEDIATE');
      expect(db.inTransaction).toBe(true);
      db.exec('ROLLBACK');
      expect(db.inTransaction).toBe(false);
    });

    it("moves its change stamp with its own writes at once and with another connection's commits from the next turn", async () => {
      const before = db.changeStamp();
      expect(db.changeStamp()).toBe(before);
      db.prepare('SELECT count(*) FROM t').value([]);
      expect(db.changeStamp()).toBe(before);
      db.prepare("INSERT INTO t (name) VALUES ('mine')").run([]);
      const mine = db.changeStamp();
      expect(mine).not.toBe(before);
      const other = openDriver(file, { driver });
      try {
        other.prepare("INSERT INTO t (name) VALUES ('theirs')").run([]);
      } finally {
        other.close();
      }
      // A request that arrives after the commit is handled in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(db.changeStamp()).not.toBe(mine);
    });

    it.each<[string, (db: SqliteDriver) => unknown]>([
      ['run', (db) => db.prepare("INSERT INTO t (name) VALUES ('run')").run([])],
      ['exec', (db) => db.exec("INSERT INTO t (name) VALUES ('exec')")],
      ['get with RETURNING', (db) => db.prepare("INSERT INTO t (name) VALUES ('get') RETURNING id").get([])],
      ['all with RETURNING', (db) => db.prepare("INSERT INTO t (name) VALUES ('all') RETURNING id").all([])],
      ['value with RETURNING', (db) => db.prepare("DELETE FROM t WHERE name = 'run' RETURNING id").value([])],
    ])('moves its change stamp at once with a write through %s', (_, write) => {
      const before = db.changeStamp();
      write(db);
      expect(db.changeStamp()).not.toBe(before);
    });

    it('opens a file read-only when asked', () => {
      const reader = openDriver(file, { driver, readonly: true });
      try {
        expect(reader.prepare('SELECT count(*) FROM t').value([])).toBeGreaterThan(0);
        expect(() => reader.exec("INSERT INTO t (name) VALUES ('no')")).toThrow();
      } finally {
        reader.close();
      }
    });
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['auto', undefined],
    ['node', 'node'],
    ['better-sqlite3', 'better-sqlite3'],
  ])('reads SQLITE_DRIVER=%j as %j', (value, driver) => {
    expect(driverSetting({ SQLITE_DRIVER: value })).toBe(driver);
  });

  it('stops on a driver it does not know, naming the setting', () => {
    expect(() => driverSetting({ SQLITE_DRIVER: 'sqlite3' })).toThrow(
      'SQLITE_DRIVER must be node, better-sqlite3 or auto (it is "sqlite3")',
    );
  });

  it.skipIf(availableDrivers().length === 2)('says why a driver this Node cannot load is refused', () => {
    const missing = ['node', 'better-sqlite3'].find((d) => !availableDrivers().includes(d as never));
    expect(() => openDriver(':memory:', { driver: missing as 'node' })).toThrow(/SQLite driver/);
  });
});
