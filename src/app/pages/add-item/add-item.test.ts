/*
 * Drives the add-item page through a booted app with a fake server, without rendering its view.
 * The cases reopen 'add-item' with a country or a category, as the pickers do, fill the form
 * directly, and answer the recorded requests by hand. They cover the three lists and their late
 * replies, the rules that enable " Post", the post with its loader and toasts, and where back
 * leads. Replies are sent from the test, so each case decides what happens while a request is
 * still open.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../platform/fake';
import type { AdFormField } from '../../forms/ad-form';
import { AD_FORM_TYPED } from '../../testing/ad-fixtures';
import { bootApp, type TestApp } from '../../testing/app';
import { AddItemPage } from './add-item.page';

const STATES = 'api/get-state-by-country';
const CITIES = 'api/get-city-by-state';
const SUBS = 'api/get-sub-category-by-category';
const POST = 'api/u/post/create';
/**
 * Stored at boot and read again by `itemSubmit`, which sends these as `user_id`, `seller_name` and
 * `seller_email`.
 */
const SELLER = { id: '4', name: 'Asha Rao', email: 'asha@farmmail.com' };

const TYPED = AD_FORM_TYPED;

async function addItem(): Promise<{ app: TestApp; page: AddItemPage }> {
  const app = await bootApp({ store: SELLER });
  await app.open('add-item');
  return { app, page: app.top<AddItemPage>() };
}

/**
 * The country comes back as navigation state, which leaves the address bare. The parameters are
 * `unknown` because the page itself has to turn state into text and an id.
 */
const backFromCountry = (app: TestApp, countryName: unknown = 'India', countryId: unknown = 1) =>
  app.open({ path: 'add-item', state: { countryName, countryId } });
/**
 * The category comes back in the query, so its id is a string and the address carries it; the back
 * rule depends on that difference.
 */
const backFromCategory = (app: TestApp, categoryName = 'Fruits', categoryId = '3') =>
  app.open({ path: 'add-item', query: { categoryName, categoryId } });

/** A form filled as `TYPED`, with a country and a category held. */
async function filled(): Promise<{ app: TestApp; page: AddItemPage }> {
  const { app, page } = await addItem();
  await backFromCountry(app);
  await backFromCategory(app);
  // Sets the values straight on the form, not through `onSelectState`, so no cities are requested
  // and `stateId` stays unset.
  for (const [name, value] of Object.entries(TYPED)) page.form.set(name as AdFormField, value);
  return { app, page };
}

/**
 * Names and ids in a fixed order, to compare all four at once.
 */
const held = (page: AddItemPage) => [page.countryName, page.countryId, page.categoryName, page.categoryId];

