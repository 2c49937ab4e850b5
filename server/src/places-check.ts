// An ad's place must hang together: its state in its country, its city in its state.
import type { Db } from './db';
import { badInput } from './http';

export interface AdPlace {
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
}

/**
 * A checker over the database's states and cities. Each pair is checked when both of its ids are given;
 * a state of another country, or a city of another state, is refused with a message that says so.
 */
export function placeCheck(db: Db): (place: AdPlace) => void {
  const stateCountry = db.prepare<[number], { country_id: number }>(
    'SELECT country_id FROM states WHERE id = ?',
  );
  const cityState = db.prepare<[number], { state_id: number }>('SELECT state_id FROM cities WHERE id = ?');
  return ({ country_id, state_id, city_id }) => {
    if (state_id !== null && country_id !== null) {
      const state = stateCountry.get(state_id);
      if (state && state.country_id !== country_id)
        throw badInput('The chosen state is not in the chosen country.');
    }
    if (city_id !== null && state_id !== null) {
      const city = cityState.get(city_id);
      if (city && city.state_id !== state_id) throw badInput('The chosen city is not in the chosen state.');
    }
  };
}
