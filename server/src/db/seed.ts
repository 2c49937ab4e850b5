// The demo marketplace: places, categories with icons, five users, about 200 ads with photos, chats and
// shortlists. Every picture is drawn in pictures.ts; each is written once and shared by many ads.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword } from '../auth';
import { MOTIFS, renderAvatar, renderIcon, renderPhoto, renderSlide } from '../pictures';
import type { UploadDirs } from '../uploads';
import { dateTime, type Db } from './index';

/**
 * The order of this list matters: a user's position sets the phone number, gender, street number
 * and join date in seedDemo, and which ads the user sells. Each city must be a name in PLACES,
 * because the user's country and state are looked up through it.
 */
export const DEMO_USERS = [
  { email: 'asha@tillora.demo', first_name: 'Asha', last_name: 'Patil', city: 'Pune', color: '#e76f51' },
  { email: 'ravi@tillora.demo', first_name: 'Ravi', last_name: 'Kumar', city: 'Mysuru', color: '#2a9d8f' },
  {
    email: 'wanjiru@tillora.demo',
    first_name: 'Wanjiru',
    last_name: 'Kamau',
    city: 'Nakuru',
    color: '#8e44ad',
  },
  { email: 'tom@tillora.demo', first_name: 'Tom', last_name: 'Harris', city: 'Hamilton', color: '#264653' },
  { email: 'meera@tillora.demo', first_name: 'Meera', last_name: 'Nair', city: 'Kochi', color: '#f4a261' },
] as const;

/**
 * Country, then state, then cities, inserted in this order. City names must be unique across all
 * countries, since a user's home is found by city name alone and the first match wins. 'Nakuru'
 * can be both a state and a city because only cities are searched.
 */
const PLACES: Record<string, Record<string, string[]>> = {
  India: {
    Maharashtra: ['Pune', 'Nashik', 'Nagpur', 'Kolhapur'],
    Karnataka: ['Bengaluru', 'Mysuru', 'Hubballi'],
    Punjab: ['Ludhiana', 'Amritsar', 'Patiala'],
    Kerala: ['Kochi', 'Thrissur', 'Kozhikode'],
  },
  Kenya: {
    Nakuru: ['Nakuru', 'Naivasha', 'Molo'],
    Kiambu: ['Thika', 'Ruiru', 'Limuru'],
    'Uasin Gishu': ['Eldoret', 'Turbo'],
  },
  'New Zealand': {
    Waikato: ['Hamilton', 'Cambridge', 'Te Awamutu'],
    Canterbury: ['Christchurch', 'Ashburton', 'Rangiora'],
    "Hawke's Bay": ['Napier', 'Hastings'],
  },
};

interface Sub {
  name: string;
  /**
   * Picks the drawing and also names the photo file, so two sub-categories with the same motif
   * would write to the same file.
   */
  motif: keyof typeof MOTIFS;
  products: string[];
  /**
   * Completes the phrase "priced per ..." in the ad description, so it has to read well there.
   */
  unit: string;
  /**
   * Lowest price, then highest, before rounding to a multiple of 10.
   */
  price: [number, number];
}

/**
 * Category order gives the sort number, and the flattened order of the sub-categories decides
 * which ad index gets which one. With 25 sub-categories, 200 ads make eight full rounds.
 */
