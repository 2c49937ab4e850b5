// A user's ad photos: upload (before the ad exists), list the ones no ad holds yet, delete.
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import type { PhotoLimits, PhotoRefusal } from '../db/photos';
import { ApiError, badInput, bodyFields, notFound, ok } from '../http';
import { readUploadForm } from '../pictures/uploads';

/** Photos a user may hold that no ad holds yet. */
export const MAX_LOOSE_PHOTOS = 20;

function refusal(refused: PhotoRefusal, limits: PhotoLimits): ApiError {
  return refused === 'too many loose'
    ? new ApiError(400, `At most ${limits.loose} photos can wait for an ad.`)
    : new ApiError(
        400,
        `Your photos fill the space an account has (${Math.round(limits.bytes / (1024 * 1024))} MB). Delete some to upload more.`,
      );
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { dirs, files, uploads } = ctx;
  const { photos } = ctx.store;
  const limits = { loose: MAX_LOOSE_PHOTOS, bytes: ctx.pictureBytesPerUser };

  app.post('/api/upload-a-image', { config: { upload: true } }, async (request, reply) => {
    // Refuse early when no session came, or the user has no room left, before taking any bytes to disk.
    const full = await photos.checkRoom(requireUser(request, null), 0, limits);
    if (full) throw refusal(full, limits);
    const form = await readUploadForm(request, 'images', dirs);
    try {
      const userId = requireUser(request, form.fields.id('user_id'));
      if (!form.file) throw badInput('Choose a picture to upload (form field images).');
      const photo = await uploads.adPhoto(form.file);
      let added: Awaited<ReturnType<typeof photos.add>>;
      try {
        added = await photos.add(userId, photo.name, photo.bytes, limits, dateTime());
      } catch (error) {
        await files.remove({ photos: [photo.name] }, request.log);
        throw error;
      }
      if ('refused' in added) {
        await files.remove({ photos: [photo.name] }, request.log);
        throw refusal(added.refused, limits);
      }
      uploads.copiesOfPhoto(added.id, photo.name);
      return reply.code(201).send(ok({ id: added.id, media_name: photo.name }, 'Photo uploaded'));
    } finally {
      if (form.file) await rm(form.file, { force: true }).catch(() => undefined);
    }
  });

  app.post('/api/get-user-ads-image', async (request) => {
    const userId = requireUser(request, bodyFields(request).id('user_id'));
    return ok(await photos.loose(userId));
  });

  app.post('/api/delete-media', async (request) => {
    const mediaId = bodyFields(request).id('media_id');
    const userId = requireUser(request, null);
    const media = await photos.byId(mediaId);
    if (!media) throw notFound('This photo does not exist.');
    if (media.user_id !== userId) throw new ApiError(403, 'You can only delete your own photos.');
    await photos.remove(media.id);
    await files.remove({ photos: [media.media_name] }, request.log);
    return ok({ id: media.id }, 'Photo deleted');
  });
}