describe('add-item lists', () => {
  it('asks for the states and sub-categories at init, even with nothing held', async () => {
    const { app, page } = await addItem();
    expect(page).toBeInstanceOf(AddItemPage);
    // An id that is not held yet goes out as an empty value; the request is made all the same.
    expect(app.platform.http.last(STATES).pairs).toEqual([['country_id', '']]);
    expect(app.platform.http.last(SUBS).pairs).toEqual([['category_id', '']]);
    // `loadList` takes a reply only when it is a success and its data is an array. The error fails
    // the first test and the null data the second, so both lists stay empty.
    await app.platform.http.last(STATES).respond({ status: 'error', msg: 'no country' });
    await app.platform.http.last(SUBS).respond({ status: 'success', data: null });
    expect([page.stateList, page.subCategoryList]).toEqual([[], []]);
  });

  it.each<[string, Array<(app: TestApp) => Promise<void>>]>([
    ['country first, then category', [(a) => backFromCountry(a), (a) => backFromCategory(a)]],
    ['category first, then country', [(a) => backFromCategory(a), (a) => backFromCountry(a)]],
  ])('%s: both held, and every return asks for both lists again', async (_name, returns) => {
    const { app, page } = await addItem();
    page.form.set('title', 'Typed before');
    for (const back of returns) await back(app);
    // Neither return wipes the other's values: the country is read only when there is navigation
    // state, the category only when the query has a `categoryId`.
    expect(held(page)).toEqual(['India', 1, 'Fruits', '3']);
    expect(page.form.values.title).toBe('Typed before');
    // Both listeners run on every change of parameters, whichever picker caused it: once at init
    // and once for each of the two returns makes three.
    expect(app.platform.http.count(STATES)).toBe(3);
    expect(app.platform.http.count(SUBS)).toBe(3);
    expect(app.platform.http.last(STATES).pairs).toEqual([['country_id', '1']]);
    expect(app.platform.http.last(SUBS).pairs).toEqual([['category_id', '3']]);
    // Reopening the screen reuses the same page object, which is why the title typed before is
    // still there.
    expect(app.top()).toBe(page);
  });

  it('fills the selects with " " + name and the id as value; a state choice asks for its cities', async () => {
    const { app, page } = await addItem();
    await backFromCountry(app);
    await backFromCategory(app);
    // One reply has a numeric id and the other a string id; the options must hold strings in both
    // cases, since a select's value is a string.
    await app.platform.http
      .last(STATES)
      .respond({ status: 'success', data: [{ id: 11, state_name: 'Kerala' }] });
    await app.platform.http
      .last(SUBS)
      .respond({ status: 'success', data: [{ id: '7', category_name: 'Mango' }] });
    expect(page.stateOptions).toEqual([{ value: '11', label: ' Kerala' }]);
    expect(page.subCategoryOptions).toEqual([{ value: '7', label: ' Mango' }]);
    page.onSelectState('11');
    expect([page.stateName, page.stateId]).toEqual(['11', '11']);
    const cities = app.platform.http.last(CITIES);
    expect(cities.pairs).toEqual([['state_id', '11']]);
    await cities.respond({ status: 'success', data: [{ id: 101, city_name: 'Kochi' }] });
    expect(page.cityOptions).toEqual([{ value: '101', label: ' Kochi' }]);
    // A failed request is only logged: the cities already listed stay and the user sees no toast.
    void page.cityStateWiseid(12);
    await app.platform.http.last(CITIES).fail();
    expect(page.cityOptions).toEqual([{ value: '101', label: ' Kochi' }]);
    expect(app.toasts()).toEqual([]);
  });

  it('a late reply for an earlier state leaves the cities of the state chosen last', async () => {
    const { app, page } = await addItem();
    page.onSelectState('11');
    const first = app.platform.http.last(CITIES);
    // The second choice raises the city counter from 1 to 2 while the first request is still open.
    page.onSelectState('12');
    await app.platform.http
      .last(CITIES)
      .respond({ status: 'success', data: [{ id: 121, city_name: 'Panaji' }] });
    // This reply belongs to request 1, but the newest is 2, so `loadList` drops it. Without that
    // check Kochi would replace Panaji under the wrong state.
    await first.respond({ status: 'success', data: [{ id: 111, city_name: 'Kochi' }] });
    expect(page.cityOptions).toEqual([{ value: '121', label: ' Panaji' }]);
  });

  it('another country keeps the chosen state and city, though the new lists lack them', async () => {
    const { app, page } = await filled();
    // The new country's id is a string where the first was a number; `optionalId` accepts both.
    await backFromCountry(app, 'Kenya', '2');
    await app.platform.http
      .last(STATES)
      .respond({ status: 'success', data: [{ id: 21, state_name: 'Nakuru' }] });
    await backFromCategory(app, 'Grains', '5');
    await app.platform.http
      .last(SUBS)
      .respond({ status: 'success', data: [{ id: 9, category_name: 'Rice' }] });
    expect(page.stateOptions.map((o) => o.value)).toEqual(['21']);
    // A return from a picker reloads lists but never touches the form, so the old ids remain
    // although the new lists do not contain them.
    expect([page.stateName, page.cityName, page.form.values.subcategoryName]).toEqual(['11', '101', '7']);
    // The rules look at the values alone and not at the lists, so the form still counts as valid.
    expect(page.valid).toBe(true);
  });
});