const CATALOGUE: Array<{ name: string; icon: keyof typeof MOTIFS; subs: Sub[] }> = [
  {
    name: 'Fruits',
    icon: 'apple',
    subs: [
      {
        name: 'Mangoes',
        motif: 'mango',
        products: ['Alphonso mangoes', 'Kesar mangoes', 'Totapuri mangoes'],
        unit: '5 kg box',
        price: [450, 1400],
      },
      {
        name: 'Apples',
        motif: 'apple',
        products: ['Shimla apples', 'Royal Gala apples', 'Fuji apples'],
        unit: '10 kg crate',
        price: [900, 2200],
      },
      {
        name: 'Bananas',
        motif: 'banana',
        products: ['Robusta bananas', 'Nendran bananas', 'Red bananas'],
        unit: 'dozen',
        price: [40, 120],
      },
      {
        name: 'Citrus',
        motif: 'orange',
        products: ['Nagpur oranges', 'Sweet lime', 'Kinnow mandarins'],
        unit: '10 kg bag',
        price: [350, 900],
      },
    ],
  },
  {
    name: 'Dairy',
    icon: 'milk',
    subs: [
      {
        name: 'Milk',
        motif: 'milk',
        products: ['Fresh cow milk', 'A2 desi cow milk', 'Buffalo milk'],
        unit: 'litre, daily delivery',
        price: [55, 110],
      },
      {
        name: 'Paneer & Cheese',
        motif: 'paneer',
        products: ['Farm paneer', 'Aged farmhouse cheese', 'Fresh curd'],
        unit: 'kg',
        price: [280, 900],
      },
      {
        name: 'Ghee & Butter',
        motif: 'ghee',
        products: ['Bilona ghee', 'White butter', 'Cultured butter'],
        unit: 'kg',
        price: [600, 1800],
      },
    ],
  },
  {
    name: 'Flowers',
    icon: 'roses',
    subs: [
      {
        name: 'Roses',
        motif: 'roses',
        products: ['Red roses', 'Dutch roses', 'Garden roses'],
        unit: 'bunch of 20',
        price: [150, 600],
      },
      {
        name: 'Marigold',
        motif: 'marigold',
        products: ['Orange marigold', 'Yellow marigold', 'Marigold garlands'],
        unit: 'kg',
        price: [60, 250],
      },
      {
        name: 'Sunflowers',
        motif: 'sunflower',
        products: ['Sunflower stems', 'Dwarf sunflowers', 'Sunflower seedlings'],
        unit: 'bunch of 10',
        price: [120, 400],
      },
    ],
  },
  {
    name: 'Grains',
    icon: 'wheat',
    subs: [
      {
        name: 'Wheat',
        motif: 'wheat',
        products: ['Sharbati wheat', 'Durum wheat', 'Stone-ground atta'],
        unit: 'quintal',
        price: [2400, 4200],
      },
      {
        name: 'Rice',
        motif: 'rice',
        products: ['Basmati rice', 'Sona masoori rice', 'Red matta rice'],
        unit: '25 kg bag',
        price: [1200, 3200],
      },
      {
        name: 'Maize',
        motif: 'maize',
        products: ['Yellow maize', 'Sweet corn', 'Popcorn maize'],
        unit: 'quintal',
        price: [1800, 2600],
      },
    ],
  },
  {
    name: 'Animals',
    icon: 'cow',
    subs: [
      {
        name: 'Cattle',
        motif: 'cow',
        products: ['Gir cow', 'Sahiwal heifer', 'Jersey cross cow'],
        unit: 'head',
        price: [35000, 90000],
      },
      {
        name: 'Goats',
        motif: 'goat',
        products: ['Boer goats', 'Sirohi goat', 'Osmanabadi kids'],
        unit: 'head',
        price: [6000, 25000],
      },
      {
        name: 'Poultry',
        motif: 'hens',
        products: ['Country hens', 'Kadaknath chicks', 'Laying hens'],
        unit: 'bird',
        price: [250, 1200],
      },
    ],
  },
  {
    name: 'Pets',
    icon: 'puppy',
    subs: [
      {
        name: 'Dogs',
        motif: 'puppy',
        products: ['Labrador puppy', 'Indie puppy', 'Farm collie pup'],
        unit: 'vaccinated',
        price: [3000, 25000],
      },
      {
        name: 'Cats',
        motif: 'kitten',
        products: ['Persian kitten', 'Barn kittens', 'Indie kitten'],
        unit: 'litter trained',
        price: [0, 12000],
      },
      {
        name: 'Birds',
        motif: 'parrot',
        products: ['Budgie pair', 'Lovebirds', 'Cockatiel'],
        unit: 'pair',
        price: [800, 6000],
      },
    ],
  },
  {
    name: 'Organic',
    icon: 'spinach',
    subs: [
      {
        name: 'Vegetables',
        motif: 'vegetables',
        products: ['Organic vegetable basket', 'Heirloom tomatoes', 'Brinjal and okra'],
        unit: 'weekly basket',
        price: [300, 900],
      },
      {
        name: 'Honey',
        motif: 'honey',
        products: ['Wild forest honey', 'Mustard honey', 'Manuka-style honey'],
        unit: '500 g jar',
        price: [250, 1600],
      },
      {
        name: 'Leafy greens',
        motif: 'spinach',
        products: ['Organic spinach', 'Fenugreek leaves', 'Mixed microgreens'],
        unit: 'kg',
        price: [60, 300],
      },
    ],
  },
  {
    name: 'Services',
    icon: 'tractor',
    subs: [
      {
        name: 'Tractor hire',
        motif: 'tractor',
        products: ['Tractor with rotavator', 'Ploughing service', 'Harvester on hire'],
        unit: 'hour',
        price: [700, 2500],
      },
      {
        name: 'Irrigation',
        motif: 'irrigation',
        products: ['Drip irrigation setup', 'Borewell pump repair', 'Sprinkler installation'],
        unit: 'acre',
        price: [5000, 45000],
      },
      {
        name: 'Veterinary',
        motif: 'veterinary',
        products: ['Farm visit by a vet', 'Cattle vaccination camp', 'Goat health check'],
        unit: 'visit',
        price: [300, 1500],
      },
    ],
  },
];

