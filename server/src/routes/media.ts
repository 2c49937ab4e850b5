// A user's ad photos: upload (before the ad exists), list the ones no ad holds yet, delete.
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { ApiError, badInput, bodyFields, notFound, ok } from '../http';
import { readUploadForm, removeStored, storeAdPhoto } from '../uploads';

/** Photos a user may hold that no ad holds yet. */
export const MAX_LOOSE_PHOTOS = 20;

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, dirs } = ctx;
  const loose = db.prepare<[number], { id: number; media_name: string }>(
    'SELECT id, media_name FROM media WHERE user_id = ? AND ad_id IS NULL ORDER BY id',
  );
  const looseCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM media WHERE user_id = ? AND ad_id IS NULL',
  );
  const insert = db.prepare(
    'INSERT INTO media (user_id, ad_id, media_name, created_at) VALUES (?, NULL, ?, ?)',
  );
  const byId = db.prepare<[number], { id: number; user_id: number; media_name: string }>(
    'SELECT id, user_id, media_name FROM media WHERE id = ?',
  );
  const remove = db.prepare('DELETE FROM media WHERE id = ?');
  const nameInUse = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM media WHERE media_name = ? LIMIT 1',
  );

  app.post('/api/upload-a-image', { config: { upload: true } }, async (request, reply) => {
    // Refuse early when no session came, before taking any bytes to disk.
    requireUser(request, null);
    const form = await readUploadForm(request, 'images', dirs);
    try {
      const userId = requireUser(request, form.fields.id('user_id'));
      if (!form.file) throw badInput('Choose a picture to upload (form field images).');
      if (looseCount.get(userId)!.n >= MAX_LOOSE_PHOTOS)
        throw badInput(`At most ${MAX_LOOSE_PHOTOS} photos can wait for an ad.`);
      const name = await storeAdPhoto(form.file, dirs);
      const { lastInsertRowid } = insert.run(userId, name, dateTime());
      return reply.code(201).send(ok({ id: Number(lastInsertRowid), media_name: name }, 'Photo uploaded'));
    } finally {
      if (form.file) await rm(form.file, { force: true });
    }
  });

  app.post('/api/get-user-ads-image', async (request) => {
    const userId = requireUser(request, bodyFields(request).id('user_id'));
    return ok(loose.all(userId));
  });

  app.post('/api/delete-media', async (request) => {
    const mediaId = bodyFields(request).id('media_id');
    const userId = requireUser(request, null);
    const media = byId.get(mediaId);
    if (!media) throw notFound('This photo does not exist.');
    if (media.user_id !== userId) throw new ApiError(403, 'You can only delete your own photos.');
    remove.run(media.id);
    if (!nameInUse.get(media.media_name)) {
      await removeStored(dirs.images, media.media_name);
      await removeStored(dirs.thumbs, media.media_name);
    }
    return ok({ id: media.id }, 'Photo deleted');
  });
}
