/*
 * Exercises the edit-item page without its view, against a fake HTTP layer whose replies each test
 * sends by hand. Every test enters through my ads, as the page takes its first values from the
 * record handed over there, and then looks at page fields, sent requests, toasts and loaders.
 * Since replies come only when a test gives them, the order of overlapping requests and the time
 * between sending and ending a save are under its control.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { OwnAd } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import { bootApp } from '../../testing/app';
import { listReply, ownAd } from '../../testing/own-ads';
import { MyadsPage } from '../myads/myads.page';
import { EditItemPage } from './edit-item.page';

/**
 * These paths are the keys for finding requests in the fake: last() gives the newest one sent to a
 * path, count() how many there were.
 */
const STATES = 'api/get-state-by-country';
const CITIES = 'api/get-city-by-state';
const SUBS = 'api/get-sub-category-by-category';
const SAVE = 'api/u/post/edit';

/** A stand-in category picker: hands "Dairy" (id 6) back the way the real one does. */
class CategoriesStandIn {
  /**
   * Static, so a test can read what the picker was opened with without holding its instance. It
   * outlives a test and is overwritten whenever params arrive.
   */
  static query: Record<string, string> | undefined;
  constructor(readonly ctx: ScreenContext) {
    ctx.nav.onParams((q) => (CategoriesStandIn.query = { ...q }));
  }
  choose(): void {
    // Query values are strings, so the page ends up holding '6' here, although the id my ads hands
    // over may be a number.
    void this.ctx.nav.open({ path: 'edit-item', query: { categoryName: 'Dairy', categoryId: '6' } });
  }
}

/**
 * Returns with the page open and its first list requests still unanswered; a test that needs
 * states or cities has to reply itself. The flush lets the navigation finish, otherwise top()
 * would not yet be the edit page. The stored id, name and email come back as the seller's data in
 * a save.
 */
async function editing(ad: OwnAd = ownAd(5)) {
  const app = await bootApp({
    store: { id: '7', name: 'Asha', email: 'asha@x.test' },
    screens: { categories: CategoriesStandIn },
  });
  await app.open('myads');
  const myads = app.top<MyadsPage>();
  myads.editAds(ad);
  await flush();
  const page = app.top<EditItemPage>();
  return { app, page, myads, http: app.platform.http };
}