describe('add-item form rules', () => {
  // Each row changes one thing in a form that is otherwise valid, so a false result points at that
  // one rule. The minimum for a price is counted in characters, not in value: '9' is too short
  // while '.5' passes, and '0.00' is long enough but fails for being zero.
  it.each<[string, Partial<Record<AdFormField, string>>, { country?: unknown; category?: string }, boolean]>([
    ['every field filled', {}, {}, true],
    ['no condition', { itemcondition: '' }, {}, false],
    ['no type', { itemtype: '' }, {}, false],
    ['a 4-character title', { title: 'Figs' }, {}, false],
    ['a 5-character title', { title: 'Figs!' }, {}, true],
    ['a 1-character price', { price: '9' }, {}, false],
    ['a 2-character price', { price: '99' }, {}, true],
    ['a price with two decimals', { price: '12.50' }, {}, true],
    ['a price below one', { price: '.5' }, {}, true],
    ['a price in letters', { price: 'ab' }, {}, false],
    ['a price with three decimals', { price: '1.255' }, {}, false],
    ['a zero price', { price: '0.00' }, {}, false],
    ['a negative price', { price: '-40' }, {}, false],
    ['a price with a comma', { price: '1,200' }, {}, false],
    ['a price with an exponent', { price: '1e5' }, {}, false],
    ['a price with a blank', { price: ' 450' }, {}, false],
    ['a 9-character phone', { phone: '987654321' }, {}, false],
    ['a phone with a leading +', { phone: '+919845012345' }, {}, true],
    ['a phone with letters', { phone: '98450123xx' }, {}, false],
    ['a phone with a + inside', { phone: '98450+12345' }, {}, false],
    ['a phone with blanks', { phone: '98450 12345' }, {}, false],
    ['a 4-character address', { address: 'Road' }, {}, false],
    ['no state', { stateName: '' }, {}, false],
    ['no city', { cityName: '' }, {}, false],
    ['no sub-category', { subcategoryName: '' }, {}, false],
    ['no description', { description: '' }, {}, false],
    ['a 1-character description', { description: '.' }, {}, true],
    ['an empty country name held', {}, { country: '' }, false],
    ['an empty category name held', {}, { category: '' }, false],
  ])('%s: " Post" enabled %s', async (_name, changes, names, valid) => {
    const { app, page } = await filled();
    for (const [name, value] of Object.entries(changes)) page.form.set(name as AdFormField, value);
    // Compared with undefined, not by truthiness, because the empty string is itself a case: a
    // country name held as '' must disable " Post".
    if (names.country !== undefined) await backFromCountry(app, names.country);
    if (names.category !== undefined) await backFromCategory(app, names.category);
    expect(page.valid).toBe(valid);
  });

  it('no country or category held yet: the read-only rows do not count', async () => {
    const { page } = await addItem();
    for (const [name, value] of Object.entries(TYPED)) page.form.set(name as AdFormField, value);
    // A name that is undefined passes where an empty one fails. " Post" is therefore enabled
    // before anything is picked, and `itemSubmit` has to check the two ids itself.
    expect(page.valid).toBe(true);
  });
});

describe('posting', () => {
  // The last row holds a proper country name with an empty id, so the form is valid and only the
  // id check stops the post. Its comma expression waits for the category first and then returns
  // the country's promise.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['no country', (a) => backFromCategory(a)],
    ['no category', (a) => backFromCountry(a)],
    ['an empty country id', async (a) => (await backFromCategory(a), backFromCountry(a, 'India', ''))],
  ])('with %s: "Please fill all data" and nothing sent', async (_name, hold) => {
    const { app, page } = await addItem();
    await hold(app);
    for (const [name, value] of Object.entries(TYPED)) page.form.set(name as AdFormField, value);
    await page.itemSubmit();
    expect(app.toasts()).toEqual(['Please fill all data']);
    expect(app.platform.http.count(POST)).toBe(0);
    // The ids are checked before the loader is shown, so there is none to take down.
    expect(app.loaders()).toBe(0);
  });

  it('sends the fifteen fields in order, then shows the home tab with the reply as toast', async () => {
    const { app, page } = await filled();
    // Not awaited, since the promise settles only after the reply that this test sends below.
    void page.itemSubmit();
    expect(app.loaders()).toBe(1);
    const sent = app.platform.http.last(POST);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    // Pairs keep the order, which an object comparison would ignore. The ids held as 3 and 1 and
    // the chosen 7, 11 and 101 all go out as text.
    expect(sent.pairs).toEqual([
      ['category', '3'],
      ['sub_category', '7'],
      ['ad_title', 'Alphonso mangoes'],
      ['ad_description', 'Sweet'],
      ['type', 'Private'],
      ['condition', 'farmfresh'],
      ['state', '11'],
      ['country', '1'],
      ['city', '101'],
      ['price', '450'],
      ['user_id', '4'],
      ['seller_name', 'Asha Rao'],
      ['seller_email', 'asha@farmmail.com'],
      ['seller_phone', '9876543210'],
      ['address', 'Hill Road 4'],
    ]);
    await sent.respond({ status: 'success', data: 'Ad posted successfully' });
    expect(app.address()).toBe('/tabs/home');
    expect(app.toasts()).toEqual(['Ad posted successfully']);
    expect(app.loaders()).toBe(0);
    // Going to the home tab removes the form from the stack, so back cannot return to an ad
    // already posted.
    expect(app.root.nav.stack.some((e) => e.page === page)).toBe(false);
  });

  // A refusal may come as an ordinary reply or as a thrown error with status 400; `refusalOf`
  // turns the second into a reply, so both end the same way. With no `msg`, the text is taken from
  // `data`.
  it.each<[string, (r: RecordedRequest) => Promise<void>, string[]]>([
    [
      'a refusal in an ordinary reply',
      (r) =>
        r.respond({ status: 'error', data: null, msg: 'The chosen state is not in the chosen country.' }),
      ['The chosen state is not in the chosen country.'],
    ],
    [
      'a refusal with an error status',
      (r) => r.respond({ status: 'error', data: null, msg: 'The field ad_title is too long.' }, 400),
      ['The field ad_title is too long.'],
    ],
    ['a refusal with only data', (r) => r.respond({ status: 'fail', data: 'Not posted' }), ['Not posted']],
  ])('%s keeps the form, ends the loader and shows the reason', async (_name, answer, toasts) => {
    const { app, page } = await filled();
    // Taken before the post, because the category's return left a query in the address that has to
    // survive the refusal.
    const address = app.address();
    void page.itemSubmit();
    await answer(app.platform.http.last(POST));
    expect(app.address()).toBe(address);
    expect(app.top()).toBe(page);
    expect(page.form.values).toEqual(TYPED);
    expect(held(page)).toEqual(['India', 1, 'Fruits', '3']);
    expect(app.toasts()).toEqual(toasts);
    expect(app.loaders()).toBe(0);
  });

  it.each<[string, (r: RecordedRequest) => Promise<void>]>([
    ['a network failure', (r) => r.fail()],
    ['a reply that is not JSON', (r) => r.respond('<html>')],
  ])('%s: no toast, the form stays, the loader goes by itself', async (_name, answer) => {
    const { app, page } = await filled();
    void page.itemSubmit();
    await answer(app.platform.http.last(POST));
    expect(app.toasts()).toEqual([]);
    expect(page.form.values).toEqual(TYPED);
    // A failure that carries no refusal is logged and returns before `hideLoader`, so the loader
    // is still open here and ends by its own time within 3000 ms.
    expect(app.loaders()).toBe(1);
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });
});

