/*
 * Runs the home tab inside a booted app whose server, storage and clock are fakes, and checks page
 * state, requests, loaders and toasts. A request stays open until the test answers or fails it,
 * and timers fire only when the clock is advanced, so each delay and each order of replies can be
 * set exactly. Most cases boot with home(), settle the start-up loads with answerStart(), call a
 * page method, advance the clock and then answer the request that appeared. That order matters,
 * because a delayed request cannot be answered before its timer has fired.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../../platform/fake';
import { bootApp, TEST_BASE, type TestApp } from '../../../testing/app';
import { listingReply, summary } from '../../../testing/ad-fixtures';
import { cityLabel, HomePage } from './home.page';

/**
 * With this id in storage the boot ends on the home tab, so home() needs no navigation of its own.
 */
const signedIn = { id: '7' };
/**
 * The second category has an empty icon name on purpose: the picture tests use it as the category
 * without an icon file.
 */
const categories = [
  { id: 1, category_name: 'Fruits', fa_icon: 'fruits.png' },
  { id: 2, category_name: 'Dairy', fa_icon: '' },
];

/**
 * Returns with the start-up requests sent but unanswered, so a test decides when, and in which
 * order, they settle.
 */
async function home(store: Record<string, string> = signedIn): Promise<{ app: TestApp; page: HomePage }> {
  const app = await bootApp({ store });
  const page = app.top<HomePage>();
  // The type argument of top() is gone at run time, so this check is what stops a boot that landed
  // on another screen from misleading the later assertions.
  expect(page).toBeInstanceOf(HomePage);
  return { app, page };
}

/** Answers the three start-up loads. */
async function answerStart(app: TestApp, listing: unknown = listingReply([1, 2], 3)) {
  const http = app.platform.http;
  // Each answer is awaited so that the page has taken it in before the next one is given.
  await http.last('api/listing?page=1').respond(listing);
  await http.last('api/categories').respond({ status: 'success', data: categories });
  await http.last('api/get-slider').respond({ status: 'success', data: [{ media_name: 's1.jpg' }] });
}

/**
 * The "page=" part of the filter keeps out category and text searches, which call the same
 * api/listing path with "category=" or "q=". Cutting off the base address leaves short relative
 * paths to compare.
 */
const listingUrls = (app: TestApp) =>
  app.platform.http.requests
    .filter((r) => r.url.includes('api/listing?page='))
    .map((r) => r.url.slice(TEST_BASE.length));

