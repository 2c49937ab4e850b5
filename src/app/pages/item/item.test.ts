/*
 * Tests the ad detail page without rendering it: display values, the shortlist heart, the ways to
 * the seller and to similar ads, and the report form. `openItem` boots an app on a fake platform
 * and opens the item screen with an ad in the navigation state; the tests then call page methods
 * and read fields, address, toasts and recorded requests. A request stays pending until its test
 * answers it, so such tests call the method first, then respond or fail, then check.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { AdDetail } from '../../models/records';
import { bootApp, TEST_BASE } from '../../testing/app';
import { detail, related, singleAdsReply } from '../../testing/ad-fixtures';
import { addressLines, factRows, ItemPage, sellerName } from './item.page';

/**
 * `undefined` opens the screen with no navigation state at all, while `{}` opens the unchanged
 * fixture ad. The default reader is user 7; a store without an id means nobody is signed in.
 */
async function openItem(ad: Partial<AdDetail> | undefined, store: Record<string, string> = { id: '7' }) {
  const app = await bootApp({ store });
  if (!store.id) await app.open({ path: 'tabs/home', root: true });
  app.root.commonService.showLoader(''); // the one the ad-opening sequence leaves
  await app.open({
    path: 'item',
    state:
      ad === undefined
        ? undefined
        : { allData: JSON.stringify(detail(ad)), related_ads: JSON.stringify([related(5), related(6)]) },
  });
  return { app, page: app.top<ItemPage>() };
}

/**
 * Clears every fact except the price. Empty text and null are mixed because `factRows` must leave
 * out both; the cast lets null past the field types.
 */
const empty = {
  category_name: '',
  sub_category_name: null,
  brand_name: '',
  ad_condition: null,
  type: '',
} as unknown as Partial<AdDetail>;

describe('ad detail display', () => {
  // Keys after `...empty` win, so the second case brings the category back and sets the price to
  // 40. The last case also empties the price, which leaves no row at all rather than a bare label.
  it.each([
    [
      'every fact filled',
      {},
      [
        'Category : Fruits',
        'Sub Category : Mango',
        'Product Name : Alphonso',
        'Product Condition : New',
        'Product Type : Organic',
        'Price : ₹ 250',
      ],
    ],
    [
      'only category and price',
      { ...empty, category_name: 'Fruits', price: 40 },
      ['Category : Fruits', 'Price : ₹ 40'],
    ],
    ['nothing but an empty price', { ...empty, price: '' }, []],
  ])('fact rows with %s', (_name, ad, rows) => {
    expect(factRows(detail(ad)).map((r) => r.label + r.value)).toEqual(rows);
  });

  // The text "undefined" counts as no name, just like null and the empty text. The fallback ends
  // in a blank, which is part of the expected value.
  it.each([
    ['Asha', 'Asha'],
    ['', 'Tillora User '],
    ['undefined', 'Tillora User '],
    [null, 'Tillora User '],
  ])('seller name %j shows %j', (name, shown) => {
    expect(sellerName(name)).toBe(shown);
  });

  // A line is dropped only when both of its parts are missing. With one part missing the comma
  // stays: no street gives `, Pune` and no country gives `Maharashtra, `.
  it.each([
    ['all parts', {}, ['12 Farm Road, Pune', 'Maharashtra, India']],
    ['no street', { address: '' }, [', Pune', 'Maharashtra, India']],
    ['no country', { country_name: null }, ['12 Farm Road, Pune', 'Maharashtra, ']],
    ['no state or country', { state_name: '', country_name: '' }, ['12 Farm Road, Pune']],
    ['nothing', { address: '', city_name: '', state_name: '', country_name: null }, []],
  ] as Array<[string, Partial<AdDetail>, string[]]>)('address lines with %s', (_name, ad, lines) => {
    expect(addressLines(detail(ad))).toEqual(lines);
  });

  // The stored id is text while the ad's `user_id` may be a number or text, so a reader stored as
  // '9' must match both 9 and '9'. Signed out there is no id to match, so the button shows and
  // leads to login when used.
  it.each([
    ['the author, same id as text', { id: '9' }, 9, false],
    ['the author, number against text', { id: '9' }, '9', false],
    ['another user', { id: '7' }, 9, true],
    ['nobody signed in', {}, 9, true],
  ] as Array<[string, Record<string, string>, number | string, boolean]>)(
    '"Chat now " for %s: %s',
    async (_name, store, userId, shown) => {
      const { page } = await openItem({ user_id: userId }, store);
      expect(page.showChat).toBe(shown);
    },
  );

  // The same price is written two ways: the heading has blanks around the sign, the price block
  // has none. Photos and similar ads both point into the `thumbs` folder.
  it('shows the heading, date, photos and similar ads of the ad in the navigation state', async () => {
    const { app, page } = await openItem({});
    expect(page.title).toBe('Fresh mangoes');
    expect(page.headingPrice).toBe(' ₹ 250');
    expect(page.blockPrice).toBe('₹250');
    expect(page.postedOn).toBe('Posted on 05/03/21');
    expect(page.photos).toEqual([
      `${TEST_BASE}uploads/images/thumbs/m1.jpg`,
      `${TEST_BASE}uploads/images/thumbs/m2.jpg`,
    ]);
    expect(page.similar.map((s) => [s.price, s.title, s.src])).toEqual([
      ['₹ 5', 'Related 5', `${TEST_BASE}uploads/images/thumbs/r5.jpg`],
      ['₹ 6', 'Related 6', `${TEST_BASE}uploads/images/thumbs/r6.jpg`],
    ]);
    expect(app.loaders()).toBe(0); // hidden when the view is ready
  });

  // The list of slides is never empty: without photos it holds a single `undefined`, which stands
  // for the placeholder.
  it.each([
    ['an empty list', []],
    ['the empty text', ''],
  ] as Array<[string, AdDetail['media_img']]>)(
    'one placeholder slide when media_img is %s',
    async (_n, media) => {
      const { page } = await openItem({ media_img: media });
      expect(page.photos).toEqual([undefined]);
    },
  );

  it('shows nothing under "Description", no date text for a bad date, and the placeholder for similar ads without photos', async () => {
    const { page } = await openItem({ description: null as unknown as string, created_at: 'soon' });
    expect(page.description).toBe('');
    expect(page.postedOn).toBe('Posted on ');
    // Set directly on the page because `similar` is a getter worked out on each read, so the next
    // line already sees the new ad.
    page.relatedAds = [related(3, { media_img: '' })];
    expect(page.similar[0]!.src).toBeUndefined();
  });

  it('without navigation state has no ad, and later runs without state change nothing', async () => {
    const { app, page } = await openItem(undefined);
    expect(page.allData).toBeUndefined();
    // Leaving and coming back gives the params callback a chance to run again. It calls `readAd`
    // only when there is state, so the page stays without an ad instead of failing.
    await app.open('user-profile');
    await app.platform.pressBack();
    expect(app.top<ItemPage>()).toBe(page);
    expect(page.allData).toBeUndefined();
  });
});

