// Whether a country, a state (of a country) or a city exists: the checks every form with a place makes.
import type { Db } from './index';

export function placeQueries(db: Db) {
  return {
    country: db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?'),
    state: db.prepare<[number], { id: number }>('SELECT id FROM states WHERE id = ?'),
    stateOfCountry: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM states WHERE id = ? AND country_id = ?',
    ),
    city: db.prepare<[number], { id: number }>('SELECT id FROM cities WHERE id = ?'),
  };
}
