// Listings and search, the ad in full, and posting, editing and deleting one's own ads.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { adQueries, detailRecord, listingQueries, ownAdRecord, type ListingFilter } from '../db/ads';
import { favouriteLookup } from '../db/favourites';
import { placeQueries } from '../db/places';
import {
  ApiError,
  badInput,
  bodyFields,
  type Fields,
  JSON_TYPE,
  LIMITS,
  notFound,
  ok,
  pathId,
  queryFields,
} from '../http';
import { ReadCache } from '../db/read-cache';
import { placeError } from '../place-check';
import { PictureFiles } from '../uploads';

/** A slug from a title: lower-case letters and digits joined by hyphens. */
export function slugify(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return base || 'ad';
}

export function adsRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, dirs } = ctx;
  const files = new PictureFiles(db, dirs, app.log);
  const listings = listingQueries(db);
  // Listing pages are read far more often than ads change: each is made once per change of the database.
  const listingReplies = new ReadCache(db);
  const ads = adQueries(db);
  const isFavourite = favouriteLookup(db);
  const places = placeQueries(db);
  const exists = {
    category: db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?'),
    subCategory: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM sub_categories WHERE id = ? AND category_id = ?',
    ),
    country: places.country,
    state: places.state,
    city: places.city,
  };
  const subCategoryName = db.prepare<[number], { name: string }>(
    'SELECT name FROM sub_categories WHERE id = ?',
  );
  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, category_id, sub_category_id, title, description, brand_name, type, ad_condition, price,
       country_id, state_id, city_id, seller_name, seller_email, seller_phone, address, slug, status, created_at, updated_at)
     VALUES (@user_id, @category_id, @sub_category_id, @title, @description, @brand_name, @type, @ad_condition, @price,
       @country_id, @state_id, @city_id, @seller_name, @seller_email, @seller_phone, @address, @slug, @status, @now, @now)`,
  );
  const setSlug = db.prepare('UPDATE ads SET slug = ? WHERE id = ?');
  const attachPhotos = db.prepare('UPDATE media SET ad_id = ? WHERE user_id = ? AND ad_id IS NULL');
  const updateAd = db.prepare(
    `UPDATE ads SET category_id = @category_id, sub_category_id = @sub_category_id, title = @title,
       description = @description, brand_name = @brand_name, type = @type, ad_condition = @ad_condition, price = @price,
       country_id = @country_id, state_id = @state_id, city_id = @city_id, seller_name = @seller_name,
       seller_email = @seller_email, seller_phone = @seller_phone, address = @address, updated_at = @now
     WHERE id = @id`,
  );
  const deleteAd = db.prepare('DELETE FROM ads WHERE id = ?');
  const postedSince = db.prepare<[number, string], { n: number }>(
    'SELECT count(*) AS n FROM ads WHERE user_id = ? AND created_at > ?',
  );

  /** The fifteen fields of an ad, checked. */
  function readAd(f: Fields) {
    const category_id = f.id('category');
    if (!exists.category.get(category_id)) throw badInput('Unknown category.');
    const sub_category_id = f.optionalId('sub_category');
    if (sub_category_id !== null && !exists.subCategory.get(sub_category_id, category_id))
      throw badInput('Unknown sub-category for this category.');
    const place = (name: 'country' | 'state' | 'city') => {
      const id = f.optionalId(name);
      if (id !== null && !exists[name].get(id)) throw badInput(`Unknown ${name}.`);
      return id;
    };
    return {
      category_id,
      sub_category_id,
      title: f.requiredText('ad_title', LIMITS.title),
      description: f.text('ad_description', LIMITS.description).trim(),
      brand_name: sub_category_id === null ? '' : (subCategoryName.get(sub_category_id)?.name ?? ''),
      type: f.text('type', LIMITS.short).trim(),
      ad_condition: f.text('condition', LIMITS.short).trim(),
      price: f.text('price', LIMITS.price).trim(),
      country_id: place('country'),
      state_id: place('state'),
      city_id: place('city'),
      seller_name: f.text('seller_name', LIMITS.name).trim(),
      seller_email: f.text('seller_email', LIMITS.email).trim(),
      seller_phone: f.text('seller_phone', LIMITS.phone).trim(),
      address: f.text('address', LIMITS.address).trim(),
    };
  }

  app.get('/api/listing', async (request, reply) => {
    const q = queryFields(request);
    const page = q.optionalId('page') ?? 1;
    if (page > 1_000_000) throw badInput('No such page.');
    const text = q.text('q', LIMITS.search).trim();
    // The text index cannot take a NUL, and no title is found by one.
    if (text.includes('\0')) throw badInput('The search text cannot hold a NUL character.');
    const city = q.optionalId('city');
    const category = q.optionalId('category');
    const user = q.optionalId('user_id');
    const hasQ = (request.query as Record<string, unknown>).q !== undefined;
    let filter: ListingFilter;
    if (text) filter = { kind: 'search', text, city };
    else if (category !== null) filter = { kind: 'category', category };
    else if (user !== null) filter = { kind: 'user', user };
    else if (hasQ && city !== null) filter = { kind: 'city', city };
    else filter = { kind: 'all' };
    const key = `${JSON.stringify(filter)}#${page}`;
    const body = listingReplies.get(key, () => JSON.stringify(ok({ ads: listings.page(filter, page) })));
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<{ Params: { id: string; slug: string; userId: string } }>(
    '/api/ad/:id/:slug/:userId',
    async (request) => {
      const id = pathId(request.params.id, 'ad id');
      const slug = request.params.slug;
      const userId = pathId(request.params.userId, 'user id');
      if (slug.length > LIMITS.slug) throw badInput('The slug is too long.');
      const ad = id !== null ? ads.byId.get(id) : slug && slug !== 'null' ? ads.bySlug.get(slug) : undefined;
      if (!ad || (ad.status !== 'published' && ad.user_id !== request.sessionUserId))
        throw notFound('This ad is no longer available.');
      const signedIn = userId !== null && userId === request.sessionUserId;
      const favourite = signedIn && !!isFavourite.get(userId, ad.id);
      const related = ad.category_id === null ? [] : ads.related.all(ad.category_id, ad.id);
      const photos = ads.mediaByAd(related.map((r) => r.id));
      return ok({
        ad: detailRecord(ad, ads.media.all(ad.id), favourite),
        related_ads: related.map((r) => ({ ...r, media_img: photos.get(r.id) ?? [] })),
      });
    },
  );

  app.post('/api/u/post/create', async (request, reply) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const fields = readAd(f);
    const misplaced = placeError(db, fields.country_id, fields.state_id, fields.city_id);
    if (misplaced) throw badInput(misplaced);
    const status = ctx.requireApproval ? 'pending' : 'published';
    // Immediate, so that concurrent posts of one user (from any worker) are counted one after another.
    db.transaction(() => {
      const dayAgo = dateTime(Date.now() - 86_400_000);
      if (postedSince.get(userId, dayAgo)!.n >= ctx.adsPerDay)
        throw new ApiError(
          429,
          `You can post at most ${ctx.adsPerDay} ads a day. Please try again tomorrow.`,
        );
      const base = slugify(fields.title);
      const { lastInsertRowid } = insertAd.run({
        ...fields,
        user_id: userId,
        slug: `${base}-${randomBytes(6).toString('hex')}`,
        status,
        now: dateTime(),
      });
      const id = Number(lastInsertRowid);
      setSlug.run(`${base}-${id}`, id);
      attachPhotos.run(id, userId);
    }).immediate();
    const message =
      status === 'pending'
        ? 'Your ad was received and will appear once it is approved.'
        : 'Ad posted successfully';
    return reply.code(201).send(ok(message, message));
  });

  /** The ad an edit names: by `ads_id`, by `slug`, or both (which must agree). */
  function namedAd(f: Fields) {
    const id = f.optionalId('ads_id');
    const slug = f.text('slug', LIMITS.slug).trim();
    if (id === null && !slug) throw badInput('Which ad? The fields ads_id or slug are required.');
    const ad = id !== null ? ads.byId.get(id) : ads.bySlug.get(slug);
    if (!ad || (id !== null && slug && ad.slug !== slug)) throw notFound('This ad does not exist.');
    return ad;
  }

  app.post('/api/u/post/edit', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const ad = namedAd(f);
    if (ad.user_id !== userId) throw new ApiError(403, 'You can only change your own ads.');
    const fields = readAd(f);
    const misplaced = placeError(db, fields.country_id, fields.state_id, fields.city_id);
    if (misplaced) throw badInput(misplaced);
    updateAd.run({ ...fields, id: ad.id, now: dateTime() });
    return ok('Ad updated successfully', 'Ad updated successfully');
  });

  app.post('/api/u/post/delete', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, null);
    const slug = f.requiredText('slug', LIMITS.slug);
    const ad = ads.bySlug.get(slug);
    if (!ad) throw notFound('This ad does not exist.');
    if (ad.user_id !== userId) throw new ApiError(403, 'You can only delete your own ads.');
    const photos = ads.media.all(ad.id).map((photo) => photo.media_name);
    deleteAd.run(ad.id);
    // The ad is gone once the delete has committed; its files follow (or wait for the sweep at start).
    await files.remove({ photos }, request.log);
    return ok(null, 'Ad deleted successfully');
  });

  app.get<{ Params: { userId: string } }>('/api/my-ads/:userId', async (request) => {
    const userId = requireUser(request, pathId(request.params.userId, 'user id') ?? -1);
    return ok(ads.ownAll.all(userId).map(ownAdRecord));
  });

  app.get<{ Params: { userId: string } }>('/api/my-pending-ads/:userId', async (request) => {
    const userId = requireUser(request, pathId(request.params.userId, 'user id') ?? -1);
    return ok(ads.ownPending.all(userId).map(ownAdRecord));
  });
}
