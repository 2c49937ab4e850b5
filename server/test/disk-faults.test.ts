// A failing disk is the server's fault: a 5xx with a plain message and an error in the log, never a
// refusal of the user's picture; the database and the files stay consistent, and a start removes the files
// no row names.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/app';
import { removeExpiredPhotos } from '../src/plugins/retention';
import type { TestServer } from './support/test-server';
import { adFields, data, filesUnder, pngPicture, row, rows, seededServer, signIn } from './helpers';

let server: TestServer;
const errors: string[] = [];

beforeAll(async () => {
  server = await seededServer({
    logger: {
      level: 'error',
      stream: { write: (line: string) => errors.push(JSON.parse(line).msg as string) },
    },
  });
});
afterAll(() => server.close());

type Who = Awaited<ReturnType<typeof signIn>>;

async function upload(me: Who, field = 'images', path = 'api/upload-a-image') {
  const form = new FormData();
  form.append(field, await pngPicture(), 'photo.png');
  form.append('user_id', String(me.user.id));
  const cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const reply = await fetch(server.url + path, { method: 'POST', body: form, headers: { cookie } });
  return { status: reply.status, body: (await reply.json()) as { status: string; msg: string } };
}

/** Puts a plain file where a folder of the uploads should be, so every write into it fails. */
function breakFolder(dir: string): () => void {
  renameSync(dir, `${dir}.aside`);
  writeFileSync(dir, 'not a folder');
  return () => {
    rmSync(dir);
    renameSync(`${dir}.aside`, dir);
  };
}

describe('a valid picture on a disk that cannot take it', () => {
  it.each([
    ['the thumbnails folder', 'images/thumbs', 'images', 'api/upload-a-image'],
    ['the folder of unfinished uploads', 'tmp', 'images', 'api/upload-a-image'],
    ['the avatar folder', 'avatar', 'photo', 'api/profile/edit'],
  ])('%s broken: 5xx, logged, nothing stored', async (_name, folder, field, path) => {
    const me = await signIn(server, 'ravi@tillora.demo');
    const media = () => rows(server, 'SELECT * FROM media ORDER BY id');
    const mediaBefore = await media();
    const profileBefore = await data(me.api.myProfile(me.user.id));
    const filesBefore = filesUnder(server.uploadsDir);
    errors.length = 0;
    const repair = breakFolder(join(server.uploadsDir, folder));
    try {
      const reply = await upload(me, field, path);
      expect(reply.status).toBeGreaterThanOrEqual(500);
      expect(reply.body).toEqual({
        status: 'error',
        data: null,
        msg: 'The server could not store the picture. Please try again later.',
      });
      expect(errors).toContain('The server could not store the picture. Please try again later.');
    } finally {
      repair();
    }
    expect(await media()).toEqual(mediaBefore);
    expect(await data(me.api.myProfile(me.user.id))).toEqual(profileBefore);
    expect(filesUnder(server.uploadsDir)).toEqual(filesBefore);
  });
});

describe('deleting when a file cannot be removed', () => {
  it('removes the photos of a deleted ad, logs the file, and the next start removes it, and only it', async () => {
    const me = await signIn(server, 'asha@tillora.demo');
    const photo = await data<{ media_name: string }>(me.api.adsImageUpload(await pngPicture(), me.user.id));
    await data(me.api.postCreate(adFields(me.user.id, { ad_title: 'Stuck photo ad' })));
    const ad = (await data<Array<{ slug: string; title: string }>>(me.api.myAds(me.user.id))).find(
      (a) => a.title === 'Stuck photo ad',
    )!;
    // A folder in the picture's place: removing it as a file fails.
    const stuck = join(server.uploadsDir, 'images', photo.media_name);
    rmSync(stuck);
    mkdirSync(join(stuck, 'inner'), { recursive: true });
    errors.length = 0;

    const reply = JSON.parse(await me.api.deleteAds(ad.slug)) as { status: string; msg: string };
    expect(reply).toMatchObject({ status: 'success', msg: 'Ad deleted successfully' });
    // The photos' retention over: the pass takes their rows and tries the files.
    const later = Date.now() + (server.app.ctx.deletedAdPhotoDays + 1) * 86_400_000;
    expect(await removeExpiredPhotos(server.app.ctx, server.app.log, later)).toBeGreaterThan(0);
    expect(await row(server, 'SELECT 1 FROM media WHERE media_name = ?', [photo.media_name])).toBeUndefined();
    expect(errors.some((e) => /could not be removed/.test(e))).toBe(true);
    expect(filesUnder(server.uploadsDir)).not.toContain(`images/thumbs/${photo.media_name}`);

    // Now a plain file in its place, recorded as left over when its row went; an unfinished upload; and
    // files this database knows nothing of (another's, in a shared store). A start removes the first two.
    rmSync(stuck, { recursive: true });
    writeFileSync(join(server.uploadsDir, 'images', photo.media_name), 'orphan');
    writeFileSync(join(server.uploadsDir, 'tmp/0123abcd.part'), 'partial');
    const unknown = ['images/thumbs/lost-thumb.jpg', 'avatar/old-avatar.jpg'];
    for (const name of unknown) writeFileSync(join(server.uploadsDir, name), 'not ours to judge');
    const kept = filesUnder(server.uploadsDir).filter(
      (f) => f !== `images/${photo.media_name}` && !f.startsWith('tmp/'),
    );
    await prepareDatabase({ ...server.database, uploadsDir: server.uploadsDir });
    expect(filesUnder(server.uploadsDir)).toEqual(kept);
    expect(kept).toEqual(expect.arrayContaining(unknown));
    expect(await row(server, 'SELECT count(*) AS n FROM picture_orphans')).toEqual({ n: 0 });
  });
});
