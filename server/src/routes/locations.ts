// Countries, the states of a country and the cities of a state.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { bodyFields, ok } from '../http';

export function locationRoutes(app: FastifyInstance, { db }: Context): void {
  const countries = db.prepare('SELECT id, country_name FROM countries ORDER BY country_name');
  const states = db.prepare<[number]>(
    'SELECT id, state_name, country_id FROM states WHERE country_id = ? ORDER BY state_name',
  );
  const cities = db.prepare<[number]>(
    'SELECT id, city_name, state_id FROM cities WHERE state_id = ? ORDER BY city_name',
  );

  app.get('/api/location/country', async () => ok(countries.all()));
  app.post('/api/get-state-by-country', async (request) =>
    ok(states.all(bodyFields(request).id('country_id'))),
  );
  app.post('/api/get-city-by-state', async (request) => ok(cities.all(bodyFields(request).id('state_id'))));
}