describe('shortlist heart', () => {
  it('follows the server: "add successfully" fills it, "delete successfully" empties it, other text keeps it', async () => {
    const { app, page } = await openItem({ is_favorite: 0 });
    expect(page.favorite).toBe(false);
    // Not awaited, because the promise cannot settle before the test answers the request below;
    // awaiting here would hang.
    void page.addFavorite('fresh-mangoes');
    const first = app.platform.http.last('api/save-ad-as-favorite');
    expect(first.pairs).toEqual([
      ['user_id', '7'],
      ['slug', 'fresh-mangoes'],
    ]);
    await first.respond({ status: 'success', data: 'add successfully' });
    expect([page.favorite, page.favoriteMsg]).toEqual([true, 'add successfully']);
    void page.addFavorite('fresh-mangoes');
    await app.platform.http.last('api/save-ad-as-favorite').respond({ data: 'delete successfully' });
    expect(page.favorite).toBe(false);
    void page.addFavorite('fresh-mangoes');
    // A message that is neither of the two known texts is still shown as a toast but leaves the
    // heart as it was, here empty.
    await app.platform.http.last('api/save-ad-as-favorite').respond({ data: 'try later' });
    expect(page.favorite).toBe(false);
    expect(app.toasts()).toEqual(['add successfully', 'delete successfully', 'try later']);
  });

  // The heart is set from the ad when the state is read, before any tap. The cast allows the
  // boolean forms that the flag may also take.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
  ])('starts from is_favorite %j', async (flag, filled) => {
    const { page } = await openItem({ is_favorite: flag as AdDetail['is_favorite'] });
    expect(page.favorite).toBe(filled);
  });

  // `addFavorite` returns before sending anything, so it can be awaited here. Unlike the profile
  // and chat actions it does not lead to login: the address stays on the item.
  it('does nothing with nobody signed in', async () => {
    const { app, page } = await openItem({}, {});
    await page.addFavorite('fresh-mangoes');
    expect(app.platform.http.count('api/save-ad-as-favorite')).toBe(0);
    expect(app.toasts()).toEqual([]);
    expect(app.address()).toBe('/item');
  });

  it('only logs a failure: heart and toasts stay', async () => {
    // Starts with a filled heart, so a failure that wrongly cleared it would show.
    const { app, page } = await openItem({ is_favorite: 1 });
    void page.addFavorite('fresh-mangoes');
    await app.platform.http.last('api/save-ad-as-favorite').fail();
    expect(page.favorite).toBe(true);
    expect(app.toasts()).toEqual([]);
    expect(app.platform.logs.some((l) => l.includes('shortlist'))).toBe(true);
  });
});

