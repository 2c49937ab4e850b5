/*
 * Runs the location filter inside the booted app with a fake server, clock and storage. The long
 * first test walks from the home tab through the country and city pickers and back, checking
 * address, page fields, requests and stored city along the way. The later ones take single rules:
 * what a new country clears, what a bad state reply leaves alone, when " Search" is enabled and
 * where back leads. Choices arrive by navigation, the country in navigation state and the city as
 * a query, so many tests hand them over with `app.open` instead of visiting the pickers.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { NavRequest } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import type { CityPage } from '../city/city.page';
import type { CountryPage } from '../country/country.page';
import type { HomePage } from '../tabs/home/home.page';
import { FilterPage } from './filter.page';

/**
 * Ids come both as numbers and as text, so the tests cover both forms.
 */
const STATES = [
  { id: 11, state_name: 'Kerala' },
  { id: '12', state_name: 'Goa' },
];
const CITIES = [
  { id: 21, city_name: 'Kochi' },
  { id: '22', city_name: 'Thrissur' },
  { id: 23, city_name: 'Kollam' },
];

/**
 * Reads the raw stored pair. A key that is not stored reads as null.
 */
const location = (app: TestApp) => ({
  cityName: app.platform.storage.get('cityName'),
  cityId: app.platform.storage.get('cityId'),
});
/**
 * The parameter pairs of each state request so far, oldest first, so `at(-1)` is the latest one.
 */
const stateRequests = (app: TestApp) =>
  app.platform.http.requests.filter((r) => r.url.endsWith('api/get-state-by-country')).map((r) => r.pairs);

/** The app on the home tab with a city stored by an earlier visit. */
async function fromHome() {
  // The stored Pune and 4 give the filter something to overwrite. With an empty store, the checks
  // for a cleared city would prove less.
  const app = await bootApp({ store: { id: '7', cityName: 'Pune', cityId: '4' } });
  const home = app.top<HomePage>();
  home.addCity();
  await flush();
  return { app, home, filter: app.top<FilterPage>() };
}

