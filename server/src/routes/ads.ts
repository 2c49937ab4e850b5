// Listings and search, the ad in full, and posting, editing and deleting one's own ads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { dateTime } from '../db';
import { detailRecord, ownAdRecord, type ListingFilter, type NewAd } from '../db/ads';
import { ReadCache } from '../db/read-cache';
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
import { placeError } from '../place-check';
import { KeptJson, sendKept } from '../plugins/compression';

export { slugify } from '../db/ads';

/** A price: a positive number with at most two decimals ("40", "12.5", "0.75"). */
const PRICE = /^(?=.*[1-9])[0-9]*(?:\.[0-9]{1,2})?$/;
/** A phone number: digits, with an optional leading "+". */
const PHONE = /^\+?[0-9]+$/;

interface ListingQuery {
  filter: ListingFilter;
  page: number;
  key: string;
}

/** How many listing addresses are kept read; past that the reading starts afresh. */
const MAX_LISTING_QUERIES = 1000;

/** The listing cache's key of a page: its filter and number (a search's text last, so keys cannot meet). */
function cacheKey(filter: ListingFilter, page: number): string {
  switch (filter.kind) {
    case 'all':
      return `all#${page}`;
    case 'city':
      return `city:${filter.city}#${page}`;
    case 'category':
      return `category:${filter.category}#${page}`;
    case 'user':
      return `user:${filter.user}#${page}`;
    case 'search':
      return `search:${filter.city ?? ''}#${page}:${filter.text}`;
  }
}

