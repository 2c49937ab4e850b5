/*
 * Runs the results screen inside a booted test app and checks how it reads its query parameter,
 * formats prices, picks pictures and goes back. The `results` helper opens the screen with given
 * JSON text and returns both the app and the page, so that a test can navigate further and inspect
 * the same page object.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp, TEST_BASE } from '../../testing/app';
import { summary } from '../../testing/ad-fixtures';
import type { HomePage } from '../tabs/home/home.page';
import { ItemsAllPage } from './items-all.page';

async function results(searchLists: string | undefined) {
  const app = await bootApp({ store: { id: '7' } });
  // Undefined leaves the key out of the query altogether, which differs from passing an empty
  // text.
  await app.open({ path: 'items-all', query: searchLists === undefined ? {} : { searchLists } });
  return { app, page: app.top<ItemsAllPage>() };
}

describe('search results', () => {
  it('lists the handed-over results with "₹ " prices, and ends the loader it showed', async () => {
    const { app, page } = await results(JSON.stringify([summary(1), summary(2, { price: '75' })]));
    expect(page).toBeInstanceOf(ItemsAllPage);
    expect(page.title).toBe('Search Items');
    expect(page.searchList.map((a) => a.id)).toEqual([1, 2]);
    expect(page.price(page.searchList[1]!)).toBe('₹ 75');
    // Zero proves that `init` paired its `showLoader` with a `hideLoader`.
    expect(app.loaders()).toBe(0);
  });

  it.each([
    ['an empty list', '[]'],
    ['no parameter', undefined],
    ['unparsable text', '[{'],
  ])('shows "No Data Found" for %s', async (_name, searchLists) => {
    const { page } = await results(searchLists);
    expect(page.empty).toBe(true);
  });

  it('keeps the list when shown again with an unparsable parameter', async () => {
    const { app, page } = await results(JSON.stringify([summary(1)]));
    await app.open({ path: 'items-all', query: { searchLists: 'oops' } });
    // Identity matters here: the second opening reaches the existing page, so its list can
    // survive. A new page would start with an empty one.
    expect(app.top<ItemsAllPage>()).toBe(page);
    expect(page.searchList.map((a) => a.id)).toEqual([1]);
  });

  it('shows the placeholder for a result without a cover or with an empty file name', async () => {
    const { page } = await results('[]');
    expect(page.picture(summary(1))).toBe(`${TEST_BASE}uploads/images/thumbs/ad1.jpg`);
    expect(page.picture(summary(1, { feature_img: null }))).toBeUndefined();
    expect(page.picture(summary(1, { feature_img: { id: 1, media_name: '' } }))).toBeUndefined();
  });

  it('goes back to the home tab as it was left, its search row still open', async () => {
    const app = await bootApp({ store: { id: '7' } });
    const home = app.top<HomePage>();
    home.search();
    await app.open({ path: 'items-all', query: { searchLists: '[]' } });
    app.top<ItemsAllPage>().back();
    await flush();
    expect(app.address()).toBe('/tabs/home');
    // The same object must come back, since a rebuilt home page would lose what `search()`
    // changed.
    expect(app.top<HomePage>()).toBe(home);
    expect(home.searchShow).toBe(false);
  });
});
