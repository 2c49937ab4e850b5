// Countries, the states of a country and the cities of a state.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { bodyFields, ok } from '../http';

export function locationRoutes(app: FastifyInstance, { store }: Context): void {
  const { places } = store;
  app.get('/api/location/country', async () => ok(await places.countries()));
  app.post('/api/get-state-by-country', async (request) =>
    ok(await places.states(bodyFields(request).id('country_id'))),
  );
  app.post('/api/get-city-by-state', async (request) =>
    ok(await places.cities(bodyFields(request).id('state_id'))),
  );
}
