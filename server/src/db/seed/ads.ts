// The demo ads, about 200 across the towns, each with one to four photos, and the users' shortlists.
import { slugify } from '../../routes/ads';
import { dateTime, type Db } from '../index';
import { photoFile, type SubCategoryRow } from './catalogue';
import { streetAddress, type Town } from './places';
import type { Random } from './random';
import type { DemoUser } from './users';

const QUALIFIERS = [
  'Fresh',
  'Premium',
  'Farm-direct',
  'Seasonal',
  'Bulk',
  'Homegrown',
  'Hand-picked',
  'Best quality',
];
const CONDITIONS = ['farmfresh', 'bioorganic', 'homegrown', 'aged'];
const TYPES = ['Business', 'Private'];
const AD_COUNT = 200;

export interface SeededAd {
  id: number;
  owner: number;
  slug: string;
}

export function seedAds(
  db: Db,
  rand: Random,
  towns: Town[],
  subCategories: SubCategoryRow[],
  users: DemoUser[],
  now: number,
): SeededAd[] {
  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, category_id, sub_category_id, title, description, brand_name, type, ad_condition, price,
       country_id, state_id, city_id, seller_name, seller_email, seller_phone, address, slug, status, created_at, updated_at)
     VALUES (@user_id, @category_id, @sub_category_id, @title, @description, @brand_name, @type, @ad_condition,
       @price, @country_id, @state_id, @city_id, @seller_name, @seller_email, @seller_phone, @address, @slug,
       'published', @created_at, @created_at)`,
  );
  const setSlug = db.prepare('UPDATE ads SET slug = ? WHERE id = ?');
  const insertMedia = db.prepare(
    'INSERT INTO media (user_id, ad_id, media_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const ads: SeededAd[] = [];
  for (let i = 0; i < AD_COUNT; i++) {
    const row = subCategories[i % subCategories.length]!;
    const seller = users[(i * 7 + Math.floor(i / subCategories.length)) % users.length]!;
    const local = towns.filter((c) => c.country === seller.home.country);
    const city = rand.next() < 0.5 ? seller.home : rand.pick(local);
    const product = rand.pick(row.sub.products);
    const title = `${rand.pick(QUALIFIERS)} ${product.charAt(0).toLowerCase()}${product.slice(1)}`;
    const [low, high] = row.sub.price;
    const price = String(Math.round((low + rand.next() * (high - low)) / 10) * 10);
    const created = dateTime(now - (AD_COUNT - i) * 5.5 * 3600_000 - rand.int(0, 3000) * 1000);
    const description =
      `${product} from ${city.name}, priced per ${row.sub.unit}. ` +
      rand.pick([
        'Grown without shortcuts and picked to order.',
        'Pickup from the farm gate or delivery within 20 km.',
        'Bulk buyers welcome; ask for a sample first.',
        'Fresh stock every week through the season.',
      ]) +
      ' Message me here with the quantity you need.';
    const id = Number(
      insertAd.run({
        user_id: seller.id,
        category_id: row.category,
        sub_category_id: row.id,
        title,
        description,
        brand_name: product,
        type: rand.pick(TYPES),
        ad_condition: rand.pick(CONDITIONS),
        price,
        country_id: city.country,
        state_id: city.state,
        city_id: city.id,
        seller_name: `${seller.first_name} ${seller.last_name}`,
        seller_email: seller.email,
        seller_phone: seller.phone,
        address: streetAddress(city, rand.int(1, 99)),
        slug: `seed-${i}`,
        created_at: created,
      }).lastInsertRowid,
    );
    const slug = `${slugify(title)}-${id}`;
    setSlug.run(slug, id);
    const photos = [row.sub.motif, ...row.siblings.filter((s) => s !== row.sub).map((s) => s.motif)].slice(
      0,
      1 + (i % 4),
    );
    for (const motif of photos) insertMedia.run(seller.id, id, photoFile(motif), created);
    ads.push({ id, owner: seller.id, slug });
  }
  return ads;
}

/** Each user keeps a few ads of the others. */
export function seedShortlists(db: Db, rand: Random, users: DemoUser[], ads: SeededAd[], now: number): void {
  const insertFavourite = db.prepare(
    'INSERT OR IGNORE INTO favourites (user_id, ad_id, created_at) VALUES (?, ?, ?)',
  );
  for (const user of users) {
    const others = ads.filter((a) => a.owner !== user.id);
    for (let k = 0; k < 5; k++)
      insertFavourite.run(user.id, rand.pick(others).id, dateTime(now - k * 3600_000));
  }
}
