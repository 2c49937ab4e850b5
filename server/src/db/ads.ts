// The ad records: listings (one page in one query, plus its count), the full ad, and the owner's view.
import type { Db } from './index';

export const PAGE_SIZE = 20;

/** A column of an ad's cover photo, its first photo; `adId` names the ad's id in the outer query. */
export const coverPhoto = (adId: string, column: 'id' | 'media_name') =>
  `(SELECT cover.${column} FROM media cover WHERE cover.ad_id = ${adId} ORDER BY cover.id LIMIT 1)`;

/**
 * One listing row: the ad, its cover photo and its city. The page's ads are picked first (with the id of
 * their cover photo), then only those rows are joined to the photo and the city: one query per page.
 */
const PAGE_COLUMNS = `a.id, a.slug, a.title, a.price, a.created_at, a.category_id, a.user_id, a.city_id,
  ${coverPhoto('a.id', 'id')} AS cover_id`;
const SUMMARY_COLUMNS = `p.id, p.slug, p.title, p.price, p.created_at, p.category_id, p.user_id,
  m.id AS media_id, m.media_name, ci.id AS city_ref, ci.city_name`;
const SUMMARY_JOINS = `LEFT JOIN media m ON m.id = p.cover_id LEFT JOIN cities ci ON ci.id = p.city_id`;
const NEWEST = 'ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset';

interface SummaryRow {
  id: number;
  slug: string;
  title: string;
  price: string;
  created_at: string;
  category_id: number | null;
  user_id: number;
  media_id: number | null;
  media_name: string | null;
  city_ref: number | null;
  city_name: string | null;
}

export function summaryRecord(r: SummaryRow) {
  return {
    id: r.id,
    slug: r.slug,
    title: r.title,
    price: r.price,
    created_at: r.created_at,
    category_id: r.category_id,
    user_id: r.user_id,
    feature_img: r.media_id === null ? null : { id: r.media_id, media_name: r.media_name ?? '' },
    city: r.city_ref === null ? null : { id: r.city_ref, city_name: r.city_name ?? '' },
  };
}

export type ListingFilter =
  | { kind: 'all' }
  | { kind: 'city'; city: number }
  | { kind: 'category'; category: number }
  | { kind: 'user'; user: number }
  | { kind: 'search'; text: string; city: number | null };

