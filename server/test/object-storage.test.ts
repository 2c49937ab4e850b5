// Pictures in an S3-compatible bucket instead of the local folder: the seed and the uploads store there
// (each picture and thumbnail written once), the server serves them from there (or redirects to the
// bucket's public address), deletions remove them there (a start only what the database recorded, the
// sweep command what no row names, when asked), and a failing store is the server's fault with nothing
// recorded.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/app';
import { openStore } from '../src/db';
import { uploadDirs } from '../src/pictures/dirs';
import { PictureFiles } from '../src/pictures/files';
import { pictureStore, type S3Settings } from '../src/pictures/store';
import { startFakeS3, type FakeS3 } from './support/fake-s3';
import type { TestServer } from './support/test-server';
import { data, pngPicture, rows, seededServer, signIn, waitUntil } from './helpers';

let s3: FakeS3;
let settings: S3Settings;
let server: TestServer;

beforeAll(async () => {
  // Two keys a page, so every listing of the bucket takes several pages.
  s3 = await startFakeS3({ pageSize: 2 });
  settings = {
    endpoint: s3.endpoint,
    bucket: s3.bucket,
    region: 'us-east-1',
    accessKeyId: s3.accessKeyId,
    secretAccessKey: s3.secretAccessKey,
  };
  server = await seededServer({ s3: settings });
});
afterAll(async () => {
  await server?.close();
  await s3?.close();
});

const keys = (prefix: string) => [...s3.objects.keys()].filter((k) => k.startsWith(prefix));
const puts = (key: string) => s3.log.filter((line) => line === `PUT ${key}`).length;

