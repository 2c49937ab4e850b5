// The places and categories of a marketplace, loaded from a file (npm run reference -- FILE), so an
// operator starts with their own rather than the built-in ones. The file is JSON:
//
//   { "countries": [{ "name": "Kenya", "states": [{ "name": "Nakuru", "cities": ["Nakuru", "Molo"] }] }],
//     "categories": [{ "name": "Fruits", "icon": "mango", "subCategories": ["Mangoes", "Bananas"] }] }
//
// `icon` names one of the drawn icons (the README lists them). The whole set is replaced in one
// transaction, and only while the marketplace has no users and no ads, which would name the old rows.
import type { PictureStore } from '../../pictures/store';
import type { Sql } from '../sql';
import { drawIcon } from './catalogue';
import { MOTIFS } from './drawings';

/**
 * What checkReference builds and loadReference writes. loadReference does not check it again, so
 * data made in another way must already have trimmed names, no duplicates within a list and icons
 * that can be drawn.
 */
export interface ReferenceData {
  countries: Array<{ name: string; states: Array<{ name: string; cities: string[] }> }>;
  categories: Array<{ name: string; icon: string; subCategories: string[] }>;
}

/**
 * Counted after trimming: 100 characters pass, 101 fail.
 */
const MAX_NAME = 100;

/** The file's data, checked; a mistake throws naming where it is. */
export function checkReference(value: unknown): ReferenceData {
  // Returning never lets a call stand as the failing branch of a conditional expression without
  // widening the type of the helpers below.
  const fail = (where: string, what: string): never => {
    throw new Error(`${where} ${what}`);
  };
  const list = (v: unknown, where: string): unknown[] =>
    Array.isArray(v) && v.length > 0 ? v : fail(where, 'must be a list of at least one');
  // Gives back the trimmed name, so " Pune " is stored as "Pune"; a name of spaces alone fails.
  const name = (v: unknown, where: string): string =>
    typeof v === 'string' && v.trim() && v.trim().length <= MAX_NAME
      ? v.trim()
      : fail(where, `must be a name of 1 to ${MAX_NAME} characters`);
  // Compares without regard to case, within one list only: "Molo" and "molo" clash as cities of
  // one state, but a state and its city may both be "Nakuru". Names must be trimmed before they
  // come here.
  const unique = (names: string[], where: string) => {
    const seen = new Set<string>();
    for (const n of names) {
      if (seen.has(n.toLowerCase())) fail(where, `names "${n}" twice`);
      seen.add(n.toLowerCase());
    }
    return names;
  };
  // The first test is for null, whose typeof is also 'object'.
  const object = (v: unknown, where: string) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : fail(where, 'must be an object');
  const root = object(value, 'the file');
  // Builds new objects from the known keys, so others in the file are dropped. Inner lists are
  // checked before the name that holds them, and the first mistake ends the check. Positions count
  // from 0: countries[0].states[1] is the first country's second state.
  const countries = list(root.countries, 'countries').map((c, i) => {
    const country = object(c, `countries[${i}]`);
    const states = list(country.states, `countries[${i}].states`).map((s, j) => {
      const state = object(s, `countries[${i}].states[${j}]`);
      const where = `countries[${i}].states[${j}]`;
      const cities = list(state.cities, `${where}.cities`).map((city, k) =>
        name(city, `${where}.cities[${k}]`),
      );
      return { name: name(state.name, `${where}.name`), cities: unique(cities, `${where}.cities`) };
    });
    unique(
      states.map((s) => s.name),
      `countries[${i}].states`,
    );
    return { name: name(country.name, `countries[${i}].name`), states };
  });
  unique(
    countries.map((c) => c.name),
    'countries',
  );
  const categories = list(root.categories, 'categories').map((c, i) => {
    const category = object(c, `categories[${i}]`);
    // Only a missing icon gets the default; null goes through the name check and fails.
    const icon = category.icon === undefined ? 'vegetables' : name(category.icon, `categories[${i}].icon`);
    if (!MOTIFS[icon])
      fail(
        `categories[${i}].icon`,
        `names no icon: "${icon}" (the icons: ${Object.keys(MOTIFS).join(', ')})`,
      );
    const subs = list(category.subCategories, `categories[${i}].subCategories`).map((s, j) =>
      name(s, `categories[${i}].subCategories[${j}]`),
    );
    return {
      name: name(category.name, `categories[${i}].name`),
      icon,
      subCategories: unique(subs, `categories[${i}].subCategories`),
    };
  });
  unique(
    categories.map((c) => c.name),
    'categories',
  );
  return { countries, categories };
}

/** Replaces the places and categories; answers what was written. */
export async function loadReference(
  sql: Sql,
  pictures: PictureStore,
  data: ReferenceData,
): Promise<{ countries: number; states: number; cities: number; categories: number; subCategories: number }> {
  // Drawn before the transaction opens, so its lock is not held during the drawing. The Set draws
  // an icon once even when several categories share it.
  const icons = new Map<string, string>();
  for (const icon of new Set(data.categories.map((c) => c.icon)))
    icons.set(icon, await drawIcon(pictures, icon));
  return sql.transaction(async (db) => {
    // The same lock that seedMarketplace takes with onlyIfEmpty, so the two cannot both find the
    // database empty and write. PostgreSQL releases it when the transaction ends.
    if (db.engine === 'postgres') await db.value('SELECT pg_advisory_xact_lock(4, 0)');
    const inUse = await db.value<number>(
      'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM ads) AS n',
    );
    if (inUse)
      throw new Error(
        'the marketplace already has users or ads, which name its places and categories: load them into a new database',
      );
    // Each table is emptied before the one its rows point to: sub_categories hold a category_id,
    // cities a state_id and states a country_id.
    for (const table of ['sub_categories', 'categories', 'cities', 'states', 'countries'])
      await db.run(`DELETE FROM ${table}`);
    // Appends RETURNING itself, so the statements passed in must not have it. Cities and
    // sub-categories use db.run instead, as no later row needs their ids.
    const id = async (text: string, params: Array<string | number>) =>
      (await db.value<number>(`${text} RETURNING id`, params))!;
    const counts = { countries: 0, states: 0, cities: 0, categories: 0, subCategories: 0 };
    for (const country of data.countries) {
      const countryId = await id('INSERT INTO countries (country_name) VALUES (?)', [country.name]);
      counts.countries++;
      for (const state of country.states) {
        const stateId = await id('INSERT INTO states (country_id, state_name) VALUES (?, ?)', [
          countryId,
          state.name,
        ]);
        counts.states++;
        for (const city of state.cities) {
          await db.run('INSERT INTO cities (state_id, city_name) VALUES (?, ?)', [stateId, city]);
          counts.cities++;
        }
      }
    }
    // The file's order becomes the sort column, counted from 1. The icon lookup finds a value
    // because the map was filled from these same categories.
    for (const [i, category] of data.categories.entries()) {
      const categoryId = await id('INSERT INTO categories (category_name, fa_icon, sort) VALUES (?, ?, ?)', [
        category.name,
        icons.get(category.icon)!,
        i + 1,
      ]);
      counts.categories++;
      for (const sub of category.subCategories) {
        await db.run('INSERT INTO sub_categories (category_id, name) VALUES (?, ?)', [categoryId, sub]);
        counts.subCategories++;
      }
    }
    return counts;
  });
}
