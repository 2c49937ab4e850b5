// The shortlist: toggle an ad, list the shortlisted ads.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { bodyFields, LIMITS, notFound, ok } from '../http';

export function favouriteRoutes(app: FastifyInstance, { store }: Context): void {
  const { ads, favourites } = store;

  app.post('/api/save-ad-as-favorite', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    // Only an ad the user may see can be shortlisted: a pending one by its owner alone, a deleted one by none.
    const adId = await ads.visibleIdBySlug(f.requiredText('slug', LIMITS.slug), userId);
    if (adId === undefined) throw notFound('This ad does not exist.');
    const toggled =
      (await favourites.toggle(userId, adId, dateTime())) === 'removed'
        ? 'delete successfully'
        : 'add successfully';
    return ok(toggled, toggled);
  });

  app.post('/api/favorite-lists', async (request) => {
    const userId = requireUser(request, bodyFields(request).id('user_id'));
    return ok({ data: await favourites.list(userId) });
  });
}
