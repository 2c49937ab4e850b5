/*
 * Follows a city choice from the request for a state's cities to the filter that receives the
 * pick. The filter is opened first and the city screen on top of it, as the return trip needs a
 * filter to go back to.
 */
import { describe, expect, it } from 'vitest';
import type { NavRequest } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import type { FilterPage } from '../filter/filter.page';
import type { CityPage } from './city.page';

/**
 * The ids mix numbers and a string, so the list has to take both.
 */
const CITIES = [
  { id: 21, city_name: 'Kochi' },
  { id: '22', city_name: 'Thrissur' },
  { id: 23, city_name: 'Kollam' },
];

async function cityApp(query?: NavRequest['query']): Promise<{ app: TestApp; page: CityPage }> {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('filter');
  await app.open({ path: 'city', query });
  return { app, page: app.top<CityPage>() };
}

describe('city picker', () => {
  // Without a query the page's state id stays undefined, yet the request still carries the
  // state_id field, with an empty value.
  it.each([
    ['a chosen state', { stateName: '12' }, [['state_id', '12']]],
    ['no state', undefined, [['state_id', '']]],
  ])('with %s asks for the cities of that state id', async (_name, query, pairs) => {
    const { app } = await cityApp(query);
    expect(app.platform.http.last('api/get-city-by-state').pairs).toEqual(pairs);
  });

  it('lists the cities in reply order; a tap hands the city back to the filter as a query', async () => {
    const { app, page } = await cityApp({ stateName: '12' });
    // Taken before the tap, so the later identity check can prove that the same filter page comes
    // back and not a new one.
    const filter = app.root.nav.stack.find((e) => e.route === 'filter')!.page as FilterPage;
    await app.platform.http.last('api/get-city-by-state').respond({ status: 'success', data: CITIES });
    expect(page.cityList.map((c) => c.city_name)).toEqual(['Kochi', 'Thrissur', 'Kollam']);

    page.goHome('Thrissur', '22');
    // goHome does not wait for the navigation it starts; this step lets it finish before the
    // checks.
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(filter);
    expect(app.address()).toBe('/filter?cityId=22&cityName=Thrissur');
    expect([filter.cityId, filter.cityName]).toEqual(['22', 'Thrissur']);
  });

  // The last case sends cities along with an error status, so the list stays empty only if the
  // status is checked and not just the data.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['a failed call', (app) => app.platform.http.last('api/get-city-by-state').fail()],
    ['a refusal', (app) => app.platform.http.last('api/get-city-by-state').respond({ status: 'error' }, 400)],
    [
      'another status',
      (app) => app.platform.http.last('api/get-city-by-state').respond({ status: 'error', data: CITIES }),
    ],
  ])('%s leaves the screen empty, with no loader and no message', async (_name, answer) => {
    const { app, page } = await cityApp({ stateName: '12' });
    await answer(app);
    expect(page.cityList).toEqual([]);
    expect(app.toasts()).toEqual([]);
    expect(app.loaders()).toBe(0);
  });
});
