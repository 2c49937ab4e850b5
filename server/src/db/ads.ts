// The ad records: listings and search (one page in one query, plus its count), the full ad, the owner's
// view, and posting, editing and deleting. What differs between the engines comes from the dialect.
import { randomBytes } from 'node:crypto';
import { PUBLISHED, type Dialect, type Selection } from './dialect';
import { dateTime } from './time';
import type { Param, Sql } from './sql';

export const PAGE_SIZE = 20;

/**
 * Whether the ad `a` may be seen by the user given as the parameter: anyone's published ad, or one's own
 * pending one; a deleted ad by nobody.
 */
export const VISIBLE_TO = "a.deleted_at IS NULL AND (a.status = 'published' OR a.user_id = ?)";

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
const NEWEST = 'ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?';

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

interface DetailRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  price: string;
  created_at: string;
  updated_at: string;
  status: string;
  deleted_at: string | null;
  /** Why a moderator turned the ad down (null unless rejected). */
  rejection_reason: string | null;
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

export type ListingFilter =
  | { kind: 'all' }
  | { kind: 'city'; city: number }
  | { kind: 'category'; category: number }
  | { kind: 'user'; user: number }
  | { kind: 'search'; text: string; city: number | null };

export interface NewAd {
  category_id: number;
  sub_category_id: number | null;
  title: string;
  description: string;
  brand_name: string;
  type: string;
  ad_condition: string;
  price: string;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  seller_name: string;
  seller_email: string;
  seller_phone: string;
  address: string;
}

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

const AD_COLUMNS = `category_id, sub_category_id, title, description, brand_name, type, ad_condition, price,
  country_id, state_id, city_id, seller_name, seller_email, seller_phone, address`;
const adValues = (f: NewAd): Param[] => [
  f.category_id,
  f.sub_category_id,
  f.title,
  f.description,
  f.brand_name,
  f.type,
  f.ad_condition,
  f.price,
  f.country_id,
  f.state_id,
  f.city_id,
  f.seller_name,
  f.seller_email,
  f.seller_phone,
  f.address,
];

export class Ads {
  constructor(
    private readonly sql: Sql,
    private readonly dialect: Dialect,
  ) {}

  /** The ads a filter selects (those anyone may see). */
  private select(filter: ListingFilter): Selection {
    const published = PUBLISHED;
    switch (filter.kind) {
      case 'all':
        return { from: 'FROM ads a', where: `WHERE ${published}`, params: [] };
      case 'city':
        return { from: 'FROM ads a', where: `WHERE a.city_id = ? AND ${published}`, params: [filter.city] };
      case 'category':
        return {
          from: 'FROM ads a',
          where: `WHERE a.category_id = ? AND ${published}`,
          params: [filter.category],
        };
      case 'user':
        return { from: 'FROM ads a', where: `WHERE a.user_id = ? AND ${published}`, params: [filter.user] };
      case 'search':
        return this.dialect.search(filter.text, filter.city);
    }
  }

  /** The listing's two statements (a page and the count), as SQL with their parameters. */
  listingSql(filter: ListingFilter, pageNumber: number) {
    const { from, where, params } = this.select(filter);
    return {
      page: {
        text: `SELECT ${SUMMARY_COLUMNS} FROM (SELECT ${PAGE_COLUMNS} ${from} ${where} ${NEWEST}) p ${SUMMARY_JOINS}
       ORDER BY p.created_at DESC, p.id DESC`,
        params: [...params, PAGE_SIZE, (pageNumber - 1) * PAGE_SIZE],
      },
      count: { text: `SELECT count(*) AS n ${from} ${where}`, params },
    };
  }

  /** One page of a listing, as the `ads` of the reply. */
  async page(filter: ListingFilter, pageNumber: number) {
    const sql = this.listingSql(filter, pageNumber);
    const [n, rows] = await Promise.all([
      this.sql.value<number>(sql.count.text, sql.count.params),
      this.sql.all<SummaryRow>(sql.page.text, sql.page.params),
    ]);
    const pages = Math.ceil(n! / PAGE_SIZE);
    return {
      data: rows.map(summaryRecord),
      per_page: PAGE_SIZE,
      total: pages,
      current_page: pageNumber,
      last_page: Math.max(1, pages),
      total_ads: n!,
    };
  }

  /** An ad not deleted, in full. */
  byId(id: number) {
    return this.sql.get<DetailRow>(`${DETAIL} WHERE a.id = ? AND a.deleted_at IS NULL`, [id]);
  }

  bySlug(slug: string) {
    return this.sql.get<DetailRow>(`${DETAIL} WHERE a.slug = ? AND a.deleted_at IS NULL`, [slug]);
  }

  /** The owner of an ad not deleted, or undefined when there is no such ad. */
  ownerOf(id: number) {
    return this.sql.value<number>('SELECT user_id FROM ads WHERE id = ? AND deleted_at IS NULL', [id]);
  }

  /** What a message about an ad depends on (deleted ads included), or undefined when there is no such ad. */
  forChat(id: number) {
    return this.sql.get<{ user_id: number; status: string; deleted: number }>(
      'SELECT user_id, status, CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS deleted FROM ads WHERE id = ?',
      [id],
    );
  }

