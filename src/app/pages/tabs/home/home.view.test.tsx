/*
 * Drives the home tab into named situations and checks the text the view then shows. Each table
 * row names a state, builds a new app for it through the helpers below, and makes one text check
 * on the rendered result. Server replies and the clock are played by hand, so a state can stop
 * midway, before a delay has passed or a request has been answered. The rendered view is held in
 * one variable so that it can be unmounted after the row.
 */
import { afterEach, describe, it, vi } from 'vitest';
import type { Category } from '../../../models/records';
import { listingReply } from '../../../testing/ad-fixtures';
import { bootApp, type TestApp } from '../../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../../testing/render';
import type { HomePage } from './home.page';
import { HomeView, loadLaterViews } from './home.view';

let view: Rendered | undefined;
// Undoing the stubbed globals keeps the fake IntersectionObserver of one row from reaching the
// next.
afterEach(() => {
  view?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Stored as JSON text under `categoryResult`, it gives the strip a chip without any categories
 * reply.
 */
const FRUITS: Category = { id: 1, category_name: 'Fruits', fa_icon: 'fruits.png' };

/**
 * The store is filled at boot because the page reads the id and city in its constructor and the
 * cached categories in `init`.
 */
async function home(store: Record<string, string> = {}): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store: { id: '9', ...store } });
  await app.open('tabs/home');
  const v = renderScreen<HomePage>(HomeView, app);
  // The code of the views the tab draws only later loads once it is up, before any tap of a user's.
  await loadLaterViews();
  return { app, v };
}

/** The first page of the grid has come. */
async function firstPage(total = 1) {
  const { app, v } = await home();
  // `total` ends up as the page's `totalPage`: with 1 the end trigger is off (1 < 1 is false),
  // with 3 it is on (1 < 3).
  await app.platform.http.last('api/listing?page=').respond(listingReply([1, 2], total));
  v.update();
  return { app, v };
}

/** "Fruits" tapped, its delay passed, and its listing answered with the given ads. */
async function category(ids: number[]) {
  const { app, v } = await home({ categoryResult: JSON.stringify([FRUITS]) });
  v.click(v.button('Fruits'));
  // Matches `CATEGORY_DELAY_MS`; until it has passed the tap has sent no request that could be
  // answered.
  await app.platform.clock.advance(3000);
  await app.platform.http.last('api/listing?category=').respond(listingReply(ids, ids.length));
  v.update();
  return v;
}

/** An end-of-list trigger that the test scrolls into view. */
function scrollableEnd() {
  const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        seen.push(callback);
      }
      /**
       * Observing does nothing, so the end is reached only when the test calls the returned
       * function.
       */
      observe() {}
      disconnect() {}
    },
  );
  // The newest observer's callback is the one called; with none created yet the call does nothing.
  return () => seen.at(-1)?.([{ isIntersecting: true }]);
}

const STATES = {
  'first paint': async () => (await home()).v,
  'a stored city': async () => (await home({ cityName: 'Pune' })).v,
  'the city "undefined"': async () => (await home({ cityName: 'undefined' })).v,
  'the search row open': async () => {
    const { v } = await home();
    v.click(v.button('Search'));
    return v;
  },
  'a search that fails': async () => {
    const { app, v } = await home();
    v.click(v.button('Search'));
    v.type(v.field('Search your item'), 'kiwi');
    v.click(v.button(' Go'));
    // The page clears its query only after a reply has been read, so "kiwi" is still in the field
    // after this failure.
    await app.platform.http.last('api/listing?q=').fail();
    v.update();
    return v;
  },
  'the first page': async () => (await firstPage()).v,
  'cached categories': async () => (await home({ categoryResult: JSON.stringify([FRUITS]) })).v,
  'a category just tapped': async () => {
    const { v } = await home({ categoryResult: JSON.stringify([FRUITS]) });
    // The tap switches the segment at once while the ads are still empty, so the no-data text
    // shows before the delay ends.
    v.click(v.button('Fruits'));
    return v;
  },
  'a category without ads': () => category([]),
  'a category with ads': () => category([4]),
  'the next page on its way': async () => {
    // The stub has to be in place before the view renders, or the end of the list would not use
    // it.
    const reachEnd = scrollableEnd();
    const { v } = await firstPage(3);
    // The page count goes to 2 of 3 at once and the clock stands still, so the loading line stays
    // up.
    reachEnd();
    v.update();
    return v;
  },
};

describe('home tab view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['first paint', 'text', 'WorldWide'],
    ['first paint', 'name', 'Search'],
    ['first paint', 'button', 'Home'],
    ['first paint', 'absent', ' No data avalible '],
    ['first paint', 'absent', ' Go'],
    ['a stored city', 'text', 'Pune'],
    ['a stored city', 'absent', 'WorldWide'],
    ['the city "undefined"', 'text', 'WorldWide'],
    ['the search row open', 'placeholder', 'Search your item'],
    ['the search row open', 'button', ' Go'],
    ['the search row open', 'name', 'Back'],
    ['the search row open', 'absent', 'WorldWide'],
    ['the search row open', 'absent', 'Data not found'],
    ['a search that fails', 'text', 'Data not found'],
    ['a search that fails', 'value', 'kiwi'],
    ['the first page', 'text', '₹ 101'],
    ['the first page', 'text', 'Ad 1'],
    ['the first page', 'text', '₹ 102'],
    ['the first page', 'absent', 'Loading more data...'],
    ['cached categories', 'button', 'Home'],
    ['cached categories', 'text', 'Fruits'],
    ['a category just tapped', 'text', ' No data avalible '],
    ['a category without ads', 'text', ' No data avalible '],
    ['a category with ads', 'text', '₹ 104'],
    ['a category with ads', 'text', 'Ad 4'],
    ['a category with ads', 'text', 'Pune'],
    ['a category with ads', 'absent', ' No data avalible '],
    ['the next page on its way', 'text', 'Loading more data...'],
  ])('%s: %s %j', async (state, kind, text) => {
    // Assigned before the check, so the view is unmounted even when the check throws.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