describe('pictures in a bucket', () => {
  it('seeds the demo pictures into the bucket, not the folder', async () => {
    const photo = (await rows<{ media_name: string }>(server, 'SELECT media_name FROM media LIMIT 1'))[0]!;
    expect(s3.objects.has(`images/${photo.media_name}`)).toBe(true);
    expect(s3.objects.has(`images/thumbs/${photo.media_name}`)).toBe(true);
    expect(keys('sliders/').length).toBeGreaterThan(0);
    expect(keys('avatar/').length).toBe(5);
    for (const folder of ['images', 'sliders', 'avatar'])
      expect(readdirSync(join(server.uploadsDir, folder)).filter((n) => !n.startsWith('thumbs'))).toEqual([]);
  });

  it('serves a stored picture through the server, and 304 to a client that has it', async () => {
    const key = keys('images/thumbs/')[0]!;
    const stored = s3.objects.get(key)!;
    const reply = await fetch(`${server.url}uploads/${key}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(reply.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Buffer.from(await reply.arrayBuffer()).equals(stored.body)).toBe(true);
    const etag = reply.headers.get('etag')!;
    const again = await fetch(`${server.url}uploads/${key}`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it.each([
    ['a missing picture', 'uploads/images/no-such-picture.jpg'],
    ['a key outside the kind', 'uploads/images/..%2Favatar%2Favatar-asha.jpg'],
    ['a name that is no picture', 'uploads/avatar/avatar-asha.txt'],
  ])('answers %s with the 404 envelope', async (_name, path) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ status: 'error', data: null, msg: 'No such picture.' });
  });

  it('stores an upload and its thumbnail once each, and removes both with the photo', async () => {
    const me = await signIn(server, 'meera@tillora.demo');
    const photo = await data<{ id: number; media_name: string }>(
      me.api.adsImageUpload(await pngPicture(900, 700), me.user.id),
    );
    const full = `images/${photo.media_name}`;
    const thumb = `images/thumbs/${photo.media_name}`;
    expect([puts(full), puts(thumb)]).toEqual([1, 1]);
    // Serving the thumbnail reads it; nothing is made again.
    for (let i = 0; i < 3; i++) expect((await fetch(`${server.url}uploads/${thumb}`)).status).toBe(200);
    expect([puts(full), puts(thumb)]).toEqual([1, 1]);
    expect(s3.objects.get(thumb)!.body.length).toBeLessThan(s3.objects.get(full)!.body.length);
    // The unfinished upload stayed on local disk and is gone.
    expect(readdirSync(join(server.uploadsDir, 'tmp'))).toEqual([]);

    await data(me.api.adsImageDelete(photo.id));
    expect(s3.objects.has(full)).toBe(false);
    expect(s3.objects.has(thumb)).toBe(false);
  });

  it('answers a failing store with a 5xx and records nothing, in the database or the bucket', async () => {
    const me = await signIn(server, 'tom@tillora.demo');
    const before = await rows(server, 'SELECT id FROM media WHERE user_id = ?', [me.user.id]);
    const objects = [...s3.objects.keys()].sort();
    const from = s3.log.length;
    s3.failPuts = 503;
    try {
      const reply = await me.api.adsImageUpload(await pngPicture(), me.user.id).then(
        () => 201,
        (error: { status: number }) => error.status,
      );
      expect(reply).toBe(500);
    } finally {
      s3.failPuts = null;
    }
    expect(await rows(server, 'SELECT id FROM media WHERE user_id = ?', [me.user.id])).toEqual(before);
    // The store's client retries a refused write on its own, and the store takes writes again now. Each
    // write the upload began (the picture and its thumbnail) is over once it was refused as often as
    // the one the client gave up on, or once it landed: then none is left to land later.
    const tries = new Map<string, number>();
    const tally = () => {
      tries.clear();
      for (const line of s3.log.slice(from))
        if (line.startsWith('PUT ')) tries.set(line.slice(4), (tries.get(line.slice(4)) ?? 0) + 1);
      const most = Math.max(...tries.values());
      return tries.size === 2 && [...tries].every(([key, n]) => n === most || s3.objects.has(key));
    };
    await waitUntil(tally, 'every write of the upload to be given up or to land');
    expect(Math.max(...tries.values())).toBeGreaterThan(1);
    expect([...s3.objects.keys()].sort()).toEqual(objects);
  });

  it('lists nothing at start, and sweeps the old objects no row names only when asked, a dry run first', async () => {
    const old = new Date(Date.now() - 2 * 3600_000);
    const orphans = ['images/orphan-1.jpg', 'images/thumbs/orphan-1.jpg', 'avatar/orphan-2.jpg'];
    for (const key of orphans)
      s3.objects.set(key, { body: Buffer.from('x'), type: 'image/jpeg', etag: '"x"', modified: old });
    // Just stored, its record perhaps about to be written by another machine: left alone.
    s3.objects.set('images/in-flight.jpg', {
      body: Buffer.from('x'),
      type: 'image/jpeg',
      etag: '"x"',
      modified: new Date(),
    });
    const all = [...s3.objects.keys()].sort();
    const kept = all.filter((k) => !orphans.includes(k));
    // A start removes only what this database recorded, and never lists the bucket.
    const lists = () => s3.log.filter((l) => l === 'LIST ?list').length;
    const listed = lists();
    await prepareDatabase({ ...server.database, uploadsDir: server.uploadsDir, s3: settings });
    expect(lists()).toBe(listed);
    expect([...s3.objects.keys()].sort()).toEqual(all);

    const store = await openStore(server.database);
    try {
      const dirs = uploadDirs(server.uploadsDir);
      const files = new PictureFiles(store, pictureStore(dirs, settings), dirs.tmp);
      const found = (await files.sweepStore(false)).map((p) => `${p.kind}/${p.name}`).sort();
      expect(found).toEqual(['avatar/orphan-2.jpg', 'images/orphan-1.jpg', 'thumbs/orphan-1.jpg']);
      expect([...s3.objects.keys()].sort()).toEqual(all);
      expect(lists() - listed).toBeGreaterThan(3);
      await files.sweepStore(true);
      expect([...s3.objects.keys()].sort()).toEqual(kept.sort());
    } finally {
      await store.close();
    }
  });
});

describe('pictures by redirect to the bucket', () => {
  it('sends the browser to the public address of the picture', async () => {
    const redirecting = await seededServer({
      s3: { ...settings, publicUrl: 'https://pictures.example/bucket/' },
    });
    try {
      const reply = await fetch(`${redirecting.url}uploads/avatar/avatar-asha.jpg`, { redirect: 'manual' });
      expect(reply.status).toBe(302);
      expect(reply.headers.get('location')).toBe('https://pictures.example/bucket/avatar/avatar-asha.jpg');
    } finally {
      await redirecting.close();
    }
  });
});