  /** The id of the ad of this slug if `viewer` may see it. */
  visibleIdBySlug(slug: string, viewer: number) {
    return this.sql.value<number>(`SELECT a.id FROM ads a WHERE a.slug = ? AND ${VISIBLE_TO}`, [
      slug,
      viewer,
    ]);
  }

  media(adId: number) {
    return this.sql.all<{ id: number; media_name: string }>(
      'SELECT id, media_name FROM media WHERE ad_id = ? ORDER BY id',
      [adId],
    );
  }

  /** The photos of many ads in one query. */
  async mediaByAd(ids: number[]) {
    const byAd = new Map<number, Array<{ id: number; media_name: string }>>();
    if (ids.length === 0) return byAd;
    const rows = await this.sql.all<{ id: number; ad_id: number; media_name: string }>(
      `SELECT id, ad_id, media_name FROM media WHERE ad_id IN (${this.dialect.idsOfJson}) ORDER BY ad_id, id`,
      [JSON.stringify(ids)],
    );
    for (const row of rows) {
      const list = byAd.get(row.ad_id) ?? [];
      list.push({ id: row.id, media_name: row.media_name });
      byAd.set(row.ad_id, list);
    }
    return byAd;
  }

  related(categoryId: number, adId: number) {
    return this.sql.all<{ id: number; slug: string; title: string; price: string }>(
      `SELECT a.id, a.slug, a.title, a.price FROM ads a
     WHERE a.category_id = ? AND ${PUBLISHED} AND a.id != ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT 10`,
      [categoryId, adId],
    );
  }

  private own(where: string, userId: number) {
    return this.sql.all<DetailRow & { image: string | null }>(
      `SELECT ${DETAIL_COLUMNS},
         ${coverPhoto('a.id', 'media_name')} AS image
       ${DETAIL_FROM} ${where} ORDER BY a.created_at DESC, a.id DESC`,
      [userId],
    );
  }

  ownAll(userId: number) {
    return this.own('WHERE a.user_id = ? AND a.deleted_at IS NULL', userId);
  }

  ownPending(userId: number) {
    return this.own("WHERE a.user_id = ? AND a.status = 'pending' AND a.deleted_at IS NULL", userId);
  }

  /**
   * Posts an ad with the user's loose photos and answers its id, or null when the user has posted
   * `perDay` in the last 24 hours (deleted ads count: they were posted). Posts of one user (from any
   * process) are counted one after another.
   */
  create(
    userId: number,
    fields: NewAd,
    status: 'published' | 'pending',
    perDay: number,
    now: number,
  ): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      await this.dialect.lock(tx, 'posts', userId);
      const posted = await tx.value<number>(
        'SELECT count(*) AS n FROM ads WHERE user_id = ? AND created_at > ?',
        [userId, dateTime(now - 86_400_000)],
      );
      if (posted! >= perDay) return null;
      const base = slugify(fields.title);
      const stamp = dateTime(now);
      const id = (await tx.value<number>(
        `INSERT INTO ads (user_id, ${AD_COLUMNS}, slug, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, ...adValues(fields), `${base}-${randomBytes(6).toString('hex')}`, status, stamp, stamp],
      ))!;
      await tx.run('UPDATE ads SET slug = ? WHERE id = ?', [`${base}-${id}`, id]);
      await tx.run('UPDATE media SET ad_id = ? WHERE user_id = ? AND ad_id IS NULL', [id, userId]);
      return id;
    });
  }

  /** Saves an edit, with the status the ad then has. */
  async update(id: number, fields: NewAd, status: 'published' | 'pending', now: string): Promise<void> {
    await this.sql.run(
      `UPDATE ads SET category_id = ?, sub_category_id = ?, title = ?, description = ?, brand_name = ?, type = ?,
         ad_condition = ?, price = ?, country_id = ?, state_id = ?, city_id = ?, seller_name = ?,
         seller_email = ?, seller_phone = ?, address = ?, status = ?, updated_at = ?, rejection_reason = NULL
       WHERE id = ?`,
      [...adValues(fields), status, now, id],
    );
  }

  /**
   * Deletes an ad: it leaves every list and shortlist at once, while its row and photos stay for the
   * conversations about it, until `takeExpiredPhotos` ends the photos' retention.
   */
  remove(id: number, now: string): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await tx.run('UPDATE ads SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id]);
      await tx.run('DELETE FROM favourites WHERE ad_id = ?', [id]);
    });
  }

  /**
   * Takes away the photo rows of ads deleted before `before`, at most `limit` of them, and answers their
   * file names (for the caller to remove once this has committed).
   */
  takeExpiredPhotos(before: string, limit: number): Promise<string[]> {
    return this.sql.transaction(async (tx) => {
      const photos = await tx.all<{ id: number; media_name: string }>(
        `SELECT m.id, m.media_name FROM ads a JOIN media m ON m.ad_id = a.id
         WHERE a.deleted_at IS NOT NULL AND a.deleted_at < ? ORDER BY m.id LIMIT ?`,
        [before, limit],
      );
      if (photos.length > 0)
        await tx.run(`DELETE FROM media WHERE id IN (${this.dialect.idsOfJson})`, [
          JSON.stringify(photos.map((p) => p.id)),
        ]);
      return photos.map((p) => p.media_name);
    });
  }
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
    rejection_reason: r.rejection_reason ?? '',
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