/** Turns literal text into an FTS5 phrase: inside double quotes only the quote itself is special. */
export const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function listingQueries(db: Db) {
  type Params = Record<string, string | number>;
  const page = (where: string, from = 'FROM ads a') =>
    db.prepare<[Params], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM (SELECT ${PAGE_COLUMNS} ${from} ${where} ${NEWEST}) p ${SUMMARY_JOINS}
       ORDER BY p.created_at DESC, p.id DESC`,
    );
  const count = (where: string, from = 'FROM ads a') =>
    db.prepare<[Params], { n: number }>(`SELECT count(*) AS n ${from} ${where}`);
  // Texts of three or more characters use the trigram index; shorter ones are matched in the text table.
  const TEXT = 'FROM ads_text JOIN ads a ON a.id = ads_text.rowid';
  const MATCH = 'ads_text MATCH @match';
  const SHORT =
    '(instr(lower(ads_text.title), lower(@text)) > 0 OR instr(lower(ads_text.description), lower(@text)) > 0)';
  const variants = {
    all: "WHERE a.status = 'published'",
    city: "WHERE a.city_id = @city AND a.status = 'published'",
    category: "WHERE a.category_id = @category AND a.status = 'published'",
    user: "WHERE a.user_id = @user AND a.status = 'published'",
    search: `WHERE ${MATCH} AND a.status = 'published'`,
    searchCity: `WHERE ${MATCH} AND a.city_id = @city AND a.status = 'published'`,
    short: `WHERE ${SHORT} AND a.status = 'published'`,
    shortCity: `WHERE ${SHORT} AND a.city_id = @city AND a.status = 'published'`,
  };
  const from = (key: keyof typeof variants) =>
    key.startsWith('search') || key.startsWith('short') ? TEXT : undefined;
  const statements = Object.fromEntries(
    (Object.keys(variants) as Array<keyof typeof variants>).map((key) => [
      key,
      { page: page(variants[key], from(key)), count: count(variants[key], from(key)) },
    ]),
  ) as Record<keyof typeof variants, { page: ReturnType<typeof page>; count: ReturnType<typeof count> }>;

  function choose(filter: ListingFilter): { key: keyof typeof variants; params: Params } {
    switch (filter.kind) {
      case 'all':
        return { key: 'all', params: {} };
      case 'city':
        return { key: 'city', params: { city: filter.city } };
      case 'category':
        return { key: 'category', params: { category: filter.category } };
      case 'user':
        return { key: 'user', params: { user: filter.user } };
      case 'search': {
        const short = [...filter.text].length < 3;
        const params: Params = short ? { text: filter.text } : { match: phrase(filter.text) };
        if (filter.city !== null) params.city = filter.city;
        const key = short
          ? filter.city === null
            ? 'short'
            : 'shortCity'
          : filter.city === null
            ? 'search'
            : 'searchCity';
        return { key, params };
      }
    }
  }

  return {
    statements,
    choose,
    /** One page of a listing, as the `ads` of the reply. */
    page(filter: ListingFilter, pageNumber: number) {
      const { key, params } = choose(filter);
      const { n } = statements[key].count.get(params)!;
      const rows = statements[key].page.all({
        ...params,
        limit: PAGE_SIZE,
        offset: (pageNumber - 1) * PAGE_SIZE,
      });
      const pages = Math.ceil(n / PAGE_SIZE);
      return {
        data: rows.map(summaryRecord),
        per_page: PAGE_SIZE,
        total: pages,
        current_page: pageNumber,
        last_page: Math.max(1, pages),
        total_ads: n,
      };
    },
  };
}

interface DetailRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  price: string;
  created_at: string;
  updated_at: string;
  status: string;
  category_id: number | null;
  category_name: string | null;
  sub_category_id: number | null;
  sub_category_name: string | null;
  brand_name: string;
  ad_condition: string;
  type: string;
  seller_name: string;
  seller_email: string;
  seller_phone: string;
  user_id: number;
  first_name: string;
  last_name: string;
  address: string;
  city_id: number | null;
  city_name: string | null;
  state_id: number | null;
  state_name: string | null;
  country_id: number | null;
  country_name: string | null;
}

const DETAIL_COLUMNS = `a.*, cat.category_name, sc.name AS sub_category_name, ci.city_name, st.state_name,
  co.country_name, u.first_name, u.last_name`;
const DETAIL_FROM = `FROM ads a
  LEFT JOIN categories cat ON cat.id = a.category_id
  LEFT JOIN sub_categories sc ON sc.id = a.sub_category_id
  LEFT JOIN cities ci ON ci.id = a.city_id
  LEFT JOIN states st ON st.id = a.state_id
  LEFT JOIN countries co ON co.id = a.country_id
  LEFT JOIN users u ON u.id = a.user_id`;
const DETAIL = `SELECT ${DETAIL_COLUMNS} ${DETAIL_FROM}`;

export function adQueries(db: Db) {
  const media = db.prepare<[number], { id: number; media_name: string }>(
    'SELECT id, media_name FROM media WHERE ad_id = ? ORDER BY id',
  );
  const mediaOf = db.prepare<[string], { id: number; ad_id: number; media_name: string }>(
    'SELECT id, ad_id, media_name FROM media WHERE ad_id IN (SELECT value FROM json_each(?)) ORDER BY ad_id, id',
  );
  const related = db.prepare<[number, number], { id: number; slug: string; title: string; price: string }>(
    `SELECT a.id, a.slug, a.title, a.price FROM ads a
     WHERE a.category_id = ? AND a.status = 'published' AND a.id != ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT 10`,
  );
  const own = (where: string) =>
    db.prepare<[number], DetailRow & { image: string | null }>(
      `SELECT ${DETAIL_COLUMNS},
         ${coverPhoto('a.id', 'media_name')} AS image
       ${DETAIL_FROM} ${where} ORDER BY a.created_at DESC, a.id DESC`,
    );
  return {
    byId: db.prepare<[number], DetailRow>(`${DETAIL} WHERE a.id = ?`),
    bySlug: db.prepare<[string], DetailRow>(`${DETAIL} WHERE a.slug = ?`),
    media,
    /** The photos of many ads in one query. */
    mediaByAd(ids: number[]) {
      const byAd = new Map<number, Array<{ id: number; media_name: string }>>();
      for (const row of mediaOf.all(JSON.stringify(ids))) {
        const list = byAd.get(row.ad_id) ?? [];
        list.push({ id: row.id, media_name: row.media_name });
        byAd.set(row.ad_id, list);
      }
      return byAd;
    },
    related,
    ownAll: own('WHERE a.user_id = ?'),
    ownPending: own("WHERE a.user_id = ? AND a.status = 'pending'"),
  };
}

export function detailRecord(
  r: DetailRow,
  media: Array<{ id: number; media_name: string }>,
  favourite: boolean,
) {
  const sellerName = r.seller_name.trim() || `${r.first_name ?? ''} ${r.last_name ?? ''}`.trim();
  return {
    id: r.id,
    slug: r.slug,
    title: r.title,
    description: r.description,
    price: r.price,
    created_at: r.created_at,
    updated_at: r.updated_at,
    status: r.status,
    category_id: r.category_id ?? '',
    category_name: r.category_name ?? '',
    sub_category_id: r.sub_category_id ?? '',
    sub_category_name: r.sub_category_name ?? '',
    brand_name: r.brand_name,
    ad_condition: r.ad_condition,
    type: r.type,
    seller_name: sellerName,
    seller_email: r.seller_email,
    seller_phone: r.seller_phone,
    user_id: r.user_id,
    address: r.address,
    city_id: r.city_id ?? '',
    city_name: r.city_name ?? '',
    state_id: r.state_id ?? '',
    state_name: r.state_name ?? '',
    country_id: r.country_id ?? '',
    country_name: r.country_name ?? '',
    media_img: media,
    is_favorite: favourite,
  };
}

export function ownAdRecord(r: DetailRow & { image: string | null }) {
  return {
    id: r.id,
    slug: r.slug,
    title: r.title,
    price: r.price,
    description: r.description,
    image: r.image ?? '',
    created_at: r.created_at,
    status: r.status,
    city: r.city_id === null ? null : { id: r.city_id, city_name: r.city_name ?? '' },
    state: r.state_id === null ? null : { id: r.state_id, state_name: r.state_name ?? '' },
    country: r.country_id === null ? null : { id: r.country_id, country_name: r.country_name ?? '' },
    category_id: r.category_id ?? '',
    category_name: r.category_name ?? '',
    sub_category_id: r.sub_category_id ?? '',
    subcategory_name: r.sub_category_name ?? '',
    type: r.type,
    ad_condition: r.ad_condition,
    seller_phone: r.seller_phone,
    address: r.address,
  };
}