describe('seller and chat', () => {
  it('signed in: the seller block opens the profile, "Chat now " the conversation with ad and seller', async () => {
    const { app, page } = await openItem({});
    page.userprofile(9);
    await flush();
    expect(app.address()).toBe('/user-profile?userId=9');
    // Returns to the item screen so that the chat is opened from there. The profile carries its
    // user id in the query, while the chat gets both ids through navigation state, so its address
    // shows neither.
    await app.open({ path: 'item' });
    page.chatnow(41, 9);
    await flush();
    expect(app.address()).toBe('/chat-screen');
  });

  // Both actions stay callable when signed out and must end at login instead of their own screen.
  it.each(['userprofile', 'chatnow'] as const)('signed out: %s opens login', async (method) => {
    const { app, page } = await openItem({}, {});
    if (method === 'userprofile') page.userprofile(9);
    else page.chatnow(41, 9);
    await flush();
    expect(app.address()).toBe('/login');
  });

  it('a similar ad replaces the ad on the same screen, with its own shortlist state', async () => {
    const { app, page } = await openItem({ is_favorite: 0 });
    void page.itemsPage(5, 'rel-5');
    // The path holds the ad's id, its slug and the reader's id: 5, rel-5 and 7.
    await app.platform.http
      .last('api/ad/5/rel-5/7')
      .respond(singleAdsReply(detail({ id: 5, title: 'Honey', is_favorite: 1 }), []));
    await flush();
    // The same page object takes over the new ad through its params callback, so whatever `readAd`
    // does not reset would carry over from the previous ad.
    expect(app.top<ItemPage>()).toBe(page);
    expect([page.title, page.favorite, page.relatedAds]).toEqual(['Honey', true, []]);
    expect(app.loaders()).toBe(1); // the view-ready step does not run again: it dismisses itself
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });

  // The way home comes from the back rule that `viewReady` registers for `item`.
  it('back on the exact route opens the home tab', async () => {
    const { app } = await openItem({});
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });
});

describe('reporting the ad', () => {
  // Stricter than "Chat now ": signed-out readers do not get the report link, because `showReport`
  // requires a signed-in user as well as a different author.
  it.each([
    ['another signed-in user', { id: '7' }, true],
    ['the author, same id as text', { id: '9' }, false],
    ['nobody signed in', {}, false],
  ] as Array<[string, Record<string, string>, boolean]>)(
    '"Report this ad" for %s: %s',
    async (_n, store, shown) => {
      const { page } = await openItem({ user_id: 9 }, store);
      expect(page.showReport).toBe(shown);
    },
  );

  it('sends the reason and the trimmed note once, then thanks the user and closes the form', async () => {
    const { app, page } = await openItem({ id: 41, user_id: 9 });
    page.openReport();
    await page.report(); // no reason chosen yet: nothing goes
    expect(app.platform.http.count('api/report-ad')).toBe(0);
    page.chooseReportReason('Wrong category');
    page.writeReportNote('  Belongs in seeds  ');
    // Kept unawaited to look at the page while the request is pending. An async method runs up to
    // its first await at once, so `reportSending` is already set on the next line and
    // `reportValid` is false.
    const sending = page.report();
    expect(page.reportValid).toBe(false); // no second report while one is on its way
    const request = app.platform.http.last('api/report-ad');
    expect(request.pairs).toEqual([
      ['user_id', '7'],
      ['ads_id', '41'],
      ['reason', 'Wrong category'],
      ['note', 'Belongs in seeds'],
    ]);
    // The thanks shown to the user come from `REPORT_SENT`, not from this `msg`; the two texts
    // merely match.
    await request.respond({ status: 'success', data: null, msg: 'Thanks, we will take a look' });
    await sending;
    expect([page.reportSent, page.reportOpen]).toEqual([true, false]);
    expect(app.toasts()).toEqual(['Thanks, we will take a look']);
  });

  // A refusal shows the server's own message, while a lost request falls back to `REPORT_FAILED`.
  // Either way `reportSending` is cleared at the end, so `reportValid` is true again and the user
  // can retry with the same reason.
  it.each([
    [
      'refused by the server',
      (r: { respond(b: unknown, s: number): Promise<void> }) =>
        r.respond({ status: 'error', data: null, msg: 'You have reported this ad already.' }, 409),
      'You have reported this ad already.',
    ],
    ['lost on the way', (r: { fail(): Promise<void> }) => r.fail(), 'The report could not be sent'],
  ] as const)('a report %s keeps the form open with its values', async (_n, answer, toast) => {
    const { app, page } = await openItem({ user_id: 9 });
    page.openReport();
    page.chooseReportReason('Scam or fraud');
    const sending = page.report();
    await answer(app.platform.http.last('api/report-ad'));
    await sending;
    expect([page.reportSent, page.reportOpen, page.reportReason, page.reportValid]).toEqual([
      false,
      true,
      'Scam or fraud',
      true,
    ]);
    expect(app.toasts()).toEqual([toast]);
  });

  it('another ad shown on the same screen starts with a fresh report form', async () => {
    const { app, page } = await openItem({ user_id: 9 });
    // The form is left open with a reason chosen, so that the reset made when the next ad is read
    // can be seen.
    page.openReport();
    page.chooseReportReason('Duplicate ad');
    void page.itemsPage(5, 'rel-5');
    await app.platform.http
      .last('api/ad/5/rel-5/7')
      .respond(singleAdsReply(detail({ id: 5, user_id: 9 }), []));
    await flush();
    expect([page.reportOpen, page.reportReason, page.reportSent]).toEqual([false, '', false]);
  });
});
