/*
 * Tests the country picker's page object inside a booted test app with a fake server, store and
 * clock. `pickerApp` opens the picker with a given origin word and cache, a test then answers or
 * fails the pending list request, and `shown` reads the visible names. The cases cover which
 * origin words give a list, how a tap returns to the opener, how the list is loaded and cached,
 * and how the search filters and highlights. Search cases move the clock by hand, so they don't
 * wait in real time.
 */
import { describe, expect, it } from 'vitest';
import type { NavRequest, NavState, Params, ScreenContext } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import type { CountryPage } from './country.page';

/** Stands in for every caller and records what each return brought. */
class Caller {
  static seen: Array<{ query: Params; state: NavState | undefined }> = [];
  constructor(ctx: ScreenContext) {
    ctx.nav.onParams((query) => Caller.seen.push({ query, state: ctx.nav.state() }));
  }
}
const CALLERS = ['add-item', 'accountinfo', 'create-account', 'filter', 'edit-item', 'tabs/home'];

/**
 * Numeric and text ids are mixed, so both forms pass through loading and caching unchanged.
 */
const COUNTRIES = [
  { id: 1, country_name: 'India' },
  { id: '2', country_name: 'Indonesia' },
  { id: 3, country_name: 'Sri Lanka' },
  { id: 4, country_name: 'New Zealand' },
  { id: 5, country_name: 'Kenya' },
];

/**
 * Opens the optional caller first, so it lies below the picker in the navigation stack, and leaves
 * the list request unanswered for the test to settle.
 */
async function pickerApp(
  request: Omit<NavRequest, 'path'>,
  options: { caller?: string; cache?: unknown } = {},
): Promise<{ app: TestApp; page: CountryPage }> {
  const store: Record<string, string> = { id: '42' };
  if (options.cache !== undefined) store.countryList = JSON.stringify(options.cache);
  const app = await bootApp({ store, screens: Object.fromEntries(CALLERS.map((r) => [r, Caller])) });
  if (options.caller) await app.open(options.caller);
  // Forgets what the caller got when it was opened, so only the return from the picker is
  // recorded.
  Caller.seen = [];
  await app.open({ path: 'country', ...request });
  return { app, page: app.top<CountryPage>() };
}

const answerList = (app: TestApp, data: unknown = COUNTRIES) =>
  app.platform.http.last('api/location/country').respond({ status: 'success', data });

/**
 * Goes through `origins`, so it gives an empty list both when no origin matches and when the
 * origin has no rows.
 */
const shown = (page: CountryPage) => page.origins.flatMap((o) => page.rows(o).map((c) => c.country_name));

describe('country picker origins', () => {
  it.each<[string, 'state' | 'query', string, string, 'state' | 'query']>([
    ['addItem', 'state', 'add-item', '/add-item', 'state'],
    ['accountInfo', 'state', 'accountinfo', '/accountinfo?countryName=Kenya&countryId=5', 'query'],
    ['createAccount', 'query', 'create-account', '/create-account', 'state'],
    ['searchFilter', 'state', 'filter', '/filter', 'state'],
    ['editAds', 'state', 'edit-item', '/edit-item', 'state'],
  ])('"%s" as %s: a tap returns to %s', async (word, form, caller, address, returnsAs) => {
    const request = form === 'state' ? { state: { data: word } } : { query: { data: word } };
    const { app, page } = await pickerApp(request, { caller });
    await answerList(app);
    expect(page.origins.map((o) => o.word)).toEqual([word]);
    const [origin] = page.origins;
    page.choose(
      origin!,
      page.rows(origin!).find((c) => c.country_name === 'Kenya')!,
    );
    // The list is gone before the clock moves, since `choose` clears the origin's field itself
    // without waiting for the navigation.
    expect(page.origins).toEqual([]);
    // Lets the navigation that `choose` started without awaiting finish.
    await app.platform.clock.advance(0);

    expect(app.address()).toBe(address);
    // The picker must leave the stack, or going back from the caller would reopen it.
    expect(app.root.nav.stack.map((e) => e.route)).not.toContain('country');
    const back = Caller.seen.at(-1)!;
    if (returnsAs === 'state') {
      // State keeps the id's type, the number 5; in the query below it becomes the text '5'.
      expect(back.state).toEqual({ countryName: 'Kenya', countryId: 5 });
      expect(back.query).toEqual({});
    } else {
      expect(back.state).toBeUndefined();
      expect(back.query).toEqual({ countryName: 'Kenya', countryId: '5' });
    }
  });

  it.each<[string, Omit<NavRequest, 'path'>]>([
    ['"createAccount" as navigation state', { state: { data: 'createAccount' } }],
    ['"accountInfo" as a query parameter', { query: { data: 'accountInfo' } }],
    ['"addItem" as a query parameter', { query: { data: 'addItem' } }],
    ['a word not in the table', { state: { data: 'somewhere' } }],
    ['no origin word', {}],
  ])('%s gives no list, only the placeholder bars', async (_name, request) => {
    // The cache is filled and the request answered, so an empty result can only come from the
    // origin word.
    const { app, page } = await pickerApp(request, { cache: COUNTRIES });
    await answerList(app);
    expect(page.origins).toEqual([]);
    expect(shown(page)).toEqual([]);
  });
});

