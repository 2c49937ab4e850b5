/*
 * Covers the state picker, whose rows come from a list cached in the store while a request
 * refreshes that cache for the next reading. The cases set up the cache, the server's answer or
 * both, move the fake clock past the search delay and compare the names left. The last one checks
 * how a choice reaches the filter screen.
 */
import { describe, expect, it } from 'vitest';
import type { NavState, Params, ScreenContext } from '../../nav/screen';
import { bootApp, type TestApp } from '../../testing/app';
import type { StatePage } from './state.page';

/**
 * Takes the place of the location filter and records the query and state it is given, so a test
 * can see what the picker handed over. The list is static and outlives a single test, which is why
 * the last entry is the one read.
 */
class Filter {
  static seen: Array<{ query: Params; state: NavState | undefined }> = [];
  constructor(ctx: ScreenContext) {
    ctx.nav.onParams((query) => Filter.seen.push({ query, state: ctx.nav.state() }));
  }
}

const STATES = [
  { id: 11, state_name: 'Kerala' },
  { id: 12, state_name: 'Karnataka' },
  { id: 13, state_name: 'Goa' },
];

async function stateApp(cache?: unknown): Promise<{ app: TestApp; page: StatePage }> {
  const store: Record<string, string> = { id: '1' };
  // Without a cache the key is left out altogether, as on a first opening.
  if (cache !== undefined) store.stateList = JSON.stringify(cache);
  const app = await bootApp({ store, screens: { filter: Filter } });
  // Opened first, so that the picker lies over the filter it returns to.
  await app.open('filter');
  await app.open({ path: 'state', query: { countryId: '2' } });
  return { app, page: app.top<StatePage>() };
}

const names = (page: StatePage) => (page.stateList ?? []).map((s) => s.state_name);

describe('state picker with a filter', () => {
  it('first opening shows nothing even when the server answers; typing shows the cached list, filtered', async () => {
    const { app, page } = await stateApp();
    const request = app.platform.http.last('api/get-state-by-country');
    expect(request.pairs).toEqual([['country_id', '2']]);
    await request.respond({ status: 'success', data: STATES });
    // The reply went to the store only; the rows wait for the next reload.
    expect(names(page)).toEqual([]);
    expect(JSON.parse(app.platform.storage.get('stateList')!)).toEqual(STATES);

    page.searchInput('K');
    // Typing only starts the delay. When it has run out, the filter rereads the cache, now holding
    // three states, and 'K' keeps Kerala and Karnataka. That reread also sends a fresh request,
    // hence the count of 2 below.
    await app.platform.clock.advance(500);
    expect(names(page)).toEqual(['Kerala', 'Karnataka']);
    expect(app.platform.http.count('api/get-state-by-country')).toBe(2);
  });

  // 'ALA' matches the end of Kerala, so case is ignored and a match may lie anywhere in the name.
  // Spaces alone filter nothing out.
  it.each([
    ['letters in any case', 'ALA', ['Kerala']],
    ['only spaces', '  ', ['Kerala', 'Karnataka', 'Goa']],
    ['no match', 'zz', []],
  ])('filters the cached list: %s', async (_name, text, expected) => {
    const { app, page } = await stateApp(STATES);
    expect(names(page)).toEqual(['Kerala', 'Karnataka', 'Goa']);
    page.searchInput(text);
    await app.platform.clock.advance(500);
    expect(names(page)).toEqual(expected);
  });

  it('a failed request keeps the cached list, with no message', async () => {
    const { app, page } = await stateApp(STATES.slice(2));
    await app.platform.http.last('api/get-state-by-country').fail();
    expect(names(page)).toEqual(['Goa']);
    expect(app.toasts()).toEqual([]);
  });

  it('a tap opens the location filter with the state as query parameters', async () => {
    const { app, page } = await stateApp(STATES);
    page.goFilterSearch('Goa', 13);
    // The page does not wait for the navigation it starts; advancing by 0 lets it finish. The
    // numeric id 13 arrives as the string '13'.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/filter?stateName=Goa&stateId=13');
    expect(Filter.seen.at(-1)).toEqual({ query: { stateName: 'Goa', stateId: '13' }, state: undefined });
  });
});