/**
 * Put before a product whose first letter is lowered, as in "Premium kesar mangoes".
 */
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
 * Also sets the age of the oldest ad: 200 steps of 5.5 hours are 1100 hours, about 46 days.
 */
const AD_COUNT = 200;

/** A small deterministic random source, so every seed gives the same marketplace. */
function random(seed: number) {
  // The >>> 0 keeps the state an unsigned 32-bit integer, here and at each step, so the sum wraps
  // at 2^32 instead of growing.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps int and
    // pick in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 4) is 2 plus the floor of a value below 3, so 2, 3 or 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: index 0 of an empty list is undefined in spite of the !.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * Finishes all picture files and password hashes first, then inserts every row in one synchronous
 * transaction. A failed drawing, write or hash therefore stops the seeding before any row exists.
 * The upload folders must already be there, as writeFile does not create them.
 */
export async function seedDemo(db: Db, dirs: UploadDirs, options: { password: string; scryptCost: number }) {
  // All random choices come from this one stream, so adding, removing or moving a draw changes
  // everything drawn after it.
  const rand = random(20240611);
  // Read once, so all dates are offsets from the same moment. Dates move with the time of seeding
  // while the random choices stay the same.
  const now = Date.now();

  // Pictures first (the slow part), rendered side by side.
  const photoFile = (motif: string) => `demo-${motif}.jpg`;
  // Icons and photos share the images folder, and the prefix keeps the icon of a motif apart from
  // its photo.
  const iconFile = (motif: string) => `category-${motif}.png`;
  const subs = CATALOGUE.flatMap((c) => c.subs);
  // Headline, second line, two colours and motif. The position gives both the file number and the
  // sort value.
  const slides: Array<[string, string, [string, string], keyof typeof MOTIFS]> = [
    ['Fresh from the farm', 'Fruit, milk and grain from growers near you', ['#ff5c00', '#ffa94d'], 'mango'],
    ['Sell your harvest', 'Post an ad with photos in a minute', ['#2e7d32', '#81c784'], 'wheat'],
    ['Talk to the seller', 'Chat about any ad before you buy', ['#1565c0', '#64b5f6'], 'cow'],
  ];
  // One at a time: at full cost each hash takes 128 MB.
  const hashes = (async () => {
    // Hashing starts at once and runs alongside the drawing; its result is awaited after the
    // pictures. The list keeps the order of DEMO_USERS, which the user insert relies on when it
    // reads passwordHashes[i].
    const list: string[] = [];
    for (const _ of DEMO_USERS) list.push(await hashPassword(options.password, options.scryptCost));
    return list;
  })();
  // Slide and avatar names built here are built again in the transaction, so the two places must
  // agree or the rows will name files that do not exist.
  await Promise.all([
    ...subs.map(async (sub) => {
      // One render gives both sizes. They get the same name in two folders, so a media row needs
      // to hold just one name.
      const { full, thumb } = await renderPhoto(MOTIFS[sub.motif]!, sub.name);
      await writeFile(join(dirs.images, photoFile(sub.motif)), full);
      await writeFile(join(dirs.thumbs, photoFile(sub.motif)), thumb);
    }),
    ...CATALOGUE.map(async (c) =>
      writeFile(join(dirs.images, iconFile(c.icon)), await renderIcon(MOTIFS[c.icon]!)),
    ),
    ...slides.map(async ([headline, line, colors, motif], i) =>
      writeFile(
        join(dirs.sliders, `slide-${i + 1}.jpg`),
        await renderSlide(headline, line, colors, MOTIFS[motif]!),
      ),
    ),
    ...DEMO_USERS.map(async (u) =>
      writeFile(
        join(dirs.avatar, `avatar-${u.first_name.toLowerCase()}.jpg`),
        await renderAvatar(u.first_name[0]! + u.last_name[0]!, u.color),
      ),
    ),
  ]);
  const passwordHashes = await hashes;

  // db.transaction returns a function, which the () at the end runs. The callback does not await
  // anything, which is why files and hashes are ready by now.
  db.transaction(() => {
    const insertCountry = db.prepare('INSERT INTO countries (country_name) VALUES (?)');
    const insertState = db.prepare('INSERT INTO states (country_id, state_name) VALUES (?, ?)');
    const insertCity = db.prepare('INSERT INTO cities (state_id, city_name) VALUES (?, ?)');
    // Users and ads take their city, state and country ids from one entry here, which keeps the
    // three consistent.
    const cities: Array<{ id: number; name: string; state: number; country: number }> = [];
    for (const [country, states] of Object.entries(PLACES)) {
      // Parents go in before children because each child row needs the new parent's id. Number()
      // makes that id a plain number for the later comparisons and sums.
      const countryId = Number(insertCountry.run(country).lastInsertRowid);
      for (const [state, names] of Object.entries(states)) {
        const stateId = Number(insertState.run(countryId, state).lastInsertRowid);
        for (const name of names)
          cities.push({
            id: Number(insertCity.run(stateId, name).lastInsertRowid),
            name,
            state: stateId,
            country: countryId,
          });
      }
    }

    const insertCategory = db.prepare(
      'INSERT INTO categories (category_name, fa_icon, sort) VALUES (?, ?, ?)',
    );
    const insertSub = db.prepare('INSERT INTO sub_categories (category_id, name) VALUES (?, ?)');
    // One entry per sub-category in catalogue order. The siblings are the category's full list,
    // the sub-category itself included.
    const subRows: Array<{ id: number; category: number; sub: Sub; siblings: Sub[] }> = [];
    CATALOGUE.forEach((c, i) => {
      const categoryId = Number(insertCategory.run(c.name, iconFile(c.icon), i + 1).lastInsertRowid);
      for (const sub of c.subs)
        subRows.push({
          id: Number(insertSub.run(categoryId, sub.name).lastInsertRowid),
          category: categoryId,
          sub,
          siblings: c.subs,
        });
    });

    const insertSlide = db.prepare('INSERT INTO sliders (media_name, sort) VALUES (?, ?)');
    slides.forEach((_, i) => insertSlide.run(`slide-${i + 1}.jpg`, i + 1));

    const insertUser = db.prepare(
      `INSERT INTO users (first_name, last_name, email, password_hash, phone, mobile, gender, address, website, photo,
         country_id, state_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
    );
    const users = DEMO_USERS.map((u, i) => {
      // A city missing from PLACES would leave this undefined, and reading home.country would then
      // throw.
      const home = cities.find((c) => c.name === u.city)!;
      // For five users the sum stays at eight digits, so slice cuts nothing and each number has
      // ten digits with the prefix.
      const phone = `98${String(45012345 + i * 1111111).slice(0, 8)}`;
      // Runs from 400 days ago for the first user to 548 for the fifth (400 + 4 * 37), so each
      // account is older than the oldest ad.
      const joined = dateTime(now - (400 + i * 37) * 86400_000);
      const id = Number(
        insertUser.run(
          u.first_name,
          u.last_name,
          u.email,
          passwordHashes[i]!,
          phone,
          phone,
          i % 2 === 0 ? 'female' : 'male',
          `${10 + i * 7} Market Road, ${u.city}`,
          `avatar-${u.first_name.toLowerCase()}.jpg`,
          home.country,
          home.state,
          joined,
          joined,
        ).lastInsertRowid,
      );
      return { ...u, id, phone, home };
    });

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
    // Filled oldest first; the conversations below search it from the end to find recent ads.
    const ads: Array<{ id: number; owner: number; slug: string }> = [];
    for (let i = 0; i < AD_COUNT; i++) {
      const row = subRows[i % subRows.length]!;
      // 25 sub-categories is a multiple of five users, so i * 7 alone would give a sub-category
      // the same seller in each round. The floor term moves the seller on by one per round: ad 0
      // goes to user 0, and ad 25, again the first sub-category, to (175 + 1) % 5 = 1.
      const seller = users[(i * 7 + Math.floor(i / subRows.length)) % users.length]!;
      const local = cities.filter((c) => c.country === seller.home.country);
      // About half the ads are in the seller's home city; the rest are in a random city of the
      // same country, which may be the home city again.
      const city = rand.next() < 0.5 ? seller.home : rand.pick(local);
      const product = rand.pick(row.sub.products);
      const title = `${rand.pick(QUALIFIERS)} ${product.charAt(0).toLowerCase()}${product.slice(1)}`;
      const [low, high] = row.sub.price;
      // A point in the range is rounded to a multiple of 10 and stored as text. For Mangoes a draw
      // of 0.5 gives 450 + 475 = 925, then 92.5 rounds up to 93 and the price is '930'.
      const price = String(Math.round((low + rand.next() * (high - low)) / 10) * 10);
      // Ads are 5.5 hours apart with the last one newest, and each is moved back by up to 50
      // minutes. That is less than the gap, so the dates keep the insertion order.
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
      // Each run of other characters becomes one hyphen, so at most one is left to drop at either
      // end: 'Hand-picked a2 desi cow milk' becomes 'hand-picked-a2-desi-cow-milk'.
      const base = title
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      // The final slug contains the row id, known only after the insert, so the row first gets a
      // placeholder that differs for each ad.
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
          address: `${rand.int(1, 99)} Farm Lane, ${city.name}`,
          slug: `seed-${i}`,
          created_at: created,
        }).lastInsertRowid,
      );
      const slug = `${base}-${id}`;
      setSlug.run(slug, id);
      // The ad's own motif comes first, then those of the rest of its category, cut to between one
      // and four. Ad 3 (Citrus) gets orange, mango, apple and banana; ad 7 (Roses) may have four
      // but gets three, as Flowers has three sub-categories.
      const photos = [row.sub.motif, ...row.siblings.filter((s) => s !== row.sub).map((s) => s.motif)].slice(
        0,
        1 + (i % 4),
      );
      for (const motif of photos) insertMedia.run(seller.id, id, photoFile(motif), created);
      ads.push({ id, owner: seller.id, slug });
    }

    // Shortlists: each user keeps a few ads of the others.
    const insertFavourite = db.prepare(
      'INSERT OR IGNORE INTO favourites (user_id, ad_id, created_at) VALUES (?, ?, ?)',
    );
    for (const user of users) {
      const others = ads.filter((a) => a.owner !== user.id);
      // The same ad can be picked twice. OR IGNORE skips a row that breaks a unique key, so a user
      // may end up with fewer than five.
      for (let k = 0; k < 5; k++)
        insertFavourite.run(user.id, rand.pick(others).id, dateTime(now - k * 3600_000));
    }

    // Conversations: buyers asking sellers about recent ads.
    const insertConversation = db.prepare(
      'INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertMessage = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Each pair is the buyer's question, then the seller's answer.
    const lines = [
      ['Hello, is this still available?', 'Yes, fresh stock this week.'],
      ['What is the best price for a bulk order?', 'For ten or more I can take 10% off.'],
      ['Can you deliver to my village?', 'Within 20 km, delivery is free.'],
      ['Could I see it on Saturday morning?', 'Saturday works. Come after 9.'],
    ];
    let conversationCount = 0;
    // Each user is tried as buyer with each other user as seller, 20 ordered pairs for five users,
    // up to 14 chats. If each pair finds an ad, the first three users start four chats each and
    // the fourth starts two.
    for (const buyer of users) {
      for (const seller of users) {
        if (seller.id === buyer.id) continue;
        // Searches a reversed copy, since reverse() on ads itself would change its order, and
        // takes the seller's newest ad that passes the remainder test. The test steers buyers to
        // different ads: buyer 1 matches ids such as 200 and 197, buyer 2 ids such as 199.
        const ad = [...ads].reverse().find((a) => a.owner === seller.id && (a.id + buyer.id) % 3 === 0);
        if (!ad || conversationCount >= 14) continue;
        conversationCount++;
        // The smaller id goes first whoever asked, so a pair of users has just one order in the
        // table.
        const [a, b] = buyer.id < seller.id ? [buyer.id, seller.id] : [seller.id, buyer.id];
        // At least two hours ago, while four messages at four-minute steps take 12 minutes, so no
        // message is dated in the future.
        const start = now - rand.int(2, 72) * 3600_000;
        const chat = rand.pick(lines);
        // At least two are kept, so a question has its answer.
        const messages = [chat[0]!, chat[1]!, 'Great, thank you!', 'You are welcome.'].slice(
          0,
          rand.int(2, 4),
        );
        // Worked out before the messages are written, so the conversation's updated_at equals the
        // time of its last message. Three messages give start plus eight minutes.
        const last = dateTime(start + (messages.length - 1) * 240_000);
        const conversationId = Number(insertConversation.run(ad.id, a, b, last).lastInsertRowid);
        messages.forEach((text, k) => {
          const [from, to] = k % 2 === 0 ? [buyer.id, seller.id] : [seller.id, buyer.id];
          insertMessage.run(conversationId, from, to, text, dateTime(start + k * 240_000));
        });
      }
    }
  })();
}