describe('country list', () => {
  it('first opening: nothing, then the server list, which is cached', async () => {
    const { app, page } = await pickerApp({ state: { data: 'addItem' } });
    expect(shown(page)).toEqual([]);
    expect(app.loaders()).toBe(0);
    await answerList(app);
    expect(shown(page)).toHaveLength(5);
    expect(JSON.parse(app.platform.storage.get('countryList')!)).toEqual(COUNTRIES);
  });

  it('hides the loader its caller left running once the list arrives', async () => {
    const { app } = await pickerApp({ state: { data: 'accountInfo' } });
    app.root.commonService.showLoader('');
    await answerList(app);
    expect(app.loaders()).toBe(0);
  });

  it('an unreachable server keeps the cached list, hides the loader and says so', async () => {
    const { app, page } = await pickerApp({ state: { data: 'addItem' } }, { cache: COUNTRIES.slice(0, 2) });
    app.root.commonService.showLoader('');
    expect(shown(page)).toEqual(['India', 'Indonesia']);
    await app.platform.http.last('api/location/country').fail();
    expect(shown(page)).toEqual(['India', 'Indonesia']);
    expect(app.toasts()).toEqual(['please check your internet connection']);
    expect(app.loaders()).toBe(0);
  });

  it.each([
    ['another status', { status: 'error', data: [] }],
    ['no data', { status: 'success' }],
  ])('%s changes nothing and leaves the caller loader to its time-out', async (_name, reply) => {
    const { app, page } = await pickerApp({ state: { data: 'addItem' } }, { cache: COUNTRIES.slice(0, 1) });
    app.root.commonService.showLoader('');
    await app.platform.http.last('api/location/country').respond(reply);
    expect(shown(page)).toEqual(['India']);
    // One loader is still counted, because only an accepted reply or a failed call hides it.
    expect(app.loaders()).toBe(1);
    expect(app.toasts()).toEqual([]);
  });
});

describe('country filter', () => {
  // The text isn't trimmed: ' lan' finds Sri Lanka, where a space precedes the letters, but not
  // New Zealand, where an 'a' does. Text made only of spaces counts as no filter, although no name
  // contains three spaces.
  it.each([
    ['three letters in a row', 'ind', ['India', 'Indonesia']],
    ['the same letters typed in capitals', 'IND', ['India', 'Indonesia']],
    ['letters inside a name', 'lan', ['Sri Lanka', 'New Zealand']],
    ['a leading space', ' lan', ['Sri Lanka']],
    ['a trailing space', 'ri ', ['Sri Lanka']],
    ['only spaces', '   ', ['India', 'Indonesia', 'Sri Lanka', 'New Zealand', 'Kenya']],
    ['an empty box', '', ['India', 'Indonesia', 'Sri Lanka', 'New Zealand', 'Kenya']],
    ['no match', 'xyz', []],
  ])('%s ("%s")', async (_name, text, names) => {
    const { app, page } = await pickerApp({ state: { data: 'searchFilter' } });
    await answerList(app);
    page.searchInput(text);
    await app.platform.clock.advance(500);
    expect(shown(page)).toEqual(names);
  });

  it('waits 500 ms after the last change, and always starts from the full cached list', async () => {
    const { app, page } = await pickerApp({ state: { data: 'searchFilter' } });
    await answerList(app);
    page.searchInput('k');
    await app.platform.clock.advance(300);
    // This restarts the wait. The 300 and 499 ms add up to 799 since 'k', so a timer that kept
    // running would already have filtered.
    page.searchInput('ke');
    await app.platform.clock.advance(499);
    expect(shown(page)).toHaveLength(5);
    await app.platform.clock.advance(1);
    expect(shown(page)).toEqual(['Kenya']);
    // Kenya is the only row left and holds no 'in', so finding two names shows that the filter
    // went back to the full list.
    page.searchInput('in');
    await app.platform.clock.advance(500);
    expect(shown(page)).toEqual(['India', 'Indonesia']);
  });

  it('with no list cached, filtering shows no rows', async () => {
    const { app, page } = await pickerApp({ state: { data: 'addItem' } });
    await app.platform.http.last('api/location/country').fail();
    page.searchInput('in');
    await app.platform.clock.advance(500);
    expect(shown(page)).toEqual([]);
  });

  // 'kenya' and 'Keny' still leave the row in the list, but only the exact name lights it; the
  // 'editAds' origin has highlighting off.
  it.each([
    ['addItem', 'Kenya', true],
    ['addItem', 'kenya', false],
    ['addItem', 'Keny', false],
    ['editAds', 'Kenya', false],
  ])('in the "%s" list, the search text "%s" highlights Kenya: %s', async (word, text, lit) => {
    const { app, page } = await pickerApp({ state: { data: word } });
    await answerList(app);
    page.searchInput(text);
    await app.platform.clock.advance(500);
    const [origin] = page.origins;
    const kenya = page.rows(origin!).find((c) => c.country_name === 'Kenya')!;
    expect(page.isHighlighted(origin!, kenya)).toBe(lit);
  });
});
