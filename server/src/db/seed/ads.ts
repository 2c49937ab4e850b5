// The demo ads, about 200 across the towns, each with one to four photos, and the users' shortlists.
import { slugify } from '../ads';
import type { Queries } from '../sql';
import { dateTime } from '../time';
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
/**
 * Also dates the oldest ad, as each one is placed 5.5 hours before the next.
 */
const AD_COUNT = 200;

export interface SeededAd {
  id: number;
  /**
   * The seller's user id, which seedShortlists uses to leave out a user's own ads.
   */
  owner: number;
  slug: string;
}

export async function seedAds(
  db: Queries,
  rand: Random,
  towns: Town[],
  subCategories: SubCategoryRow[],
  users: DemoUser[],
  now: number,
): Promise<SeededAd[]> {
  // Values go in by position, 19 of them with the created time passed twice, so the list in the
  // call must keep the column order.
  const insertAd = `INSERT INTO ads (user_id, category_id, sub_category_id, title, description, brand_name, type,
       ad_condition, price, country_id, state_id, city_id, seller_name, seller_email, seller_phone, address, slug,
       status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'published', ?, ?) RETURNING id`;
  const insertMedia = 'INSERT INTO media (user_id, ad_id, media_name, created_at) VALUES (?, ?, ?, ?)';
  const ads: SeededAd[] = [];
  // Each ad is awaited before the next begins, so the draws from rand and the returned list keep a
  // fixed order.
  for (let i = 0; i < AD_COUNT; i++) {
    const row = subCategories[i % subCategories.length]!;
    // The floor term moves the seller on after each full round. With 29 sub-categories and five
    // users, ad 29 is back at the first sub-category with seller (203 + 1) % 5 = 4.
    const seller = users[(i * 7 + Math.floor(i / subCategories.length)) % users.length]!;
    const local = towns.filter((c) => c.country === seller.home.country);
    const city = rand.next() < 0.5 ? seller.home : rand.pick(local);
    const product = rand.pick(row.sub.products);
    const title = `${rand.pick(QUALIFIERS)} ${product.charAt(0).toLowerCase()}${product.slice(1)}`;
    const [low, high] = row.sub.price;
    // Rounds to a multiple of 10: for Milk, a draw of 0 gives 55, then 5.5 rounds up to 6 and the
    // price is '60'.
    const price = String(Math.round((low + rand.next() * (high - low)) / 10) * 10);
    // The random shift is at most 50 minutes, less than the 5.5-hour gap, so later ads have later
    // dates.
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
    const type = rand.pick(TYPES);
    const condition = rand.pick(CONDITIONS);
    const address = streetAddress(city, rand.int(1, 99));
    // The slug and the media rows need this id, so the row goes in with a placeholder slug that is
    // replaced just below.
    const id = (await db.value<number>(insertAd, [
      seller.id,
      row.category,
      row.id,
      title,
      description,
      product,
      type,
      condition,
      price,
      city.country,
      city.state,
      city.id,
      `${seller.first_name} ${seller.last_name}`,
      seller.email,
      seller.phone,
      address,
      `seed-${i}`,
      created,
      created,
    ]))!;
    const slug = `${slugify(title)}-${id}`;
    await db.run('UPDATE ads SET slug = ? WHERE id = ?', [slug, id]);
    // Own motif first, then the siblings'. A category of three sub-categories gives at most three
    // photos, even where the limit is four.
    const photos = [row.sub.motif, ...row.siblings.filter((s) => s !== row.sub).map((s) => s.motif)].slice(
      0,
      1 + (i % 4),
    );
    for (const motif of photos) await db.run(insertMedia, [seller.id, id, photoFile(motif), created]);
    ads.push({ id, owner: seller.id, slug });
  }
  return ads;
}

/** Each user keeps a few ads of the others. */
export async function seedShortlists(
  db: Queries,
  rand: Random,
  users: DemoUser[],
  ads: SeededAd[],
  now: number,
): Promise<void> {
  const insertFavourite =
    'INSERT INTO favourites (user_id, ad_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  for (const user of users) {
    const others = ads.filter((a) => a.owner !== user.id);
    // Picks may repeat, and a conflicting row is skipped, so five is the upper limit per user.
    for (let k = 0; k < 5; k++)
      await db.run(insertFavourite, [user.id, rand.pick(others).id, dateTime(now - k * 3600_000)]);
  }
}
