// The seeded marketplace reads like a real one: addresses name a street or market of the ad's town
// (the town itself is shown beside them), slugs are made the way posting an ad makes them, and a farmer's
// vegetables have a category of their own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { slugify } from '../src/routes/ads';
import type { TestServer } from './support/test-server';
import { rows, seededServer } from './helpers';

/**
 * Started once and shared by the tests below, which only read from it, so their order does not
 * matter.
 */
let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

it('gives every ad a street address without its town name and a slug from its title', async () => {
  const ads = await rows<{ id: number; title: string; slug: string; address: string; city_name: string }>(
    server,
    `SELECT a.id, a.title, a.slug, a.address, ci.city_name FROM ads a JOIN cities ci ON ci.id = a.city_id`,
  );
  // Keeps the loop below from passing on an empty or nearly empty result.
  expect(ads.length).toBeGreaterThan(100);
  for (const ad of ads) {
    expect(ad.address, `ad ${ad.id}`).toMatch(/\d/);
    expect(ad.address.toLowerCase(), `ad ${ad.id}`).not.toContain(ad.city_name.toLowerCase());
    // The id at the end keeps slugs distinct when two ads share a title.
    expect(ad.slug).toBe(`${slugify(ad.title)}-${ad.id}`);
  }
  // Each run of digits becomes one #, so "12 Market Road" and "48 Market Road" count as the same
  // address; at least four different patterns must remain.
  expect(new Set(ads.map((a) => a.address.replace(/\d+/g, '#'))).size).toBeGreaterThan(3);
});

it('has a plain Vegetables category with ads and drawn photos in each of its sub-categories', async () => {
  // The left joins keep a sub-category without ads, with count 0 and a null photo. An ad with two
  // photos is counted twice, which is harmless because only a count above zero matters.
  const subs = await rows<{ id: number; name: string; ads: number; photo: string | null }>(
    server,
    `SELECT sc.id, sc.name, count(a.id) AS ads, min(m.media_name) AS photo
     FROM categories c JOIN sub_categories sc ON sc.category_id = c.id
     LEFT JOIN ads a ON a.sub_category_id = sc.id LEFT JOIN media m ON m.ad_id = a.id
     WHERE c.category_name = 'Vegetables' GROUP BY sc.id, sc.name ORDER BY sc.id`,
  );
  expect(subs.map((s) => s.name)).toEqual(['Tomatoes', 'Onions', 'Potatoes', 'Chillies']);
  for (const sub of subs) {
    expect(Number(sub.ads), sub.name).toBeGreaterThan(0);
    // The picture and its thumbnail share one file name, so a single media row covers both
    // folders.
    for (const folder of ['uploads/images/', 'uploads/images/thumbs/']) {
      const picture = await fetch(`${server.url}${folder}${sub.photo}`);
      expect(picture.headers.get('content-type'), `${sub.name} ${folder}`).toBe('image/jpeg');
    }
  }
});

it('prices every demo ad the way posting one must', async () => {
  const ads = await rows<{ price: string; seller_phone: string }>(
    server,
    'SELECT price, seller_phone FROM ads',
  );
  for (const ad of ads) {
    // Whole and above zero, with no leading zero: "450" passes, while "0", "0450" and "4.50" fail.
    expect(ad.price).toMatch(/^[1-9][0-9]*$/);
    expect(ad.seller_phone).toMatch(/^\+?[0-9]+$/);
  }
});
