// An ad's place must hang together: the state lies in the country, the city in the state.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

type Lookup = Statement<[number], { parent: number }>;

const lookups = new WeakMap<Db, { stateCountry: Lookup; cityState: Lookup; countryExists: Lookup }>();

function statements(db: Db) {
  let s = lookups.get(db);
  if (!s) {
    s = {
      countryExists: db.prepare('SELECT id AS parent FROM countries WHERE id = ?'),
      stateCountry: db.prepare('SELECT country_id AS parent FROM states WHERE id = ?'),
      cityState: db.prepare('SELECT state_id AS parent FROM cities WHERE id = ?'),
    };
    lookups.set(db, s);
  }
  return s;
}

/**
 * Why the country, state and city (any of them absent) do not fit together, or undefined when they do.
 * A state is checked against the country and a city against the state, each when both are given; a city
 * given without a state is checked against the country through its state.
 */
export function placeError(
  db: Db,
  countryId: number | null,
  stateId: number | null,
  cityId: number | null,
): string | undefined {
  const s = statements(db);
  if (countryId !== null && !s.countryExists.get(countryId)) return 'Unknown country.';
  let cityStateId: number | undefined;
  if (cityId !== null) {
    cityStateId = s.cityState.get(cityId)?.parent;
    if (cityStateId === undefined) return 'Unknown city.';
  }
  if (stateId !== null) {
    const stateCountryId = s.stateCountry.get(stateId)?.parent;
    if (stateCountryId === undefined) return 'Unknown state.';
    if (countryId !== null && stateCountryId !== countryId)
      return 'The chosen state is not in the chosen country.';
    if (cityStateId !== undefined && cityStateId !== stateId)
      return 'The chosen city is not in the chosen state.';
  } else if (cityStateId !== undefined && countryId !== null) {
    if (s.stateCountry.get(cityStateId)?.parent !== countryId)
      return 'The chosen city is not in the chosen country.';
  }
  return undefined;
}
