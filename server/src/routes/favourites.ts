// The shortlist: toggle an ad, list the shortlisted ads.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { coverPhoto } from '../db/ads';
import { favouriteLookup } from '../db/favourites';
import { bodyFields, LIMITS, notFound, ok } from '../http';

export function favouriteRoutes(app: FastifyInstance, { db }: Context): void {
  const adBySlug = db.prepare<[string], { id: number }>('SELECT id FROM ads WHERE slug = ?');
  const find = favouriteLookup(db);
  const add = db.prepare('INSERT INTO favourites (user_id, ad_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND ad_id = ?');
  const list = db.prepare<[number]>(
    `SELECT a.id, a.slug, a.title, a.price,
       coalesce(${coverPhoto('a.id', 'media_name')}, '') AS image
     FROM favourites f JOIN ads a ON a.id = f.ad_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, a.id DESC`,
  );

  app.post('/api/save-ad-as-favorite', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const ad = adBySlug.get(f.requiredText('slug', LIMITS.slug));
    if (!ad) throw notFound('This ad does not exist.');
    const toggled = db.transaction(() => {
      if (find.get(userId, ad.id)) {
        remove.run(userId, ad.id);
        return 'delete successfully';
      }
      add.run(userId, ad.id, dateTime());
      return 'add successfully';
    })();
    return ok(toggled, toggled);
  });

  app.post('/api/favorite-lists', async (request) => {
    const userId = requireUser(request, bodyFields(request).id('user_id'));
    return ok({ data: list.all(userId) });
  });
}