describe('edit item', () => {
  it('a late reply for an earlier state leaves the cities of the state chosen last', async () => {
    // The replies arrive in reverse. The request for state 21 is number 1 of the "cities" list and
    // that for 22 is number 2; when the reply to number 1 comes, the newest is 2, so Pune is
    // dropped and Panaji stays.
    const { page, http } = await editing();
    page.onSelectChange('21');
    const first = http.last(CITIES);
    page.onSelectChange('22');
    await http.last(CITIES).respond({ status: 'success', data: [{ id: 221, city_name: 'Panaji' }] });
    await first.respond({ status: 'success', data: [{ id: 211, city_name: 'Pune' }] });
    expect(page.cityOptions.map((o) => o.label)).toEqual([' Panaji']);
  });

  it('takes its first values from the handed record and asks for the lists of its place and category', async () => {
    const { page, http } = await editing();
    expect(page).toBeInstanceOf(EditItemPage);
    expect(page.form.values).toEqual({
      title: 'Own ad 5',
      price: '250',
      itemcondition: 'farmfresh',
      itemtype: 'business',
      phone: '9876543210',
      address: '12 Farm Road',
      description: 'Sweet and ripe.',
    });
    expect([page.adsId, page.adsSlug, page.countryName, page.categoryName]).toEqual([
      5,
      'own-5',
      'India',
      'Fruits',
    ]);
    expect([page.subcategoryText, page.stateText, page.cityText]).toEqual([
      ' Mango',
      ' Maharashtra',
      ' Pune ',
    ]);
    expect(http.last(SUBS).pairs).toEqual([['category_id', '4']]);
    expect(http.last(STATES).pairs).toEqual([['country_id', '11']]);
    // The cities are not asked for on opening: that request waits until the states reply has
    // parsed.
    expect(http.count(CITIES)).toBe(0);
    await http.last(STATES).respond({ status: 'error' }); // parsed: the cities follow whatever the status
    expect(http.last(CITIES).pairs).toEqual([['state_id', '21']]);
  });

  it.each([
    ['subcategory', SUBS, [['category_id', '4']]],
    ['state', STATES, [['country_id', '11']]],
    ['city', CITIES, [['state_id', '21']]],
  ] as const)('a tap on the %s row asks for its list again and shows its select', async (row, url, pairs) => {
    const { page, http } = await editing();
    const before = http.count(url);
    page.tapRow(row);
    // No flush is needed, because the request is made before tapRow returns. For the city row the
    // count goes from 0 to 1, as the states reply that would have asked for cities never came.
    expect(http.count(url)).toBe(before + 1);
    expect(http.last(url).pairs).toEqual(pairs);
    expect(page.opened).toEqual({ subcategory: false, state: false, city: false, [row]: true });
  });

  it('a state chosen asks for its cities; lists replace only on success and keep the held value', async () => {
    const { page, http } = await editing();
    await http.last(STATES).respond({
      status: 'success',
      data: [
        { id: 21, state_name: 'Maharashtra' },
        { id: 22, state_name: 'Kerala' },
      ],
    });
    expect(page.stateOptions).toEqual([
      { value: '21', label: ' Maharashtra ' },
      { value: '22', label: ' Kerala ' },
    ]);
    await http.last(CITIES).respond({ status: 'success', data: [{ id: 31, city_name: 'Pune' }] });
    page.onSelectChange('22');
    // The select hands over the string '22'; the page looks it up in the list and keeps the
    // record's own id, the number 22. With no match it would keep the string.
    expect(page.stateId).toBe(22);
    expect(http.last(CITIES).pairs).toEqual([['state_id', '22']]);
    // An error status leaves the list alone even though its data is an array, so Pune from the
    // earlier success remains.
    await http.last(CITIES).respond({ status: 'error', data: [] });
    expect(page.cityOptions).toEqual([{ value: '31', label: ' Pune' }]);
    expect(page.cityId).toBe(31);
  });

  it('the pickers change only what they carry', async () => {
    const { app, page, http } = await editing();
    page.form.set('title', 'Typed title');
    page.category();
    await flush();
    expect(CategoriesStandIn.query).toEqual({ editItemPage: 'editItemPage' });
    app.top<CategoriesStandIn>().choose();
    await flush();
    // The same instance comes back from the picker, which is why the typed title checked below
    // survives.
    expect(app.top()).toBe(page);
    expect([page.categoryName, page.categoryId, page.subcategoryId]).toEqual(['Dairy', '6', 41]);

    page.country();
    await flush();
    expect(app.address()).toBe('/country');
    // The states were already asked for when the page opened, so only requests sent after this
    // point count.
    const requests = http.requests.length;
    await app.open({ path: 'edit-item', state: { countryName: 'Kenya', countryId: 12 } });
    expect(app.top()).toBe(page);
    // This navigation state has no myAdsData, so the page takes just the country from it; state 21
    // and city 31 stay as they were.
    expect([page.countryName, page.countryId, page.stateId, page.cityId]).toEqual(['Kenya', 12, 21, 31]);
    expect([page.categoryName, page.form.values.title]).toEqual(['Dairy', 'Typed title']);
    expect(http.requests.slice(requests).map((r) => r.url)).not.toContainEqual(
      expect.stringContaining(STATES),
    );
  });

  it('saving at once sends the seventeen fields in order', async () => {
    const { page, http } = await editing(ownAd(5, { type: 'Business' }));
    // Not awaited: the request goes out before the first pause in editAds, and the promise would
    // wait for a reply this test never sends.
    void page.editAds();
    // Comparing a list of pairs also fixes their order. The first fifteen come from the record of
    // fields, the last two from the separate ads_id and slug pairs.
    expect(http.last(SAVE).pairs).toEqual([
      ['category', '4'],
      ['sub_category', '41'],
      ['ad_title', 'Own ad 5'],
      ['ad_description', 'Sweet and ripe.'],
      ['type', 'Business'],
      ['condition', 'farmfresh'],
      ['state', '21'],
      ['country', '11'],
      ['city', '31'],
      ['price', '250'],
      ['user_id', '7'],
      ['seller_name', 'Asha'],
      ['seller_email', 'asha@x.test'],
      ['seller_phone', '9876543210'],
      ['address', '12 Farm Road'],
      ['ads_id', '5'],
      ['slug', 'own-5'],
    ]);
  });

  // The second column changes the ad before it is handed over, the third overwrites page fields
  // after opening. Ids are compared as numbers once trimmed, so '0' is refused just like 0.
  it.each([
    ['no country', { country: null }, {}],
    ['an empty category id', {}, { categoryId: '' }],
    ['category 0', {}, { categoryId: 0 }],
    ['country "0"', {}, { countryId: '0' }],
  ])('the guard stops a save with %s', async (_name, ad, held) => {
    const { app, page, http } = await editing(ownAd(5, ad));
    Object.assign(page, held);
    // Can be awaited without a reply, since the guard returns before anything is sent.
    await page.editAds();
    expect(app.toasts()).toEqual(['Please fill all data']);
    expect(http.count(SAVE)).toBe(0);
  });

  it.each([
    ['a price in letters', { price: 'ab' }],
    ['an empty price', { price: '' }],
    ['a price with three decimals', { price: '2.505' }],
    ['a phone with letters', { phone: '98450123xx' }],
  ])('the guard stops a save with %s', async (_name, values) => {
    const { app, page, http } = await editing();
    for (const [name, value] of Object.entries(values)) page.form.set(name as 'price' | 'phone', value);
    await page.editAds();
    expect(app.toasts()).toEqual(['Please fill all data']);
    expect(http.count(SAVE)).toBe(0);
  });

  it('an ad whose price is not a number still opens with it, and saves once it is mended', async () => {
    const { page, http } = await editing(ownAd(5, { price: 'ab', seller_phone: '+919845012345' }));
    // The unreadable price is kept as it came, not blanked, and only the check flags it; a phone
    // with a leading "+" passes.
    expect([page.form.values.price, page.fieldInvalid('price'), page.fieldInvalid('phone')]).toEqual([
      'ab',
      true,
      false,
    ]);
    page.form.set('price', '12.5');
    void page.editAds();
    expect(http.last(SAVE).pairs.find(([k]) => k === 'price')).toEqual(['price', '12.5']);
  });

  it('a save on its way keeps " Post" disabled past the loader, and a second tap sends nothing', async () => {
    const { app, page, http } = await editing();
    void page.editAds();
    // Long enough for the loader to run out by itself, which shows that saving follows the request
    // and not the loader.
    await app.platform.clock.advance(3000);
    expect(page.saving).toBe(true);
    // Returns at once because a save is under way; without that early exit this await would hang
    // on a second unanswered request.
    await page.editAds();
    expect(http.count(SAVE)).toBe(1);
    await http.last(SAVE).fail();
    expect(page.saving).toBe(false);
  });

  it('a save that ends after the screen closed: its toast, and my ads loads its lists again', async () => {
    const { app, page, myads, http } = await editing();
    void page.editAds();
    await app.platform.pressBack();
    expect(app.top()).toBe(myads);
    // Counted after going back, so that only the loads caused by the finished save show up in the
    // differences below.
    const [all, pending] = [http.count('api/my-ads/7'), http.count('api/my-pending-ads/7')];
    await http.last(SAVE).respond({ status: 'success', data: 'Ad updated successfully' });
    await flush();
    expect(app.toasts()).toEqual(['Ad updated successfully']);
    expect([http.count('api/my-ads/7') - all, http.count('api/my-pending-ads/7') - pending]).toEqual([1, 1]);
    // The save still opens my ads when it ends; as that screen is already on top, the same
    // instance has to remain.
    expect(app.top()).toBe(myads);
  });

  it('a refusal with no text shows no toast', async () => {
    const { app, page, http } = await editing();
    void page.editAds();
    await http.last(SAVE).respond({ status: 'error' });
    expect(app.toasts()).toEqual([]);
    expect(app.top()).toBe(page);
  });

  it('an ad without a place opens with its rows empty', async () => {
    const { page } = await editing(ownAd(5, { country: null, state: null, city: null }));
    // The row texts wrap the name in spaces: an empty state leaves one, an empty city two. The
    // country has no such wrapper and stays undefined.
    expect([page.countryName, page.stateText, page.cityText]).toEqual([undefined, ' ', '  ']);
  });

  it('a saved ad goes back to my ads, which loads both lists again', async () => {
    const { app, page, myads, http } = await editing();
    const [all, pending] = [http.count('api/my-ads/7'), http.count('api/my-pending-ads/7')];
    void page.editAds();
    expect(app.loaders()).toBe(2); // my ads' own loader is left to its time
    await http.last(SAVE).respond({ status: 'success', data: 'Ad updated successfully', msg: '' });
    await flush();
    expect(app.top()).toBe(myads);
    expect(app.toasts()).toEqual(['Ad updated successfully']);
    expect([http.count('api/my-ads/7') - all, http.count('api/my-pending-ads/7') - pending]).toEqual([1, 1]);
    // Answering the reload shows that the new list really replaces what my ads held.
    await http.last('api/my-ads/7').respond(listReply([ownAd(5, { title: 'New' })]));
    expect(myads.allAds[0]?.title).toBe('New');
  });

  // The message wins where there is one, otherwise the data is shown, as with 'Refused'. A 400 or
  // 403 that carries an envelope ends the same way as a 200 with an error status.
  it.each([
    [
      'an error status with a message',
      200,
      { status: 'error', data: null, msg: 'State not in country' },
      'State not in country',
    ],
    ['an error status with only data', 200, { status: 'error', data: 'Refused' }, 'Refused'],
    [
      'a 400 with an envelope',
      400,
      { status: 'error', data: null, msg: 'The chosen city is not in the chosen state.' },
      'The chosen city is not in the chosen state.',
    ],
    [
      'a 403 with an envelope',
      403,
      { status: 'error', data: null, msg: 'You can only change your own ads.' },
      'You can only change your own ads.',
    ],
  ])('a refusal by %s keeps the form and shows why', async (_name, code, body, toast) => {
    const { app, page, http } = await editing();
    page.form.set('title', 'Edited');
    app.root.commonService.hideLoader(); // the one my ads left
    void page.editAds();
    await http.last(SAVE).respond(body, code);
    await flush();
    expect(app.top()).toBe(page);
    expect(page.form.values.title).toBe('Edited');
    expect(app.toasts()).toEqual([toast]);
    expect(app.loaders()).toBe(0);
  });

  // One loader left after the answer tells this path from a refusal: a refusal hides the loader,
  // while here the error is only logged and the loader goes when its 3000 ms are over.
  it.each([
    ['a failed call', (r: Answer) => r.fail()],
    ['a 500 without an envelope', (r: Answer) => r.respond('Bad gateway', 502)],
  ])('%s shows nothing and leaves the loader to its time', async (_name, answer) => {
    const { app, page, http } = await editing();
    // Clears the loader my ads left, so that the counts below concern the save's own.
    app.root.commonService.hideLoader();
    void page.editAds();
    await answer(http.last(SAVE));
    expect(app.top()).toBe(page);
    expect(app.toasts()).toEqual([]);
    expect(app.loaders()).toBe(1);
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });
});

/**
 * Just the two ways of answering that the table above uses, so its callbacks can be typed without
 * the fake's full request type.
 */
type Answer = { respond(body: unknown, status?: number): Promise<void>; fail(): Promise<void> };
