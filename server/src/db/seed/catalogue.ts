// The catalogue: categories with icons and their sub-categories (reference data every marketplace needs),
// and for the demo the products and prices of each sub-category, the slides, and the pictures they show
// (each drawn once and shared by many ads).
import { MOTIFS, renderIcon, renderPhoto, renderSlide } from './drawings';
import type { PictureStore } from '../../pictures/store';
import type { Queries } from '../sql';

/**
 * The name and motif serve the sub-category row and its picture; the products, unit and price feed
 * the demo ads that seedAds makes up.
 */
export interface Sub {
  name: string;
  /**
   * Must be a key of MOTIFS. It also names the photo file, so it should differ between
   * sub-categories, or one photo would overwrite another.
   */
  motif: keyof typeof MOTIFS;
  /**
   * One is picked for each ad and used in the title, the description and the brand name.
   */
  products: string[];
  /**
   * Follows "priced per" in the ad description, so 'dozen' reads as "priced per dozen".
   */
  unit: string;
  /**
   * Lower bound first, then upper; seedAds picks a point between them and rounds it to a multiple
   * of 10.
   */
  price: [number, number];
}

/**
 * The order here is kept in the database: a category's position gives its sort number, and the
 * flattened sub-categories are dealt out to the ads in turn. There are 29 of them, Fruits at
 * indexes 0 to 3, Vegetables at 4 to 7 and Dairy from 8. A new entry shifts those after it and so
 * changes which ads are made.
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
    name: 'Vegetables',
    icon: 'tomato',
    subs: [
      {
        name: 'Tomatoes',
        motif: 'tomato',
        products: ['Desi tomatoes', 'Hybrid tomatoes', 'Cherry tomatoes'],
        unit: '25 kg crate',
        price: [300, 1200],
      },
      {
        name: 'Onions',
        motif: 'onion',
        products: ['Nashik red onions', 'White onions', 'Shallots'],
        unit: '50 kg bag',
        price: [900, 2600],
      },
      {
        name: 'Potatoes',
        motif: 'potato',
        products: ['Jyoti potatoes', 'Baby potatoes', 'Chipsona potatoes'],
        unit: '50 kg bag',
        price: [700, 1800],
      },
      {
        name: 'Chillies',
        motif: 'chilli',
        products: ['Green chillies', 'Guntur red chillies', 'Byadgi chillies'],
        unit: '10 kg bag',
        price: [400, 2200],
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
        price: [500, 12000],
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
 * Headline, second line, two colours and the motif to draw. drawDemoPictures and seedSlides both
 * work from the position in this list, so moving an entry changes its file number and its sort
 * value together.
 */
const SLIDES: Array<[string, string, [string, string], keyof typeof MOTIFS]> = [
  ['Fresh from the farm', 'Fruit, milk and grain from growers near you', ['#ff5c00', '#ffa94d'], 'mango'],
  ['Sell your harvest', 'Post an ad with photos in a minute', ['#2e7d32', '#81c784'], 'wheat'],
  ['Talk to the seller', 'Chat about any ad before you buy', ['#1565c0', '#64b5f6'], 'cow'],
];

/** The file of a sub-category's photo, shared by its ads. */
export const photoFile = (motif: string) => `demo-${motif}.jpg`;
/**
 * Photos also go into 'images', so the prefix keeps the icon of a motif such as 'apple' apart from
 * its photo.
 */
const iconFile = (motif: string) => `category-${motif}.png`;
/**
 * Takes a position counted from 0 and gives a file number counted from 1, so index 0 is
 * slide-1.jpg.
 */
const slideFile = (i: number) => `slide-${i + 1}.jpg`;

/** The categories' icons: part of the reference data. */
export async function drawCategoryIcons(pictures: PictureStore): Promise<void> {
  // The icons are drawn side by side, and the first failure rejects the whole call. The names come
  // from iconFile, as in seedCatalogue, so the stored rows and the pictures match without passing
  // anything between the two functions.
  await Promise.all(
    CATALOGUE.map(async (c) => pictures.put('images', iconFile(c.icon), await renderIcon(MOTIFS[c.icon]!))),
  );
}

