// A post names a country, a state and a city that must belong together; a mismatch changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { adFields, data, fingerprint, refusal, row, seededServer, signIn } from './helpers';

let server: TestServer;
let me: Awaited<ReturnType<typeof signIn>>;
/** Two countries, a state of each, and a city of each state. */
let places: { country: number[]; state: number[]; city: number[] };

beforeAll(async () => {
  server = await seededServer();
  me = await signIn(server, 'asha@tillora.demo');
  // Runs a query that must find a row; if the seeded places lack what is asked for, the setup
  // fails here or at the next use of the result.
  const one = async (sql: string) => (await row<Record<string, number>>(server, sql))!;
  // The joins pass over countries and states that have no city, so the three ids belong together.
  const first = await one(
    'SELECT c.id AS country, s.id AS state, ci.id AS city FROM countries c JOIN states s ON s.country_id = c.id JOIN cities ci ON ci.state_id = s.id ORDER BY c.id, s.id, ci.id LIMIT 1',
  );
  // Runs after the first query because it leaves out that query's country.
  const second = await one(
    `SELECT c.id AS country, s.id AS state, ci.id AS city FROM countries c JOIN states s ON s.country_id = c.id JOIN cities ci ON ci.state_id = s.id WHERE c.id <> ${first.country} ORDER BY c.id, s.id, ci.id LIMIT 1`,
  );
  // Another state of the first country, needed for a city whose country is right and whose state
  // is wrong.
  const sibling = await one(
    `SELECT s.id AS state, ci.id AS city FROM states s JOIN cities ci ON ci.state_id = s.id WHERE s.country_id = ${first.country} AND s.id <> ${first.state} LIMIT 1`,
  );
  // Index 0 and index 1 are matching sets from two countries. Index 2 is the sibling state and its
  // city, with no country entry because it shares country 0.
  places = {
    country: [first.country!, second.country!],
    state: [first.state!, second.state!, sibling.state!],
    city: [first.city!, second.city!, sibling.city!],
  };
});
afterAll(() => server.close());

describe('posting checks that the place hangs together', () => {
  // The numbers are indexes into places, and whatever a row leaves out stays at 0. With city 2 the
  // post names country 0, state 0 and the sibling state's city, so one link alone is broken.
  it.each<[string, { state?: number; city?: number }, string]>([
    ['a state of another country', { state: 1 }, 'The chosen state is not in the chosen country.'],
    [
      'a city of another state in the same country',
      { city: 2 },
      'The chosen city is not in the chosen state.',
    ],
    ['a city of another country', { city: 1 }, 'The chosen city is not in the chosen state.'],
  ])('%s is refused with a clear message and changes nothing', async (_name, pick, msg) => {
    const fields = adFields(me.user.id, {
      country: places.country[0],
      state: places.state[pick.state ?? 0],
      city: places.city[pick.city ?? 0],
    });
    // Taken right before the call and compared right after it, so a row written ahead of the
    // refusal would show.
    const before = await fingerprint(server);
    const { status, body } = await refusal(me.api.postCreate(fields));
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: 'error', msg });
    expect(await fingerprint(server)).toBe(before);
  });

  it('a state of the country and a city of the state are posted', async () => {
    const [country, state, city] = [places.country[1], places.state[1], places.city[1]];
    const message = await data<string>(me.api.postCreate(adFields(me.user.id, { country, state, city })));
    expect(message).toBe('Ad posted successfully');
    // The success message says nothing of what was stored, so the ad is read back; one match among
    // the user's ads is enough.
    const mine = await data<Array<{ country: { id: number }; state: { id: number }; city: { id: number } }>>(
      me.api.myAds(me.user.id),
    );
    expect(mine.map((ad) => [ad.country?.id, ad.state?.id, ad.city?.id])).toContainEqual([
      country,
      state,
      city,
    ]);
  });
});