describe('home tab start', () => {
  it('asks for the listing, the categories and the slider, in that order, when its view is ready', async () => {
    const { app, page } = await home();
    // loadAll() starts the three calls without awaiting them, so all are on their way before any
    // reply, in the order it names them.
    expect(app.platform.http.requests.map((r) => r.url.slice(TEST_BASE.length))).toEqual([
      'api/listing?page=1',
      'api/categories',
      'api/get-slider',
    ]);
    // Nothing was cached in this store, so init() had only empty lists to show.
    expect(page.sliders).toEqual([]);
    expect(page.categoryResult).toEqual([]);
    await answerStart(app);
    expect(page.categoryResult).toEqual(categories);
    // Storage holds JSON text, not objects; init() reads these same two keys on the next start.
    expect(app.platform.storage.get('categoryResult')).toBe(JSON.stringify(categories));
    expect(app.platform.storage.get('sliders')).toBe(JSON.stringify([{ media_name: 's1.jpg' }]));
  });

  it('shows the cached slider and strip at once on the next start, before any reply', async () => {
    // No request is answered in this case, so whatever the page holds can only have come from
    // storage through init().
    const { page } = await home({
      ...signedIn,
      sliders: JSON.stringify([{ media_name: 'cached.jpg' }]),
      categoryResult: JSON.stringify(categories),
    });
    expect(page.sliders).toEqual([{ media_name: 'cached.jpg' }]);
    expect(page.categoryResult).toEqual(categories);
  });

  it('keeps the lists it shows when the slider or category call fails, and hides the loader', async () => {
    const { app, page } = await home({ ...signedIn, categoryResult: JSON.stringify(categories) });
    app.root.commonService.showLoader('');
    // An HTML body yields no category list, so allCategories() ends in its catch: the shown list
    // is not reassigned, and the loader is hidden there.
    await app.platform.http.last('api/categories').respond('<html>oops</html>');
    expect(page.categoryResult).toEqual(categories);
    expect(app.loaders()).toBe(0);
    await app.platform.http.last('api/get-slider').fail();
    // The slider list was empty before the failed call and stays so; the failure is logged and no
    // toast is raised.
    expect(page.sliders).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  it.each([
    [undefined, 'WorldWide'],
    ['', 'WorldWide'],
    ['undefined', 'WorldWide'],
    ['Nashik', 'Nashik'],
  ])('stored city %j reads %j', (stored, shown) => {
    expect(cityLabel(stored)).toBe(shown);
  });

  it('reads the stored city again when the tab is shown again', async () => {
    const { app, page } = await home();
    expect(page.location).toBe('WorldWide');
    page.addCity();
    // addCity() does not hand back the navigation's promise, so the test has to let pending work
    // run before it reads the address.
    await flush();
    expect(app.address()).toBe('/filter;addCityHome=addCityHome');
    // Writing to storage does not change the page by itself: cityName is a copy that is renewed
    // only when readLocation() runs.
    app.platform.storage.set('cityName', 'Nashik');
    await app.open('tabs/home');
    // The tab is the same instance as before, so its constructor did not run again; the new city
    // can only have come through the onParams callback.
    expect(app.top<HomePage>()).toBe(page);
    expect(page.location).toBe('Nashik');
  });
});

describe('latest-ads grid', () => {
  // The total counts pages, not ads. With total 3 the trigger is there at page 1 (1 < 3) and page
  // 2 (2 < 3) and gone at page 3 (3 < 3 is false), hence two firings.
  it('appends pages and pages on while page < total: total 3 fires twice', async () => {
    const { app, page } = await home();
    expect(page.hasMorePages).toBe(false); // no trigger before the first reply
    await answerStart(app, listingReply([1, 2], 3));
    expect(page.allData.map((a) => a.id)).toEqual([1, 2]);
    expect(page.hasMorePages).toBe(true);

    const complete = vi.fn();
    page.doInfinite(complete);
    // The counter moves at once, while the request for page 2 waits for the delay to run out.
    expect(page.page).toBe(2);
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 1000
    // ms.
    await app.platform.clock.advance(999);
    expect(complete).not.toHaveBeenCalled();
    expect(listingUrls(app)).toEqual(['api/listing?page=1']);
    await app.platform.clock.advance(1);
    // The trigger is completed before the reply: the request is still on its way.
    expect(complete).toHaveBeenCalledOnce();
    expect(app.platform.http.last('api/listing?page=2').settled).toBe(false);
    await app.platform.http.last('api/listing?page=2').respond(listingReply([3, 4], 3));

    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    await app.platform.http.last('api/listing?page=3').respond(listingReply([5], 3));
    expect(page.page).toBe(3);
    expect(page.hasMorePages).toBe(false);
    expect(page.allData.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('hides the loader left by the login screen when the first page arrives', async () => {
    const { app } = await home();
    // Stands in for a loader that was still up when the tab opened. Of the three start-up loads
    // only the listing hides a loader on success; the other two do so only on failure.
    app.root.commonService.showLoader('');
    await answerStart(app);
    expect(app.loaders()).toBe(0);
  });

  it('keeps the placeholder cards when the first page is empty', async () => {
    const { app, page } = await home();
    await answerStart(app, listingReply([], 0));
    expect(page.allData).toEqual([]);
    // The counter is 1 and the total 0, so 1 < 0 is false and no further page is offered.
    expect(page.hasMorePages).toBe(false);
  });

  it('leaves everything as it was on a reply that is not a success, with no retry', async () => {
    const { app, page } = await home();
    app.root.commonService.showLoader('');
    // The capitalised status makes isSuccess() refuse the reply. listing() then returns before it
    // touches the grid, the total or the loader, and never reaches the catch, the one place that
    // starts a retry.
    await answerStart(app, listingReply([1], 3, 'Success'));
    expect(page.allData).toEqual([]);
    expect(page.totalPage).toBe(0);
    expect(app.loaders()).toBe(1);
    // Five times the retry delay, so a retry timer started by mistake would show up as a second
    // request.
    await app.platform.clock.advance(10_000);
    expect(listingUrls(app)).toHaveLength(1);
  });

  it('asks again every 2000 ms while the server is unreachable, without a toast', async () => {
    const { app, page } = await home();
    const http = app.platform.http;
    // The failure starts a 2000 ms timer, which is checked from both sides: one request at 1999
    // ms, two at 2000 ms.
    await http.last('api/listing?page=1').fail();
    await app.platform.clock.advance(1999);
    expect(http.count('api/listing?page=')).toBe(1);
    await app.platform.clock.advance(1);
    expect(http.count('api/listing?page=')).toBe(2);
    // A reply that cannot be parsed takes the same path as a lost connection, so a third request
    // follows 2000 ms later.
    await http.last('api/listing?page=1').respond('not json');
    await app.platform.clock.advance(2000);
    expect(listingUrls(app)).toEqual(['api/listing?page=1', 'api/listing?page=1', 'api/listing?page=1']);
    expect(page.allData).toEqual([]);
    expect(app.toasts()).toEqual([]);
    await http.last('api/listing?page=1').respond(listingReply([1], 1));
    // After a success no timer may be left over; the count stays at the three requests made so
    // far.
    await app.platform.clock.advance(10_000);
    expect(http.count('api/listing?page=')).toBe(3);
    expect(page.allData.map((a) => a.id)).toEqual([1]);
  });

  it('retries the page that failed, so no page is asked for twice or left out', async () => {
    const { app, page } = await home();
    const http = app.platform.http;
    await answerStart(app, listingReply([1], 5));
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    // Counting from the first doInfinite(), page 2 fails at 1000 ms, so its retry is due at 3000
    // ms. Page 3 is asked for at 2000 ms in between, which moves the counter on before the retry
    // fires.
    await http.last('api/listing?page=2').fail();
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    await http.last('api/listing?page=3').respond(listingReply([3], 5));
    await app.platform.clock.advance(1000); // the retry of page 2 fires now, with the counter at 3
    expect(listingUrls(app)).toEqual([
      'api/listing?page=1',
      'api/listing?page=2',
      'api/listing?page=3',
      'api/listing?page=2',
    ]);
    await http.last('api/listing?page=2').respond(listingReply([2], 5));
    // Pages are appended in the order their replies arrive, not by page number, so the late page 2
    // lands behind page 3.
    expect(page.allData.map((a) => a.id)).toEqual([1, 3, 2]);
    expect(page.page).toBe(3);
  });

  it('stops retrying once the tab has closed (a sign-out)', async () => {
    const { app } = await home();
    await app.platform.http.last('api/listing?page=1').fail();
    // Opening the login screen as root closes the tab, and close() clears the pending retry timer.
    await app.open({ path: 'login', root: true });
    await app.platform.clock.advance(10_000);
    expect(app.platform.http.count('api/listing?page=')).toBe(1);
  });
});

describe('pull-to-refresh', () => {
  it('reloads from page 1 after 2000 ms and replaces the grid on the reply, without duplicates', async () => {
    const { app, page } = await home();
    const http = app.platform.http;
    await answerStart(app, listingReply([1, 2], 3));
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    await http.last('api/listing?page=2').respond(listingReply([3, 4], 3));
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    // Kept in hand unanswered: this request was started under grid version 0, and its reply is
    // given only after the refresh has raised the version to 1, so listing() must drop it.
    const latePage3 = http.last('api/listing?page=3');

    const complete = vi.fn();
    const before = http.requests.length;
    page.doRefresh(complete);
    await app.platform.clock.advance(1999);
    // Until the delay has passed a refresh sends nothing, which is why the requests are counted
    // from this point.
    expect(http.requests.length).toBe(before);
    await app.platform.clock.advance(1);
    expect(http.requests.slice(before).map((r) => r.url.slice(TEST_BASE.length))).toEqual([
      'api/listing?page=1',
      'api/categories',
      'api/get-slider',
    ]);
    expect(complete).toHaveBeenCalledOnce(); // at once, not waiting for the replies
    expect(page.allData.map((a) => a.id)).toEqual([1, 2, 3, 4]); // not emptied before the reply

    // Ad 0 is new while 1 and 2 are already in the grid. Appending would give 1, 2, 3, 4, 0, 1, 2;
    // replacing gives 0, 1, 2.
    await http.last('api/listing?page=1').respond(listingReply([0, 1, 2], 3));
    expect(page.allData.map((a) => a.id)).toEqual([0, 1, 2]);
    // The counter stood at 3 from the earlier paging. Unless it went back to 1, the trigger would
    // be gone (3 < 3) and page 2 of the new grid never asked for.
    expect(page.page).toBe(1);
    expect(page.hasMorePages).toBe(true);
    // A page asked for before the refresh belongs to the old grid.
    await latePage3.respond(listingReply([5], 3));
    expect(page.allData.map((a) => a.id)).toEqual([0, 1, 2]);
  });
});

describe('a refresh and the listing steps still pending', () => {
  // The grid holds pages 1 and 2 when a step for page 3 is started; then a refresh replaces the grid.
  const cases: Array<{ name: string; pending: (app: TestApp, page: HomePage) => Promise<void> }> = [
    {
      name: 'a next-page delay still running',
      // Started at 1500 ms on the test's clock, this delay ends at 2500 ms, after the refresh
      // reply given at 2000 ms.
      pending: async (_app, page) => page.doInfinite(() => {}),
    },
    {
      name: 'a retry timer of a failed page',
      // Page 3 is asked for and fails at 2500 ms, so its retry is due at 4500 ms; the refresh
      // request goes out meanwhile at 2000 ms and is answered at 3000 ms.
      pending: async (app, page) => {
        page.doInfinite(() => {});
        await app.platform.clock.advance(1000);
        await app.platform.http.last('api/listing?page=3').fail();
      },
    },
  ];

  it.each(cases)('$name is dropped once the refresh reply has replaced the grid', async ({ pending }) => {
    const { app, page } = await home();
    const http = app.platform.http;
    await answerStart(app, listingReply([1, 2], 4));
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    await http.last('api/listing?page=2').respond(listingReply([3, 4], 4));

    page.doRefresh(() => {});
    // The refresh is due at 2000 ms. Stopping at 1500 ms lets the pending step start under the old
    // grid, before the refresh reply replaces it.
    await app.platform.clock.advance(1500);
    await pending(app, page);
    await app.platform.clock.advance(500);
    await http.last('api/listing?page=1').respond(listingReply([1, 2], 4));
    // Counted rather than written as a fixed number, because the cases differ: three listing
    // requests in the first, four in the second, where page 3 was really sent.
    const asked = listingUrls(app).length;

    // Long enough for both the next-page delay and the retry timer to fire; each then finds a
    // newer grid version and returns without a request.
    await app.platform.clock.advance(5000);
    // Anything still open is answered with ad 9, so a stale step that did reach the server would
    // show up in the grid.
    for (const request of http.pending()) await request.respond(listingReply([9], 4));
    expect(listingUrls(app)).toHaveLength(asked);
    expect(page.allData.map((a) => a.id)).toEqual([1, 2]);
    expect(page.page).toBe(1);

    // Paging goes on from the new grid.
    page.doInfinite(() => {});
    await app.platform.clock.advance(1000);
    await http.last('api/listing?page=2').respond(listingReply([3, 4], 4));
    expect(page.allData.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('category strip', () => {
  async function withCategories() {
    const { app, page } = await home();
    // singleCategory() looks the name up in categoryResult, so the categories must have arrived
    // before a tap can change the segment.
    await answerStart(app, listingReply([1, 2], 3));
    return { app, page };
  }

  it('selects at once, loads after 3000 ms with the loader, and fills the block', async () => {
    const { app, page } = await withCategories();
    // A leftover ad makes it visible when the block is emptied: at the start of the delayed load,
    // not at the tap.
    page.singleCategoryData = [summary(99)];
    page.singleCategory(1);
    expect(page.segment).toBe('Fruits');
    expect(page.homeSelected).toBe(false);
    await app.platform.clock.advance(2999);
    expect(app.platform.http.count('api/listing?category=')).toBe(0);
    expect(page.singleCategoryData.map((a) => a.id)).toEqual([99]); // what it held before
    await app.platform.clock.advance(1);
    expect(page.singleCategoryData).toEqual([]);
    expect(app.loaders()).toBe(1);
    await app.platform.http.last('api/listing?category=1').respond(listingReply([11, 12], 1));
    expect(page.singleCategoryData.map((a) => a.id)).toEqual([11, 12]);
    expect(app.loaders()).toBe(0);

    page.selectHome();
    expect(page.homeSelected).toBe(true);
    expect(page.allData.map((a) => a.id)).toEqual([1, 2]);
    expect(app.platform.http.count('api/listing?page=')).toBe(1); // nothing reloaded
  });

  it.each([
    ['an empty category', (r: { respond(b: unknown): Promise<void> }) => r.respond(listingReply([], 0)), 0],
    ['a failed call', (r: { fail(): Promise<void> }) => r.fail(), 0],
    [
      'a reply that is not a success',
      (r: { respond(b: unknown): Promise<void> }) => r.respond({ status: 'fail' }),
      1,
    ],
  ])('%s leaves the block empty, with no toast', async (_name, answer, loadersLeft) => {
    const { app, page } = await withCategories();
    page.singleCategory(2);
    await app.platform.clock.advance(3000);
    await answer(app.platform.http.last('api/listing?category=2'));
    expect(page.segment).toBe('Dairy');
    expect(page.singleCategoryData).toEqual([]);
    // The expected count differs by case: listingCategory() hides its loader after a good reply
    // and in its catch, but returns before that when the status is not a success.
    expect(app.loaders()).toBe(loadersLeft);
    expect(app.toasts()).toEqual([]);
  });

  it('shows the last selection when an earlier reply arrives later, which still ends its loader', async () => {
    const { app, page } = await withCategories();
    const http = app.platform.http;
    page.singleCategory(1);
    await app.platform.clock.advance(500);
    page.singleCategory(2);
    // The first tap's request goes out at 3000 ms and the second's at 3500 ms, so by now both are
    // open and each has shown a loader of its own.
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(2);
    await http.last('api/listing?category=2').respond(listingReply([21], 1));
    // This reply carries tap 1 while the latest is 2, so its ads are ignored, yet its loader is
    // still taken down.
    await http.last('api/listing?category=1').respond(listingReply([11], 1));
    expect(page.segment).toBe('Dairy');
    expect(page.singleCategoryData.map((a) => a.id)).toEqual([21]);
    expect(app.loaders()).toBe(0);
  });
});

describe('text search', () => {
  it.each([
    ['the stored city', { cityName: 'Kochi', cityId: '14' }, 'api/listing?q=green%20tea&city=14'],
    ['no city', {}, 'api/listing?q=green%20tea&city='],
    [
      'an id the header does not name ("WorldWide")',
      { cityName: 'undefined', cityId: '14' },
      'api/listing?q=green%20tea&city=',
    ],
    ['an id without a name ("WorldWide")', { cityId: '14' }, 'api/listing?q=green%20tea&city='],
  ])('with %s opens the results with the list', async (_name, store, url) => {
    const { app, page } = await home({ ...signedIn, ...store });
    page.search();
    expect([page.searchShow, page.searchHidden]).toEqual([false, true]);
    page.setQuery('green tea');
    // Not awaited, because the search finishes only once the reply below is given. The loader is
    // shown before the first await, so it can be checked straight away.
    void page.searchQuery();
    expect(app.loaders()).toBe(1);
    await app.platform.http.last('api/listing?q=').respond(listingReply([8], 1));
    // The city id is sent only when the stored name names a city. For the name "undefined" with id
    // 14 searchCity is empty, and the address ends in "city=".
    expect(app.platform.http.last('api/listing?q=').url).toBe(TEST_BASE + url);
    // searchQuery() starts the navigation without waiting for it, so the address is read only
    // after pending work has run.
    await flush();
    expect(page.query).toBe('');
    expect(page.searchList.map((a) => a.id)).toEqual([8]);
    expect(app.address()).toBe(`/items-all?searchLists=${encodeURIComponent(JSON.stringify([summary(8)]))}`);
    expect(app.loaders()).toBe(0);
  });

  it.each([
    [
      'a reply without data.ads',
      (r: { respond(b: unknown): Promise<void> }) => r.respond({ status: 'success', data: {} }),
    ],
    ['a failed call', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s shows "Data not found" and stays', async (_name, answer) => {
    const { app, page } = await home();
    page.search();
    page.setQuery('kiwi');
    void page.searchQuery();
    // Both answers end in the catch, before the query is cleared and before the results screen is
    // opened; the typed text and the open search row therefore survive.
    await answer(app.platform.http.last('api/listing?q='));
    expect(app.toasts()).toEqual(['Data not found']);
    expect(app.loaders()).toBe(0);
    expect(app.address()).toBe('/tabs/home');
    expect(page.query).toBe('kiwi');
    expect(page.searchShow).toBe(false);
  });
});

describe('pictures', () => {
  it('names no address for an ad without a cover, a slide or an icon without a file', async () => {
    const { page } = await home();
    expect(page.adPicture(summary(1))).toBe(`${TEST_BASE}uploads/images/thumbs/ad1.jpg`);
    // A cover can be missing in two ways, as a null record or as a record with an empty file name;
    // both must give no address rather than one that ends at the folder.
    expect(page.adPicture(summary(1, { feature_img: null }))).toBeUndefined();
    expect(page.adPicture(summary(1, { feature_img: { id: 1, media_name: '' } }))).toBeUndefined();
    expect(page.sliderPicture({ media_name: 's.jpg' })).toBe(`${TEST_BASE}uploads/sliders/s.jpg`);
    expect(page.sliderPicture({ media_name: '' })).toBeUndefined();
    expect(page.categoryIcon(categories[0]!)).toBe(`${TEST_BASE}uploads/images/fruits.png`);
    expect(page.categoryIcon(categories[1]!)).toBeUndefined();
  });

  it('shows prices after "₹ " and the city of a row, nothing for a null city', async () => {
    const { page } = await home();
    expect(page.price(summary(1, { price: '40' }))).toBe('₹ 40');
    expect(page.cityOf(summary(1))).toBe('Pune');
    // A null city becomes empty text, so the view has a string to show in either case.
    expect(page.cityOf(summary(1, { city: null }))).toBe('');
  });
});