describe('location filter road', () => {
  it('home tab, country, state, city, Search: the store names one place after every step', async () => {
    const { app, home, filter } = await fromHome();
    // 1. From the home tab: no country, states asked for with none; no city handed over.
    expect(filter).toBeInstanceOf(FilterPage);
    expect(app.address()).toBe('/filter;addCityHome=addCityHome');
    // Comparing the whole list also shows that arriving here sends one request, not two. A missing
    // country goes out as empty text.
    expect(stateRequests(app)).toEqual([[['country_id', '']]]);
    await app.platform.http.last('api/get-state-by-country').fail();
    // Arriving without a city query replaced Pune by the text 'undefined' and removed the id.
    expect(location(app)).toEqual({ cityName: 'undefined', cityId: null });
    expect(filter.valid).toBe(false);

    // 2. Back from the country picker with a country in navigation state.
    filter.country();
    await app.open({ path: 'country', state: { data: 'searchFilter' } });
    const country = app.top<CountryPage>();
    expect(country.searchFilterpage).toBe('searchFilter');
    country.goSearchFilter('India', 1);
    // Advancing the fake clock by 0 lets the started navigation finish before the address and the
    // top screen are read.
    await app.platform.clock.advance(0);
    // Coming back reuses the same page object, which is why choices made earlier survive a visit
    // to a picker.
    expect(app.top()).toBe(filter);
    expect(app.address()).toBe('/filter');
    expect([filter.countryName, filter.countryId]).toEqual(['India', 1]);
    expect(stateRequests(app).at(-1)).toEqual([['country_id', '1']]);
    await app.platform.http.last('api/get-state-by-country').respond({ status: 'success', data: STATES });
    expect(filter.stateList).toEqual(STATES);
    // The country arrived without a query, so the city is cleared once more.
    expect(location(app)).toEqual({ cityName: 'undefined', cityId: null });
    expect(filter.valid).toBe(false);

    // 3. A state from the select.
    filter.onSelectChange('12');
    expect([filter.stateName, filter.stateId]).toEqual(['12', '12']);
    expect(location(app)).toEqual({ cityName: 'undefined', cityId: null });

    // 4. Back from the city picker with the city as a query.
    filter.cityStateWiseid();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/city?stateName=12');
    const city = app.top<CityPage>();
    await app.platform.http.last('api/get-city-by-state').respond({ status: 'success', data: CITIES });
    city.goHome('Thrissur', '22');
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(filter);
    expect(app.address()).toBe('/filter?cityId=22&cityName=Thrissur');
    expect([filter.countryName, filter.cityName, filter.cityId]).toEqual(['India', 'Thrissur', '22']);
    // The city's arrival carries no new country, so the held one stays and its states are asked
    // for again with id 1.
    expect(stateRequests(app).at(-1)).toEqual([['country_id', '1']]);
    expect(location(app)).toEqual({ cityName: 'Thrissur', cityId: '22' });
    expect(filter.valid).toBe(true);
    // The state plays no part in `valid`, which looks at the country and city names only.
    filter.onSelectChange('11');
    expect(filter.valid).toBe(true);

    // 5. Search stores the id, says so, and stays.
    filter.search();
    await app.platform.clock.advance(0);
    expect(location(app)).toEqual({ cityName: 'Thrissur', cityId: '22' });
    expect(app.toasts()).toEqual(['Location added']);
    expect(app.top()).toBe(filter);

    // The home tab's header and its search name the same city.
    filter.back();
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(home);
    expect([home.location, home.searchCity]).toEqual(['Thrissur', '22']);
  });

  it('choosing another country clears the city and the state, and disables " Search" again', async () => {
    const { app, filter } = await fromHome();
    await app.open({ path: 'filter', state: { countryName: 'India', countryId: 1 } });
    filter.onSelectChange('12');
    await app.open({ path: 'filter', query: { cityId: '22', cityName: 'Thrissur' } });
    expect(filter.valid).toBe(true);

    // Two rules meet here. The id changes from 1 to '2', which drops the state, and the request
    // has no query, which drops the city.
    await app.open({ path: 'filter', state: { countryName: 'Kenya', countryId: '2' } });
    expect([filter.countryName, filter.cityName, filter.stateId]).toEqual(['Kenya', undefined, undefined]);
    expect(filter.valid).toBe(false);
    expect(location(app)).toEqual({ cityName: 'undefined', cityId: null });
    filter.cityStateWiseid();
    await app.platform.clock.advance(0);
    // Without a state the query is left out altogether, not sent empty.
    expect(app.address()).toBe('/city');
  });

  it('keeps the chosen state when the same country comes back', async () => {
    const { app, filter } = await fromHome();
    await app.open({ path: 'filter', state: { countryName: 'India', countryId: 1 } });
    filter.onSelectChange('12');
    // The id was the number 1 before and is the text '1' now. `sameId` has to treat them as equal,
    // or the state '12' would be dropped.
    await app.open({ path: 'filter', state: { countryName: 'India', countryId: '1' } });
    expect(filter.stateId).toBe('12');
  });

  // Each function looks up the last request when it runs, not when the table is built, so it
  // answers the request that is open at that moment.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['a failed call', (app) => app.platform.http.last('api/get-state-by-country').fail()],
    [
      'another status',
      (app) => app.platform.http.last('api/get-state-by-country').respond({ status: 'error', data: [] }),
    ],
    ['no list', (app) => app.platform.http.last('api/get-state-by-country').respond({ status: 'success' })],
  ])('%s keeps the options it had, with no message', async (_name, answer) => {
    const { app, filter } = await fromHome();
    await app.open({ path: 'filter', state: { countryName: 'India', countryId: 1 } });
    await app.platform.http.last('api/get-state-by-country').respond({ status: 'success', data: STATES });
    // Opening the filter again sends a second state request. That is the one `answer` settles,
    // after the first has filled the list.
    await app.open({ path: 'filter', query: { cityId: '22', cityName: 'Thrissur' } });
    await answer(app);
    expect(filter.stateList).toEqual(STATES);
    expect(app.toasts()).toEqual([]);
  });

  it('labels each state option with a space before its name, its id as the value', async () => {
    const { app, filter } = await fromHome();
    await app.platform.http.last('api/get-state-by-country').respond({ status: 'success', data: STATES });
    expect(filter.stateOptions).toEqual([
      { value: '11', label: ' Kerala' },
      { value: '12', label: ' Goa' },
    ]);
  });
});

// An empty name counts as missing, just like undefined.
describe('" Search" is enabled only with a country and a city', () => {
  it.each([
    [undefined, undefined, false],
    ['India', undefined, false],
    [undefined, 'Kochi', false],
    ['', 'Kochi', false],
    ['India', '', false],
    ['India', 'Kochi', true],
  ])('country %j, city %j: %j', async (countryName, cityName, valid) => {
    const { filter } = await fromHome();
    // The names are set directly, so the getter is tested without navigation or server replies.
    filter.countryName = countryName;
    filter.cityName = cityName;
    expect(filter.valid).toBe(valid);
  });
});

// The back rule for 'filter' takes effect for the bare address only. With a route parameter or a
// query, back returns to the screen before, and `map-view` is opened first so that this differs
// from the home tab.
describe('back button on the location filter', () => {
  it.each<[string, NavRequest, string]>([
    ['the bare address', { path: 'filter' }, '/tabs/home'],
    ['a route parameter', { path: 'filter', routeParams: { addCityHome: 'addCityHome' } }, '/map-view'],
    ['a handed-back city', { path: 'filter', query: { cityId: '22', cityName: 'Thrissur' } }, '/map-view'],
  ])('with %s goes to %s', async (_name, request, after) => {
    const app = await bootApp({ store: { id: '7' } });
    await app.open('map-view');
    await app.open(request);
    await app.platform.pressBack();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe(after);
  });

  // The header button calls `back`, which opens the home tab itself. The query that changes the
  // result of the device's back button makes no difference here.
  it('the header back button opens the home tab', async () => {
    const app = await bootApp({ store: { id: '7' } });
    await app.open('map-view');
    await app.open({ path: 'filter', query: { cityId: '22', cityName: 'Thrissur' } });
    app.top<FilterPage>().back();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/home');
  });
});
