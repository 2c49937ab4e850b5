// A user's ad photos: upload (before the ad exists), list the ones no ad holds yet, delete.
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { ApiError, badInput, bodyFields, notFound, ok } from '../http';
import { PictureFiles, readUploadForm, storeAdPhoto } from '../uploads';

/** Photos a user may hold that no ad holds yet. */
export const MAX_LOOSE_PHOTOS = 20;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, dirs } = ctx;
  const files = new PictureFiles(db, dirs, app.log);
  const loose = db.prepare<[number], { id: number; media_name: string }>(
    'SELECT id, media_name FROM media WHERE user_id = ? AND ad_id IS NULL ORDER BY id',
  );
  const looseCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM media WHERE user_id = ? AND ad_id IS NULL',
  );
  const storedBytes = db.prepare<[number], { n: number }>(
    'SELECT coalesce(sum(bytes), 0) AS n FROM media WHERE user_id = ?',
  );
  const insert = db.prepare(
    'INSERT INTO media (user_id, ad_id, media_name, bytes, created_at) VALUES (?, NULL, ?, ?, ?)',
  );
  const byId = db.prepare<[number], { id: number; user_id: number; media_name: string }>(
    'SELECT id, user_id, media_name FROM media WHERE id = ?',
  );
  const remove = db.prepare('DELETE FROM media WHERE id = ?');

  /** Refuses a photo that would pass the user's limits, counting `adding` bytes more. */
  function checkRoom(userId: number, adding: number): void {
    if (looseCount.get(userId)!.n >= MAX_LOOSE_PHOTOS)
      throw badInput(`At most ${MAX_LOOSE_PHOTOS} photos can wait for an ad.`);
    if (storedBytes.get(userId)!.n + adding > ctx.pictureBytesPerUser)
      throw badInput(
        `Your photos fill the space an account has (${megabytes(ctx.pictureBytesPerUser)}). Delete some to upload more.`,
      );
  }

  app.post('/api/upload-a-image', { config: { upload: true } }, async (request, reply) => {
    // Refuse early when no session came, or the user has no room left, before taking any bytes to disk.
    checkRoom(requireUser(request, null), 0);
    const form = await readUploadForm(request, 'images', dirs);
    try {
      const userId = requireUser(request, form.fields.id('user_id'));
      if (!form.file) throw badInput('Choose a picture to upload (form field images).');
      const photo = await storeAdPhoto(form.file, files);
      let id: number;
      try {
        // Checked again with the row written in one immediate transaction: concurrent uploads (from any
        // worker) queue here, so the limits hold however many arrive at once.
        id = db
          .transaction(() => {
            checkRoom(userId, photo.bytes);
            return Number(insert.run(userId, photo.name, photo.bytes, dateTime()).lastInsertRowid);
          })
          .immediate();
      } catch (error) {
        await files.remove({ photos: [photo.name] }, request.log);
        throw error;
      }
      return reply.code(201).send(ok({ id, media_name: photo.name }, 'Photo uploaded'));
    } finally {
      if (form.file) await rm(form.file, { force: true }).catch(() => undefined);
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
    await files.remove({ photos: [media.media_name] }, request.log);
    return ok({ id: media.id }, 'Photo deleted');
  });
}
