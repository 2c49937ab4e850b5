// Pictures a start may remove: only those this database recorded as left over when their row went (a
// photo's row deleted, by itself or with its ad or user; an avatar replaced), never by listing the store,
// so a new or restored database pointed at a store that holds others' pictures removes none of them. The
// sweep of what no row names is an operator's command, a dry run unless told to remove.
import { spawn } from 'node:child_process';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/app';
import { uploadDirs } from '../src/pictures/dirs';
import { freshDatabase, type TestDatabase, type TestServer } from './support/test-server';
import { filesUnder, row, rows, seededServer } from './helpers';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-sweep-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Pictures written three hours ago: another database's, as far as this one knows. */
function oldPictures(uploads: string, names: string[]): string[] {
  const dirs = uploadDirs(uploads);
  const written = names.map((name) => join(dirs.images, name));
  const then = new Date(Date.now() - 3 * 3600_000);
  for (const file of written) {
    writeFileSync(file, 'a picture');
    utimesSync(file, then, then);
  }
  return written;
}

function sweep(database: TestDatabase, uploads: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/sweep-cli.ts', ...args], {
    env: { ...process.env, ...database.env, UPLOADS: uploads },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

describe('the start', () => {
  it('removes nothing from a store holding pictures an empty database does not know', async () => {
    const database = await freshDatabase(await mkdtemp(join(dir, 'empty-')));
    const uploads = join(dir, 'shared-uploads');
    const theirs = oldPictures(uploads, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    try {
      await prepareDatabase({ ...database, uploadsDir: uploads, demoData: false });
      expect(theirs.filter((file) => !existsSync(file))).toEqual([]);
      // The sweep command will not take them either: this database names no pictures at all.
      const refused = await sweep(database, uploads, '--remove');
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/^The pictures were not swept: this database has no users and no ads/);
      expect(theirs.filter((file) => !existsSync(file))).toEqual([]);
    } finally {
      await database.drop();
    }
  });
});

describe('recorded left-overs', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await seededServer();
  });
  afterAll(() => server.close());

  const orphans = () =>
    rows<{ kind: string; name: string }>(
      server,
      'SELECT kind, name FROM picture_orphans ORDER BY kind, name',
    );

  it('records the files of every row that goes, by itself or with its ad or its user, and of a replaced avatar', async () => {
    const user = (await row<{ id: number; photo: string }>(
      server,
      "SELECT id, photo FROM users WHERE email = 'tom@tillora.demo'",
    ))!;
    const ad = (await row<{ id: number }>(
      server,
      'SELECT ad_id AS id FROM media WHERE ad_id IS NOT NULL ORDER BY id LIMIT 1',
    ))!;
    const adPhotos = (
      await rows<{ media_name: string }>(server, 'SELECT media_name FROM media WHERE ad_id = ?', [ad.id])
    ).map((r) => r.media_name);
    await server.app.store.sql.run('DELETE FROM ads WHERE id = ?', [ad.id]);
    expect(
      (await orphans())
        .filter((o) => o.kind === 'photo')
        .map((o) => o.name)
        .sort(),
    ).toEqual([...adPhotos].sort());

    await server.app.store.sql.run("UPDATE users SET photo = 'new-avatar.jpg' WHERE id = ?", [user.id]);
    expect(await orphans()).toContainEqual({ kind: 'avatar', name: user.photo });
    // The user goes, with their ads and photos: their avatar and every photo are recorded.
    const theirPhotos = (
      await rows<{ media_name: string }>(server, 'SELECT media_name FROM media WHERE user_id = ?', [user.id])
    ).length;
    const before = (await orphans()).length;
    await server.app.store.sql.run('DELETE FROM users WHERE id = ?', [user.id]);
    expect((await orphans()).length).toBe(before + theirPhotos + 1);
    expect(await orphans()).toContainEqual({ kind: 'avatar', name: 'new-avatar.jpg' });
  });

  it('removes at start the recorded files no row names, keeps those still named, and forgets both', async () => {
    const dirs = uploadDirs(server.uploadsDir);
    // A photo whose removal never happened (the process stopped first), and a shared demo photo one of
    // whose rows went while others still name it.
    writeFileSync(join(dirs.images, 'left-over.jpg'), 'x');
    writeFileSync(join(dirs.thumbs, 'left-over.jpg'), 'x');
    const owner = (await row<{ id: number }>(server, 'SELECT id FROM users ORDER BY id LIMIT 1'))!;
    await server.app.store.sql.run(
      "INSERT INTO media (user_id, ad_id, media_name, created_at) VALUES (?, NULL, 'left-over.jpg', '2026-01-01 00:00:00')",
      [owner.id],
    );
    await server.app.store.sql.run("DELETE FROM media WHERE media_name = 'left-over.jpg'");
    const shared = (await row<{ media_name: string; n: number }>(
      server,
      'SELECT media_name, count(*) AS n FROM media GROUP BY media_name HAVING count(*) > 1 ORDER BY media_name LIMIT 1',
    ))!;
    await server.app.store.sql.run(
      'DELETE FROM media WHERE id = (SELECT min(id) FROM media WHERE media_name = ?)',
      [shared.media_name],
    );
    const unknown = oldPictures(server.uploadsDir, ['nobody-named-me.jpg']);

    await prepareDatabase({ ...server.database, uploadsDir: server.uploadsDir });
    const files = filesUnder(server.uploadsDir);
    expect(files).not.toContain('images/left-over.jpg');
    expect(files).not.toContain('images/thumbs/left-over.jpg');
    expect(files).toContain(`images/${shared.media_name}`);
    expect(existsSync(unknown[0]!)).toBe(true);
    expect(await orphans()).toEqual([]);
  });

  it('lists what no row names in a dry run, and removes it only when told to', async () => {
    const unknown = oldPictures(server.uploadsDir, ['stray-1.jpg', 'stray-2.jpg']);
    const database: TestDatabase = {
      databasePath: server.databasePath,
      databaseUrl: server.databaseUrl,
      env: server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : { DATABASE: server.databasePath },
      drop: async () => {},
    };
    const dry = await sweep(database, server.uploadsDir);
    expect(dry.code).toBe(0);
    expect(dry.output).toContain('images/stray-1.jpg\nimages/stray-2.jpg\n');
    expect(dry.output).toMatch(
      /^\d+ pictures that no row names; npm run sweep-pictures -- --remove removes them\.$/m,
    );
    expect(unknown.filter((file) => !existsSync(file))).toEqual([]);
    const removed = await sweep(database, server.uploadsDir, '--remove');
    expect(removed.code).toBe(0);
    expect(removed.output).toMatch(/^Removed \d+ pictures that no row names\.$/m);
    expect(unknown.filter((file) => existsSync(file))).toEqual([]);
    // What rows name is all still there: the listing's first page shows its pictures.
    const named = await rows<{ media_name: string }>(server, 'SELECT DISTINCT media_name FROM media');
    const files = filesUnder(server.uploadsDir);
    expect(named.filter((m) => !files.includes(`images/${m.media_name}`))).toEqual([]);
  }, 30_000);
});