export function adsRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const { ads, catalogue, places } = store;
  // Listing pages are read far more often than ads change: each is made once per change of the database.
  const listingReplies = ctx.listingCache
    ? new ReadCache<KeptJson>(store.sql, undefined, (hit) => ctx.metrics.cacheResult(hit))
    : null;
  const exists = {
    country: (id: number) => places.countryExists(id),
    state: (id: number) => places.stateExists(id),
    city: (id: number) => places.cityExists(id),
  };

  /** The fifteen fields of an ad, checked. */
  async function readAd(f: Fields): Promise<NewAd> {
    const category_id = f.id('category');
    if (!(await catalogue.categoryExists(category_id))) throw badInput('Unknown category.');
    const sub_category_id = f.optionalId('sub_category');
    let brand_name = '';
    if (sub_category_id !== null) {
      const name = await catalogue.subCategoryName(sub_category_id, category_id);
      if (name === undefined) throw badInput('Unknown sub-category for this category.');
      brand_name = name;
    }
    const place = async (name: 'country' | 'state' | 'city') => {
      const id = f.optionalId(name);
      if (id !== null && !(await exists[name](id))) throw badInput(`Unknown ${name}.`);
      return id;
    };
    const title = f.requiredText('ad_title', LIMITS.title);
    const description = f.text('ad_description', LIMITS.description).trim();
    const type = f.text('type', LIMITS.short).trim();
    const ad_condition = f.text('condition', LIMITS.short).trim();
    const price = f.requiredText('price', LIMITS.price);
    if (!PRICE.test(price))
      throw badInput('The price must be a number above 0 with at most two decimals, such as 450 or 12.50.');
    const seller_phone = f.requiredText('seller_phone', LIMITS.phone);
    if (!PHONE.test(seller_phone))
      throw badInput('The phone number must be digits, with an optional + in front.');
    return {
      category_id,
      sub_category_id,
      title,
      description,
      brand_name,
      type,
      ad_condition,
      price,
      country_id: await place('country'),
      state_id: await place('state'),
      city_id: await place('city'),
      seller_name: f.text('seller_name', LIMITS.name).trim(),
      seller_email: f.text('seller_email', LIMITS.email).trim(),
      seller_phone,
      address: f.text('address', LIMITS.address).trim(),
    };
  }

  /** A listing request's filter, page and cache key, read from its query. */
  function listingOf(request: FastifyRequest): ListingQuery {
    const q = queryFields(request);
    const page = q.optionalId('page') ?? 1;
    if (page > 1_000_000) throw badInput('No such page.');
    const text = q.text('q', LIMITS.search).trim();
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
    return Object.freeze({ filter: Object.freeze(filter), page, key: cacheKey(filter, page) });
  }
  // The same address reads the same way: the listings asked for most (page 1, a category's first pages)
  // are read from their query once, not at every request. Only queries that read well are kept.
  const listingQueries = new Map<string, ListingQuery>();

  // Not async: a kept page is answered without a promise; only a page made afresh waits for the database.
  app.get('/api/listing', (request, reply) => {
    let query = listingQueries.get(request.url);
    if (!query) {
      query = listingOf(request);
      if (listingQueries.size >= MAX_LISTING_QUERIES) listingQueries.clear();
      listingQueries.set(request.url, query);
    }
    const { filter, page, key } = query;
    // A kept page keeps its gzip bytes too, made once for every client that takes them.
    const kept = listingReplies?.kept(key);
    if (kept !== undefined) return sendKept(request, reply, kept);
    const make = async () => JSON.stringify(ok({ ads: await ads.page(filter, page) }));
    if (!listingReplies) return make().then((body) => reply.type(JSON_TYPE).send(body));
    return listingReplies
      .made(key, async () => new KeptJson(await make()))
      .then((made) => sendKept(request, reply, made));
  });

  app.get<{ Params: { id: string; slug: string; userId: string } }>(
    '/api/ad/:id/:slug/:userId',
    async (request) => {
      const id = pathId(request.params.id, 'ad id');
      const slug = request.params.slug;
      const userId = pathId(request.params.userId, 'user id');
      if (slug.length > LIMITS.slug) throw badInput('The slug is too long.');
      const ad =
        id !== null ? await ads.byId(id) : slug && slug !== 'null' ? await ads.bySlug(slug) : undefined;
      if (!ad || (ad.status !== 'published' && ad.user_id !== request.sessionUserId))
        throw notFound('This ad is no longer available.');
      const signedIn = userId !== null && userId === request.sessionUserId;
      const [favourite, related, media] = await Promise.all([
        signedIn && store.favourites.has(userId, ad.id),
        ad.category_id === null ? [] : ads.related(ad.category_id, ad.id),
        ads.media(ad.id),
      ]);
      const photos = await ads.mediaByAd(related.map((r) => r.id));
      return ok({
        // The seller's number is for signed-in users only (listings never carry it).
        ad: {
          ...detailRecord(ad, media, favourite),
          seller_phone: request.sessionUserId === null ? '' : ad.seller_phone,
        },
        related_ads: related.map((r) => ({ ...r, media_img: photos.get(r.id) ?? [] })),
      });
    },
  );

  app.post('/api/u/post/create', async (request, reply) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const fields = await readAd(f);
    const misplaced = await placeError(places, fields.country_id, fields.state_id, fields.city_id);
    if (misplaced) throw badInput(misplaced);
    const status = ctx.requireApproval ? 'pending' : 'published';
    const posted = await ads.create(userId, fields, status, ctx.adsPerDay, Date.now());
    if (posted === null)
      throw new ApiError(429, `You can post at most ${ctx.adsPerDay} ads a day. Please try again tomorrow.`);
    const message =
      status === 'pending'
        ? 'Your ad was received and will appear once it is approved.'
        : 'Ad posted successfully';
    return reply.code(201).send(ok(message, message));
  });

  /** The ad an edit names: by `ads_id`, by `slug`, or both (which must agree). */
  async function namedAd(f: Fields) {
    const id = f.optionalId('ads_id');
    const slug = f.text('slug', LIMITS.slug).trim();
    if (id === null && !slug) throw badInput('Which ad? The fields ads_id or slug are required.');
    const ad = id !== null ? await ads.byId(id) : await ads.bySlug(slug);
    if (!ad || (id !== null && slug && ad.slug !== slug)) throw notFound('This ad does not exist.');
    return ad;
  }

  app.post('/api/u/post/edit', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, f.id('user_id'));
    const ad = await namedAd(f);
    if (ad.user_id !== userId) throw new ApiError(403, 'You can only change your own ads.');
    const fields = await readAd(f);
    const misplaced = await placeError(places, fields.country_id, fields.state_id, fields.city_id);
    if (misplaced) throw badInput(misplaced);
    // With approval on, what an edit says is seen once it is approved, as a new ad's is.
    const status = ctx.requireApproval || ad.status === 'pending' ? 'pending' : 'published';
    await ads.update(ad.id, fields, status, dateTime());
    const message =
      status === 'pending'
        ? 'Your changes were received and will appear once they are approved.'
        : 'Ad updated successfully';
    return ok(message, message);
  });

  app.post('/api/u/post/delete', async (request) => {
    const f = bodyFields(request);
    const userId = requireUser(request, null);
    const slug = f.requiredText('slug', LIMITS.slug);
    const ad = await ads.bySlug(slug);
    if (!ad) throw notFound('This ad does not exist.');
    if (ad.user_id !== userId) throw new ApiError(403, 'You can only delete your own ads.');
    // The ad leaves every list now; its conversations keep showing it, and its photos go when their
    // retention ends (plugins/retention.ts).
    await ads.remove(ad.id, dateTime());
    return ok(null, 'Ad deleted successfully');
  });

  app.get<{ Params: { userId: string } }>('/api/my-ads/:userId', async (request) => {
    const userId = requireUser(request, pathId(request.params.userId, 'user id') ?? -1);
    return ok((await ads.ownAll(userId)).map(ownAdRecord));
  });

  app.get<{ Params: { userId: string } }>('/api/my-pending-ads/:userId', async (request) => {
    const userId = requireUser(request, pathId(request.params.userId, 'user id') ?? -1);
    return ok((await ads.ownPending(userId)).map(ownAdRecord));
  });
}