/** The demo's pictures: a photo and thumbnail per sub-category, and the slides. */
export async function drawDemoPictures(pictures: PictureStore): Promise<void> {
  // Photos and slides all start without waiting for each other. The call settles when every
  // picture is stored, or rejects on the first failure.
  await Promise.all([
    ...CATALOGUE.flatMap((c) => c.subs).map(async (sub) => {
      // A single render gives both sizes. The sub-category's name is passed along with the
      // drawing.
      const { full, thumb } = await renderPhoto(MOTIFS[sub.motif]!, sub.name);
      // The full photo and the thumbnail share one name and differ only in the folder, so a media
      // row with one name serves for both.
      await pictures.put('images', photoFile(sub.motif), full);
      await pictures.put('thumbs', photoFile(sub.motif), thumb);
    }),
    ...SLIDES.map(async ([headline, line, colors, motif], i) =>
      pictures.put('sliders', slideFile(i), await renderSlide(headline, line, colors, MOTIFS[motif]!)),
    ),
  ]);
}

/** An icon for a category loaded from a file: one of the drawn motifs, by name. */
export async function drawIcon(pictures: PictureStore, motif: string): Promise<string> {
  // The name comes from outside the catalogue, so it is checked here at run time; the compiler
  // cannot check it as it does for the entries above.
  const drawing = MOTIFS[motif];
  // Thrown before anything is stored, and the message lists the names that would work.
  if (!drawing)
    throw new Error(`there is no icon named "${motif}" (the icons: ${Object.keys(MOTIFS).join(', ')})`);
  // A motif that a catalogue category already uses goes to the same file name, with the same
  // drawing, so that category's icon still shows the same picture.
  await pictures.put('images', iconFile(motif), await renderIcon(drawing));
  // Returns the file name, the same form that seedCatalogue stores in fa_icon, so a caller can
  // save it with the category.
  return iconFile(motif);
}

/**
 * A stored sub-category joined with its catalogue entry, so that seedAds has both the database ids
 * and the products to choose from.
 */
export interface SubCategoryRow {
  id: number;
  /**
   * The id of the category row, not its name or position.
   */
  category: number;
  sub: Sub;
  /**
   * All sub-categories of the same category, this one included; seedAds leaves it out by comparing
   * objects when it adds further photos.
   */
  siblings: Sub[];
}

/** Writes the categories and sub-categories; returns the sub-categories in catalogue order. */
export async function seedCatalogue(db: Queries): Promise<SubCategoryRow[]> {
  const rows: SubCategoryRow[] = [];
  // The rows are written one by one, since the returned order matters to seedAds and each
  // sub-category needs the id of its category first.
  for (const [i, c] of CATALOGUE.entries()) {
    // The icon is stored as a file name only. Nothing is drawn here, so drawCategoryIcons has to
    // be run as well for the file to exist. The sort number starts at 1.
    const category = (await db.value<number>(
      'INSERT INTO categories (category_name, fa_icon, sort) VALUES (?, ?, ?) RETURNING id',
      [c.name, iconFile(c.icon), i + 1],
    ))!;
    // The insert is awaited before its entry is pushed, so the list grows in catalogue order.
    // Names may repeat across categories: 'Vegetables' is a category and also a sub-category of
    // Organic.
    for (const sub of c.subs)
      rows.push({
        id: (await db.value<number>(
          'INSERT INTO sub_categories (category_id, name) VALUES (?, ?) RETURNING id',
          [category, sub.name],
        ))!,
        category,
        sub,
        siblings: c.subs,
      });
  }
  return rows;
}

/** The demo's slides. */
export async function seedSlides(db: Queries): Promise<void> {
  // Only names and order are written. The files come from drawDemoPictures, which uses the same
  // slideFile, so the first row is slide-1.jpg with sort 1.
  for (const i of SLIDES.keys())
    await db.run('INSERT INTO sliders (media_name, sort) VALUES (?, ?)', [slideFile(i), i + 1]);
}
