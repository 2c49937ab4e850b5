// Saving an edited ad: the place must hang together, and only the owner may save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { adFields, data, fingerprint, refusal, row, seededServer, signIn } from './helpers';

/**
 * Three cases share one seeded server, two signed-in users and one of asha's ads. The two kinds of
 * refusal compare a database fingerprint from before the call with one from after it, while the
 * last case really renames and moves the ad. Places are looked up by name when a test runs, so the
 * cases do not depend on how the seed numbers its rows.
 */
let server: TestServer;
let asha: Awaited<ReturnType<typeof signIn>>;
let ravi: Awaited<ReturnType<typeof signIn>>;
let ad: { id: number; slug: string; title: string };

/**
 * Table and column are pasted into the SQL because a placeholder can stand only for a value; the
 * name is bound. If no row has that name, reading `.id` throws, so a missing seed row fails here
 * and not later as a puzzling refusal.
 */
const idOf = async (table: string, column: string, name: string) =>
  (await row<{ id: number }>(server, `SELECT id FROM ${table} WHERE ${column} = ?`, [name]))!.id;
const place = async () => ({
  india: await idOf('countries', 'country_name', 'India'),
  maharashtra: await idOf('states', 'state_name', 'Maharashtra'),
  pune: await idOf('cities', 'city_name', 'Pune'),
  nakuru: await idOf('states', 'state_name', 'Nakuru'),
  mysuru: await idOf('cities', 'city_name', 'Mysuru'),
  thika: await idOf('cities', 'city_name', 'Thika'),
});
/**
 * A function, because `ad` is assigned in beforeAll; it has no value yet while the tests are being
 * collected.
 */
const naming = () =>
  [
    ['ads_id', ad.id],
    ['slug', ad.slug],
  ] as const;

beforeAll(async () => {
  server = await seededServer();
  asha = await signIn(server, 'asha@tillora.demo');
  ravi = await signIn(server, 'ravi@tillora.demo');
  ad = (await data(asha.api.myAds(asha.user.id)))[0];
});
afterAll(() => server.close());

describe('editAds', () => {
  it.each([
    [
      'a state of another country',
      (p: Awaited<ReturnType<typeof place>>) => ({ state: p.nakuru, city: null }),
      /state/,
    ],
    [
      'a city of another state',
      (p: Awaited<ReturnType<typeof place>>) => ({ state: p.maharashtra, city: p.mysuru }),
      /city/,
    ],
    [
      'a city of another country, no state',
      (p: Awaited<ReturnType<typeof place>>) => ({ state: null, city: p.thika }),
      /city/,
    ],
  ])('refuses %s and changes nothing', async (_name, where, message) => {
    // The table above is built before beforeAll has started the server, so its rows hold functions
    // of `p` and the ids are filled in only here.
    const p = await place();
    const before = await fingerprint(server);
    // `where(p)` is spread over the defaults of adFields, so its state and city replace the 1 and
    // 1 found there, null included.
    const { status, body } = await refusal(
      asha.api.editAds(
        adFields(asha.user.id, { country: p.india, ...where(p), ad_title: 'Moved' }),
        naming(),
      ),
    );
    expect(status).toBe(400);
    expect(body.status).toBe('error');
    expect(body.msg).toMatch(message);
    expect(await fingerprint(server)).toBe(before);
  });

  it("refuses a save of someone else's ad and changes nothing", async () => {
    const before = await fingerprint(server);
    // Ravi sends his own user_id with his own session, so the mismatch under test is the owner of
    // the ad that `naming()` points to.
    const { status, body } = await refusal(
      ravi.api.editAds(adFields(ravi.user.id, { ad_title: 'Taken over' }), naming()),
    );
    expect(status).toBe(403);
    expect(body.msg).toBe('You can only change your own ads.');
    expect(await fingerprint(server)).toBe(before);
  });

  it('saves a place that fits, on the ad named by ads_id and slug', async () => {
    const p = await place();
    const reply = await data(
      asha.api.editAds(
        adFields(asha.user.id, {
          country: p.india,
          state: p.maharashtra,
          city: p.pune,
          ad_title: 'Renamed mangoes',
        }),
        naming(),
      ),
    );
    expect(reply).toBe('Ad updated successfully');
    // The reply holds only a message, so the saved ad is read back from the list, and found by id
    // because its title has just changed.
    const saved = (await data(asha.api.myAds(asha.user.id))).find((a: { id: number }) => a.id === ad.id);
    expect(saved).toMatchObject({
      title: 'Renamed mangoes',
      city: { id: p.pune },
      state: { id: p.maharashtra },
    });
  });
});
