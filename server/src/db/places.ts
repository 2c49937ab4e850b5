// Countries, their states and cities: the lists, and the checks every form with a place makes.
import type { Sql } from './sql';

export class Places {
  constructor(private readonly sql: Sql) {}

  countries() {
    return this.sql.all('SELECT id, country_name FROM countries ORDER BY country_name');
  }

  states(countryId: number) {
    return this.sql.all(
      'SELECT id, state_name, country_id FROM states WHERE country_id = ? ORDER BY state_name',
      [countryId],
    );
  }

  cities(stateId: number) {
    return this.sql.all('SELECT id, city_name, state_id FROM cities WHERE state_id = ? ORDER BY city_name', [
      stateId,
    ]);
  }

  async countryExists(id: number): Promise<boolean> {
    return (await this.sql.value('SELECT id FROM countries WHERE id = ?', [id])) !== undefined;
  }

  async stateExists(id: number): Promise<boolean> {
    return (await this.stateCountry(id)) !== undefined;
  }

  async cityExists(id: number): Promise<boolean> {
    return (await this.cityState(id)) !== undefined;
  }

  /** The country of a state, or undefined when there is no such state. */
  stateCountry(id: number) {
    return this.sql.value<number>('SELECT country_id FROM states WHERE id = ?', [id]);
  }

  /** The state of a city, or undefined when there is no such city. */
  cityState(id: number) {
    return this.sql.value<number>('SELECT state_id FROM cities WHERE id = ?', [id]);
  }
}