describe('add-item navigation', () => {
  it('opens the country picker with the origin word and the category picker with its query', async () => {
    const { app, page } = await addItem();
    page.country();
    // `country()` does not hand back its navigation promise; advancing the clock by zero lets the
    // navigation finish.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/country');
    await app.open('add-item');
    page.category();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/categories?addItemPage=addItemPage');
  });

  it('back opens the upload screen on the bare address, and goes back one screen with a query', async () => {
    const { app } = await addItem();
    // The query makes the address differ from the bare 'add-item' of the back rule, so back just
    // closes the screen and the home tab appears.
    await backFromCategory(app);
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
    await app.open('add-item');
    // Navigation state leaves the address bare, so here the rule applies and back leads to the
    // camera, although that screen was never opened in this test.
    await backFromCountry(app);
    expect(app.address()).toBe('/add-item');
    await app.platform.pressBack();
    expect(app.address()).toBe('/camera');
  });
});

describe('a post on its way', () => {
  it('keeps " Post" disabled until its reply, past the loader\'s own end, and sends once', async () => {
    const { app, page } = await filled();
    void page.itemSubmit();
    // Long enough for the loader to end by itself, which must not free the button: `posting` is
    // cleared only when the request ends.
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
    expect(page.canPost).toBe(false);
    // Returns at once because `canPost` is false, so it can be awaited without a reply and the
    // count stays at one.
    await page.itemSubmit();
    expect(app.platform.http.count(POST)).toBe(1);
    // A failure also passes through the `finally` block, which clears `posting` and lets the user
    // try again.
    await app.platform.http.last(POST).fail();
    expect(page.canPost).toBe(true);
  });

  it('ends after the screen closed: its toast still shows, the user stays where they went', async () => {
    const app = await bootApp({ store: SELLER });
    // Puts the camera under the form, so that closing the form leaves the user on a known screen
    // other than home.
    await app.open('camera');
    await app.open('add-item');
    const page = app.top<AddItemPage>();
    await backFromCountry(app);
    await backFromCategory(app);
    for (const [name, value] of Object.entries(TYPED)) page.form.set(name as AdFormField, value);
    const heard: number[] = [];
    // Listens from outside the page, since the lists of the user's ads must hear of the new ad
    // even after the form has closed.
    app.root.adChanges.listen(() => heard.push(1));
    void page.itemSubmit();
    await app.root.nav.back();
    expect(app.root.nav.stack.some((e) => e.page === page)).toBe(false);
    await app.platform.http.last(POST).respond({ status: 'success', data: 'Ad posted successfully' });
    await app.platform.clock.advance(0);
    expect(app.toasts()).toEqual(['Ad posted successfully']);
    // The closed page still asks for the home tab on success, but that request must not move the
    // user away from the camera.
    expect(app.address()).toBe('/camera');
    expect(heard).toEqual([1]);
  });

  it('ends after a sign-out: nothing shows', async () => {
    const { app, page } = await filled();
    void page.itemSubmit();
    // The store is emptied and login becomes the root while the post is open. The late success
    // then belongs to a session that has ended, so neither its toast nor its move to the home tab
    // may appear.
    app.platform.storage.clear();
    await app.open({ path: 'login', root: true });
    await app.platform.http.last(POST).respond({ status: 'success', data: 'Ad posted successfully' });
    expect(app.toasts()).toEqual([]);
    expect(app.address()).toBe('/login');
  });
});
