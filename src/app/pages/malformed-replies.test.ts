// Every server call of every screen, answered with whatever a broken or hostile server might send:
// arbitrary JSON, text that is not JSON, the right reply with fields dropped, nulled, of the wrong type
// or with oversized lists, error statuses, and lost connections. Nothing may escape the screen (no
// unhandled rejection, nothing thrown out of a step, nothing the navigator's guard logs), every loader
// ends within 3000 ms, the screen's display getters still answer, and a plain failure takes the
// screen's own failure branch: its toast or none, and no navigation.
//
// The seed is fixed, so every run (and a failure) repeats; it is printed, FC_SEED=<n> tries another,
// FC_RUNS=<n> changes the runs per call.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_BASE, bootApp, type TestApp } from '../testing/app';
import { AD_FORM_TYPED, detail, listingReply, related, summary } from '../testing/ad-fixtures';
import { listReply, ownAd } from '../testing/own-ads';
import { editState } from './myads/myads.page';
import type { NavRequest } from '../nav/screen';
import type { Route } from '../routes';

/**
 * The test is on the variable's text, so FC_SEED=0 is the non-empty string '0' and gives seed 0,
 * not the default.
 */
const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20261224;
/**
 * Counts the replies for each row of ROWS, so the whole suite's time grows with both this number
 * and the number of rows.
 */
const RUNS = process.env.FC_RUNS ? Number(process.env.FC_RUNS) : 40;

/**
 * Stored values of a signed-in user. tryReply puts them into the store of each app it boots and
 * lays the row's own store over them. They are strings, the id and country included, because the
 * store holds text.
 */
const USER = { id: '4', name: 'Asha Rao', email: 'asha@farmmail.com', address: 'Hill Road 4', country: '5' };
/**
 * Serves both as a server reply and, turned into JSON text, as the stored profileData of the
 * accountinfo rows. Its id 4 is the number form of the id in USER.
 */
const PROFILE = {
  id: 4,
  name: 'Asha Rao',
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@farmmail.com',
  mobile: '9876543210',
  phone: '020123456',
  gender: 'female',
  address: 'Hill Road 4',
  website: '',
  photo: 'asha.jpg',
  country_id: 5,
  country_name: 'India',
  created_at: '2021-03-05 14:03:00',
};
const AD_TYPED = AD_FORM_TYPED;

/**
 * The success envelope around a reply's data. The envelope is part of what brokenReply may damage,
 * so status and data themselves can be dropped or replaced, not just the values inside.
 */
const ok = (data: unknown) => ({ status: 'success', data });
const states = ok([
  { id: 11, state_name: 'Maharashtra' },
  { id: 12, state_name: 'Goa' },
]);
const cities = ok([
  { id: 101, city_name: 'Pune' },
  { id: 102, city_name: 'Nashik' },
]);
const categories = ok([
  { id: 3, category_name: 'Fruits', fa_icon: 'fruits.png' },
  { id: 4, category_name: 'Dairy', fa_icon: 'dairy.png' },
]);
const subCategories = ok([{ id: 7, category_name: 'Mango' }]);
const singleAds = ok({ ad: detail(), related_ads: [related(5), related(6)] });
const media = ok([
  { id: 1, media_name: 'p1.jpg' },
  { id: 2, media_name: 'p2.jpg' },
]);
/**
 * Makes a new File on each call, so runs share none. The content is the text 'png'; the declared
 * type is what marks it as a picture.
 */
const picture = () => new File(['png'], 'crop.png', { type: 'image/png' });

/** Screens a page under test opens on success stand in blank, so that only its own calls are answered. */
class Elsewhere {}

/**
 * One server call of one screen: how to reach it, a well-formed reply, and what must hold after a
 * plain failure. The function fields take the page as never, which lets each row annotate its own
 * small page shape, since never is assignable to whatever type the row names.
 */
interface Row {
  screen: Route;
  /** The AuthService method, as the test's name. */
  call: string;
  /** The request's path after the base address, up to its variable part. */
  path: string;
  /**
   * The reply that brokenReply starts from. The same object serves all runs of the row, so it must
   * not be changed in place; replaced copies instead.
   */
  good: unknown;
  store?: Record<string, string>;
  /** Opens the screen; the default opens its route with no values. */
  open?: (app: TestApp) => Promise<void>;
  /** The user's step that makes the call, when the screen does not make it by itself. */
  act?: (page: never, app: TestApp) => unknown;
  /** What a plain failure shows: its toast, or null for none. */
  failToast: string | null;
  /** Where a plain failure leaves the user; by default the screen stays. */
  failAddress?: string;
  /** More of the failure branch, checked after a plain failure and 3000 ms. */
  afterFailure?: (page: never, app: TestApp) => void | Promise<void>;
  /** The per-row reads the screen's view makes for every entry of its lists. */
  show?: (page: never) => unknown;
}

/**
 * Returns the open step instead of running it, so a row can hold it as a value and tryReply can
 * supply the app of the current run. Without extra it makes the default step, which opens the
 * route alone.
 */
const openWith =
  (path: string, extra: Omit<NavRequest, 'path'> = {}) =>
  (app: TestApp) =>
    app.open({ path, ...extra });

/**
 * Each row becomes one property test and is also used for two fixed failures in the later test.
 * The path is compared as a prefix of the pending requests' addresses, so it must tell the row's
 * call from the others its screen sends: home needs 'api/listing?page=', '?category=' and '?q=' to
 * keep three listings apart. An act is needed where opening the screen does not send the request.
 */
const ROWS: Row[] = [
  {
    screen: 'login',
    call: 'login',
    path: 'api/login',
    good: ok(PROFILE),
    // Returns the promise of loginUser so that tryReply can notice a rejection; the same holds for
    // the other steps that return one.
    act: (p: { form: { set(n: string, v: string): void }; loginUser(): Promise<void> }) => {
      p.form.set('email', 'asha@farmmail.com');
      p.form.set('password', 'secret1');
      return p.loginUser();
    },
    failToast: 'Invalid credentials',
  },
  {
    screen: 'create-account',
    call: 'register',
    path: 'api/register',
    good: ok(PROFILE),
    act: (p: {
      form: { set(n: string, v: string): void };
      countryId: unknown;
      stateId: unknown;
      register(): Promise<void>;
    }) => {
      for (const [n, v] of Object.entries({
        firstName: 'Asha',
        lastName: 'Rao',
        password: 'secret1',
        phone: '9876543210',
        email: 'asha@farmmail.com',
        gender: 'female',
      }))
        p.form.set(n, v);
      // Country and state are set on the page itself, not through form.set. The values 5 and 11
      // are the ids that PROFILE and the states reply give to India and Maharashtra.
      p.countryId = 5;
      p.stateId = 11;
      return p.register();
    },
    failToast: 'Not registered',
  },
  {
    screen: 'forgot-password',
    call: 'forgotPassword',
    path: 'api/forgot_password',
    good: ok('mail sent'),
    act: (p: { form: { set(n: string, v: string): void }; forgetPassword(): Promise<void> }) => {
      p.form.set('email', 'asha@farmmail.com');
      return p.forgetPassword();
    },
    failToast: null,
  },
  { screen: 'tabs/account', call: 'myProfile', path: 'api/my-profile', good: ok(PROFILE), failToast: null },
  {
    screen: 'tabs/account',
    call: 'logout',
    path: 'api/logout',
    good: ok('signed out'),
    // This logout gives back nothing to wait for, so a failure in its later work would show up
    // through the unhandledRejection listener and not through the step.
    act: (p: { logout(): void }) => p.logout(),
    failToast: null,
  },
  {
    screen: 'accountinfo',
    call: 'myProfile',
    path: 'api/my-profile',
    good: ok(PROFILE),
    store: { profileData: JSON.stringify(PROFILE) },
    failToast: 'Please check your internet connection',
  },
  {
    screen: 'accountinfo',
    call: 'editProfile',
    path: 'api/profile/edit',
    good: ok('Profile updated'),
    store: { profileData: JSON.stringify(PROFILE) },
    // The profile request sent on opening stays unanswered in this row, because answer picks by
    // path. The form is therefore filled from the stored profileData, not from a reply.
    act: (p: { update(): Promise<void> }) => p.update(),
    failToast: 'Profile not updated',
    // The failed update must leave the form as it was, with the first name from the stored
    // profile.
    afterFailure: (p: { form: { values: Record<string, string> } }) =>
      expect(p.form.values.firstName).toBe('Asha'),
  },
  {
    screen: 'tabs/home',
    call: 'listing',
    path: 'api/listing?page=',
    good: listingReply([1, 2, 3], 3),
    failToast: null,
    // A failing listing is asked for again 2000 ms later, for the same page.
    afterFailure: (_p, app) => expect(app.platform.http.count('api/listing?page=1')).toBe(2),
    // Runs the readers over whatever ads the page kept from a damaged reply, so a null or mistyped
    // row that slipped into the list makes the run fail here.
    show: (p: HomeLike) => p.allData.map((ad) => [p.adPicture(ad), p.price(ad), p.cityOf(ad)]),
  },
  {
    screen: 'tabs/home',
    call: 'categories',
    path: 'api/categories',
    good: categories,
    failToast: null,
    show: (p: HomeLike) => p.categoryResult.map((c) => p.categoryIcon(c)),
  },
  {
    screen: 'tabs/home',
    call: 'sliderHome',
    path: 'api/get-slider',
    good: ok([{ media_name: 's1.jpg' }, { media_name: 's2.jpg' }]),
    failToast: null,
    show: (p: HomeLike) => p.sliders.map((s) => p.sliderPicture(s)),
  },
  {
    screen: 'tabs/home',
    call: 'listingCategory',
    path: 'api/listing?category=',
    good: listingReply([4, 5], 2),
    // singleCategory returns nothing to wait for, so the step moves the clock on itself; the
    // category request has to be pending before answer looks for it.
    act: async (p: HomeLike, app) => {
      p.singleCategory(3);
      await app.platform.clock.advance(3000);
    },
    failToast: null,
    // A failed category listing leaves an empty list, not undefined, which the show step below
    // could not map over.
    afterFailure: (p: HomeLike) => expect(p.singleCategoryData).toEqual([]),
    show: (p: HomeLike) => p.singleCategoryData.map((ad) => [p.adPicture(ad), p.price(ad), p.cityOf(ad)]),
  },
  {
    screen: 'tabs/home',
    call: 'search',
    path: 'api/listing?q=',
    good: listingReply([7], 1),
    // searchQuery takes no argument, so the query must be set before it is called.
    act: (p: HomeLike) => {
      p.setQuery('mango');
      return p.searchQuery();
    },
    failToast: 'Data not found',
  },
  {
    screen: 'tabs/home',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    act: (p: { itemsPage(id: number, slug: string): Promise<boolean> }) => p.itemsPage(1, 'ad-1'),
    failToast: null,
  },
  {
    screen: 'item',
    call: 'saveAsFavorite',
    path: 'api/save-ad-as-favorite',
    good: ok('add successfully'),
    store: USER,
    open: openWith('item', { state: { allData: JSON.stringify(detail()), related_ads: '[]' } }),
    act: (p: { addFavorite(slug: string): Promise<void> }) => p.addFavorite('fresh-mangoes'),
    failToast: null,
    // A save the server did not confirm must leave the ad unmarked.
    afterFailure: (p: { favorite: boolean }) => expect(p.favorite).toBe(false),
  },
  {
    screen: 'item',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    open: openWith('item', { state: { allData: JSON.stringify(detail()), related_ads: '[]' } }),
    // Asks for one of the related ads while another ad is open. The row's path stops at 'api/ad/',
    // before the part that varies with the ad.
    act: (p: { itemsPage(id: number, slug: string): Promise<boolean> }) => p.itemsPage(5, 'rel-5'),
    failToast: 'Data not found please check your internet connection',
    // The ad the screen was opened with must still be on show when the related one could not be
    // loaded.
    afterFailure: (p: { title: string }) => expect(p.title).toBe('Fresh mangoes'),
  },
  {
    screen: 'ad',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    open: openWith('ad', { query: { id: '5', slug: 'rel-5' } }),
    failToast: 'Data not found please check your internet connection',
    failAddress: '/tabs/home',
  },
  {
    screen: 'items-all',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    open: openWith('items-all', { query: { searchLists: JSON.stringify([summary(1)]) } }),
    act: (p: { itemsPage(id: number, slug: string): Promise<boolean> }) => p.itemsPage(1, 'ad-1'),
    failToast: null,
  },
  {
    screen: 'user-profile',
    call: 'myProfile',
    path: 'api/my-profile',
    good: ok(PROFILE),
    open: openWith('user-profile', { query: { userId: '9' } }),
    failToast: null,
  },
  {
    screen: 'user-profile',
    call: 'userAds',
    path: 'api/listing?user_id=',
    good: listingReply([1, 2], 2),
    open: openWith('user-profile', { query: { userId: '9' } }),
    failToast: null,
    // The list's elements are unknown because a damaged reply can leave values of other types in
    // it.
    show: (p: { allAds: unknown[]; adPicture(a: unknown): unknown; price(a: unknown): unknown }) =>
      p.allAds.map((ad) => [p.adPicture(ad), p.price(ad)]),
  },
  {
    screen: 'user-profile',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    open: openWith('user-profile', { query: { userId: '9' } }),
    act: (p: { itemsPage(id: number, slug: string): Promise<boolean> }) => p.itemsPage(1, 'ad-1'),
    failToast: null,
  },
  {
    screen: 'shortlisted',
    call: 'favoriteList',
    path: 'api/favorite-lists',
    good: ok({ data: [{ id: 1, slug: 'ad-1', title: 'Ad 1', price: 10, image: 'a.jpg' }] }),
    store: USER,
    failToast: null,
    // The list sits under a second data key in this reply, so damage can hit the inner holder as
    // well as the rows.
    show: (p: { faveList: unknown[]; picture(a: unknown): unknown; price(a: unknown): unknown }) =>
      p.faveList.map((e) => [p.picture(e), p.price(e)]),
  },
  {
    screen: 'shortlisted',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    store: USER,
    act: (p: { item(id: number, slug: string): Promise<boolean> }) => p.item(1, 'ad-1'),
    failToast: null,
  },
  {
    screen: 'filter',
    call: 'stateList',
    path: 'api/get-state-by-country',
    good: states,
    open: openWith('filter', { state: { countryName: 'India', countryId: 5 } }),
    failToast: null,
  },
  {
    screen: 'country',
    call: 'countryList',
    path: 'api/location/country',
    good: ok([
      { id: 5, country_name: 'India' },
      { id: 9, country_name: 'Kenya' },
    ]),
    open: openWith('country', { state: { data: 'addItem' } }),
    failToast: 'please check your internet connection',
    // Filters first, so grouping and highlighting run on the narrowed list. With the well-formed
    // reply, 'in' occurs in India but not in Kenya.
    show: (p: CountryLike) => {
      p.searchInput('in');
      p.filterItems();
      return p.origins.map((o) => p.rows(o).map((c) => [c.country_name, p.isHighlighted(o, c)]));
    },
  },
  {
    screen: 'state2',
    call: 'stateList',
    path: 'api/get-state-by-country',
    good: states,
    open: openWith('state2', { query: { data: 'createAccountState', countryId: '5' } }),
    failToast: null,
    show: (p: { rows: Array<{ state_name: unknown }> }) => p.rows.map((s) => s.state_name),
  },
  {
    screen: 'state',
    call: 'stateList',
    path: 'api/get-state-by-country',
    good: states,
    open: openWith('state', { query: { countryId: '5' } }),
    failToast: null,
    // stateList is optional here, so it is returned as it stands and not walked; the point is that
    // filtering a damaged list does not throw.
    show: (p: { searchInput(t: string): void; filterItems(): void; stateList?: unknown[] }) => {
      p.searchInput('a');
      p.filterItems();
      return p.stateList;
    },
  },
  {
    screen: 'city',
    call: 'cityList',
    path: 'api/get-city-by-state',
    good: cities,
    open: openWith('city', { query: { stateName: '11' } }),
    failToast: null,
    show: (p: { cityList: Array<{ city_name: unknown }> }) => p.cityList.map((c) => c.city_name),
  },
  {
    screen: 'camera',
    call: 'adsImageServer',
    path: 'api/get-user-ads-image',
    good: media,
    store: USER,
    failToast: 'Data not found please check your internet connection',
  },
  {
    screen: 'camera',
    call: 'adsImageUpload',
    path: 'api/upload-a-image',
    good: ok({ id: 3, media_name: 'p3.jpg' }),
    store: USER,
    // selectedFile returns nothing, so the outcome of the upload is judged by the toast and the
    // collected rejections.
    act: (p: { selectedFile(files: File[]): void }) => p.selectedFile([picture()]),
    failToast: 'Image not upload',
  },
  {
    screen: 'camera',
    call: 'adsImageDelete',
    path: 'api/delete-media',
    good: ok('deleted'),
    store: USER,
    // The id 1 is that of p1.jpg in the media reply, but that reply is not sent in this row, so
    // the delete runs before the screen has its list.
    act: (p: { adsImageDelete(id: number): Promise<void> }) => p.adsImageDelete(1),
    failToast: 'Data not found please check your internet connection',
  },
  ...(['stateList', 'cityList', 'subCategories'] as const).map((call): Row => ({
    screen: 'add-item',
    call,
    path: {
      stateList: 'api/get-state-by-country',
      cityList: 'api/get-city-by-state',
      subCategories: 'api/get-sub-category-by-category',
    }[call],
    good: { stateList: states, cityList: cities, subCategories }[call],
    store: USER,
    act: call === 'cityList' ? (p: { onSelectState(v: string): void }) => p.onSelectState('11') : undefined,
    failToast: null,
    show: (p: { stateOptions: unknown; cityOptions: unknown; subCategoryOptions: unknown }) => [
      p.stateOptions,
      p.cityOptions,
      p.subCategoryOptions,
    ],
  })),
  {
    screen: 'add-item',
    call: 'postCreate',
    path: 'api/u/post/create',
    good: ok('Ad posted'),
    store: USER,
    // Opens the same route three times: plain, then with a country in the state, then with a
    // category in the query. That supplies what the typed fields do not, and the last visit sets
    // the address that afterFailure compares.
    open: async (app) => {
      await app.open('add-item');
      await app.open({ path: 'add-item', state: { countryName: 'India', countryId: 5 } });
      await app.open({ path: 'add-item', query: { categoryName: 'Fruits', categoryId: '3' } });
    },
    act: (p: { form: { set(n: string, v: string): void }; itemSubmit(): Promise<void> }) => {
      // Sets the fields one by one through form.set, as typing would, and not by replacing the
      // form's values.
      for (const [n, v] of Object.entries(AD_TYPED)) p.form.set(n, v);
      return p.itemSubmit();
    },
    failToast: null,
    // After a failed post the user must still be on the form with the typed title, so that it can
    // be submitted again.
    afterFailure: (p: { form: { values: Record<string, string> } }, app) => {
      expect(p.form.values.title).toBe(AD_TYPED.title);
      expect(app.address()).toBe('/add-item?categoryName=Fruits&categoryId=3');
    },
  },
  {
    screen: 'categories',
    call: 'categories',
    path: 'api/categories',
    good: categories,
    open: openWith('categories', { query: { addItemPage: 'addItemPage' } }),
    failToast: null,
  },
  ...(['myAds', 'myPendingAds'] as const).map((call): Row => ({
    screen: 'myads',
    call,
    path: call === 'myAds' ? 'api/my-ads/' : 'api/my-pending-ads/',
    good: listReply([ownAd(1), ownAd(2)]),
    store: USER,
    failToast: null,
    // Both rows read both lists. The list whose request was not answered is read in its starting
    // state, and editState is run on each ad too, since it takes its values from the same damaged
    // entry.
    show: (p: MyadsLike) =>
      [...p.allAds, ...p.pendingAds].map((ad) => [
        p.picture(ad),
        p.date(ad),
        p.price(ad),
        p.city(ad),
        editState(ad),
      ]),
  })),
  {
    screen: 'myads',
    call: 'deleteAds',
    path: 'api/u/post/delete',
    good: { status: 'success', msg: 'Ad deleted' },
    store: USER,
    act: (p: { deleteAds(slug: string): Promise<void> }) => p.deleteAds('own-1'),
    failToast: 'media not deleted',
  },
  {
    screen: 'myads',
    call: 'singleAds',
    path: 'api/ad/',
    good: singleAds,
    store: USER,
    act: (p: { itemsPage(id: number, slug: string): Promise<boolean> }) => p.itemsPage(1, 'own-1'),
    failToast: null,
  },
  ...(['subCategories', 'stateList', 'cityList'] as const).map((call): Row => ({
    screen: 'edit-item',
    call,
    path: {
      stateList: 'api/get-state-by-country',
      cityList: 'api/get-city-by-state',
      subCategories: 'api/get-sub-category-by-category',
    }[call],
    good: { stateList: states, cityList: cities, subCategories }[call],
    store: USER,
    open: openWith('edit-item', { state: editState(ownAd(1)) }),
    act: call === 'cityList' ? (p: { tapRow(r: string): void }) => p.tapRow('city') : undefined,
    failToast: null,
    show: (p: { stateOptions: unknown; cityOptions: unknown; subCategoryOptions: unknown }) => [
      p.stateOptions,
      p.cityOptions,
      p.subCategoryOptions,
    ],
  })),
  {
    screen: 'edit-item',
    call: 'editAds',
    path: 'api/u/post/edit',
    good: ok('Ad saved'),
    store: USER,
    open: openWith('edit-item', { state: editState(ownAd(1)) }),
    // Nothing is typed here: the values sent come from the ad the screen was opened with, which is
    // why the title checked after a failure is 'Own ad 1'.
    act: (p: { editAds(): Promise<void> }) => p.editAds(),
    failToast: null,
    afterFailure: (p: { form: { values: Record<string, string> } }, app) => {
      expect(p.form.values.title).toBe('Own ad 1');
      expect(app.address()).toBe('/edit-item');
    },
  },
  {
    screen: 'tabs/chats',
    call: 'myChatList',
    path: 'api/user-chat-list?user_id=',
    good: ok({
      chatlist_count: 1,
      chatlist: [
        {
          ads_id: 31,
          ads_user_id: 12,
          ads_name: 'Fresh mangoes',
          ads_img: 'mango.jpg',
          user_name: 'Ravi',
          user_img: 'ravi.jpg',
          updated_at: '2024-05-01 14:05:00',
        },
      ],
    }),
    store: USER,
    failToast: null,
    // A missing chatList counts as no threads. openThread is read but not called, so this step
    // starts no navigation.
    show: (p: ChatsLike) =>
      (p.chatList ?? []).map((t) => [p.adPicture(t), p.userPicture(t), p.date(t), p.openThread]),
  },
  {
    screen: 'chat-screen',
    call: 'userChat',
    path: 'api/user-chat',
    good: ok([
      { id: 1, user_id: 12, recived_user_id: 4, message: 'Still there?', created_at: '2024-05-01 14:05:00' },
      { id: 2, user_id: 4, recived_user_id: 12, message: 'Yes', created_at: '2024-05-01 14:06:00' },
    ]),
    store: USER,
    open: openWith('chat-screen', { state: { adsId: 31, userId: 12 } }),
    // Touches nothing on the page. It moves the clock on 1000 ms so that the chat request is out
    // before answer looks for it.
    act: (_p, app) => app.platform.clock.advance(1000),
    failToast: 'Message not send',
    // Reads the bubbles as a whole and then asks isSend about each kept message, so an entry
    // without usable user ids is covered as well.
    show: (p: { bubbles: unknown; allChatMsg: unknown[]; isSend(m: unknown): boolean }) => [
      p.bubbles,
      p.allChatMsg.map((m) => p.isSend(m)),
    ],
  },
  {
    screen: 'chat-screen',
    call: 'sendChat',
    path: 'api/chat',
    good: ok({ id: 3, user_id: 4, recived_user_id: 12, message: 'Hello', created_at: '2024-05-01 14:07:00' }),
    store: USER,
    open: openWith('chat-screen', { state: { adsId: 31, userId: 12 } }),
    // sendMessage takes no argument and reads the text set just before, so the order matters. The
    // same text is compared after a failure.
    act: (p: { setMessage(t: string): void; sendMessage(): Promise<void> }) => {
      p.setMessage('Hello, is it fresh?');
      return p.sendMessage();
    },
    failToast: null,
    // A failed send keeps the typed text for another try.
    afterFailure: (p: { message: string }) => expect(p.message).toBe('Hello, is it fresh?'),
  },
];

/**
 * What the home rows use of the page. The lists hold unknown elements because a damaged reply can
 * put values of other types there, and the readers must accept them.
 */
interface HomeLike {
  allData: unknown[];
  singleCategoryData: unknown[];
  categoryResult: unknown[];
  sliders: unknown[];
  adPicture(a: unknown): unknown;
  price(a: unknown): unknown;
  cityOf(a: unknown): unknown;
  categoryIcon(c: unknown): unknown;
  sliderPicture(s: unknown): unknown;
  singleCategory(id: number): void;
  setQuery(t: string): void;
  searchQuery(): Promise<void>;
}
interface CountryLike {
  origins: Array<{ word: string }>;
  searchInput(t: string): void;
  filterItems(): void;
  /**
   * Takes one entry of origins and gives the countries listed under it. The name is unknown, since
   * the reply may hold something other than text there.
   */
  rows(o: unknown): Array<{ country_name: unknown }>;
  isHighlighted(o: unknown, c: unknown): boolean;
}
interface MyadsLike {
  /**
   * Elements are never so that an entry can be passed both to the readers and to editState, whose
   * parameter is a specific type that unknown would not satisfy.
   */
  allAds: never[];
  pendingAds: never[];
  picture(a: unknown): unknown;
  date(a: unknown): unknown;
  price(a: unknown): unknown;
  city(a: unknown): unknown;
}
interface ChatsLike {
  chatList?: unknown[];
  adPicture(t: unknown): unknown;
  userPicture(t: unknown): unknown;
  date(t: unknown): unknown;
  openThread: unknown;
}

// ---- the replies ----

/** What the fake server does with the request. */
type Reply =
  | { kind: 'lost'; reason: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'text'; body: string }
  | { kind: 'json'; body: unknown };

/** A plain failure: the screen's failure branch must run as it is written. */
function plainFailure(reply: Reply): boolean {
  // A lost connection has no body to read, so it counts as plain without a further check.
  if (reply.kind === 'lost') return true;
  // A server error counts as plain just when its body is not JSON. A 502 with '<html>' does; a 503
  // with '{"status":"error","msg":"Try later"}' does not, because the screen may act on that body,
  // and neither does a 404.
  if (reply.kind === 'status') return reply.status >= 500 && !parses(reply.body);
  // For text, '{"status":"succ' is plain because it is cut off, while 'null' parses and is not.
  // Replies of kind json fall through to false.
  return reply.kind === 'text' && !parses(reply.body);
}

/**
 * JSON text need not be an object: 'null' and '12' parse too. A random string that happens to be a
 * number therefore does not count as a plain failure.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** An object whose conversion to text throws, as `{"toString": 0}` does. */
const HOSTILE = { toString: 0, valueOf: 0 };

/**
 * The values put in place of right ones. The undefined entry removes a key from an object, but in
 * a list it becomes null when the reply is written as JSON. HOSTILE reaches the screen as an
 * ordinary object and throws a TypeError when turned into text, for instance in a template string.
 */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined), // the field is dropped
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 12 }),
  fc.constant(''),
  fc.constant({}),
  fc.constant([]),
  fc.constant([null, 1, 'x', [], {}]),
  fc.constant(HOSTILE),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Every place inside a reply: paths of keys and indexes. */
function paths(value: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  // The value's own path comes first, so the whole reply is itself a place. {status: 'success',
  // data: [1]} gives [], ['status'], ['data'] and ['data', 0].
  const out: Array<Array<string | number>> = [at];
  // Null is excluded from the object branch below because typeof null is 'object'. Nulls, texts,
  // numbers and empty holders add no more than their own path.
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...at, i])));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...at, k]));
  return out;
}

/**
 * Returns the value with the place at path set to by(old). Objects and lists on the way down are
 * copied and the rest is shared, so the input stays as it was.
 */
function replaced(
  value: unknown,
  path: ReadonlyArray<string | number>,
  by: (old: unknown) => unknown,
): unknown {
  // The path is used up: this is the place itself, or the whole reply when the path was empty from
  // the start.
  if (path.length === 0) return by(value);
  // An earlier change may have replaced this place's parent: nothing left to change.
  if (value === null || typeof value !== 'object') return value;
  const [head, ...rest] = path;
  // An index past the end, or a key meant for an object, matches no element, so a list that took
  // the place of something else comes back with equal contents.
  if (Array.isArray(value)) return value.map((v, i) => (i === head ? replaced(v, rest, by) : v));
  const record = value as Record<string, unknown>;
  // A key that is missing is created when it is the last step of the path. With steps still to go,
  // the inner call returns undefined and the next line takes the key out again.
  const next = { ...record, [head!]: replaced(record[head!], rest, by) };
  // Makes a dropped field truly absent, so that a later change or the growing step does not meet a
  // key holding undefined.
  if (next[head!] === undefined) delete next[head!];
  return next;
}

/**
 * The right reply with one to three places broken by a wrong value, and perhaps one place (applied
 * last, so sizes do not multiply) grown into a list of thousands of rows.
 */
function brokenReply(good: unknown): fc.Arbitrary<Reply> {
  // The places are taken from the undamaged reply and stay fixed. A later change may thus point at
  // something an earlier one removed, and replaced copes with that.
  const places = paths(good);
  // An index into places. The root is a place too, so the list has at least one entry and max is
  // at least 0.
  const place = fc.nat({ max: places.length - 1 });
  // The same place may be drawn twice; the changes are applied in order, so the later one wins.
  const wrong = fc.array(fc.tuple(place, wrongValue), { minLength: 1, maxLength: 3 });
  // Gives null when no list is to be grown, which the check before the growing step relies on.
  const oversized = fc.option(fc.tuple(place, fc.integer({ min: 1000, max: 5000 })), { freq: 3 });
  return fc.tuple(wrong, oversized).map(([changes, grow]) => {
    // Example: if the first change sets data to null and the second aims at the id of data[0], the
    // second finds null on its way and leaves the reply alone.
    let body = changes.reduce((reply, [at, value]) => replaced(reply, places[at]!, () => value), good);
    if (grow) {
      const [at, n] = grow;
      body = replaced(body, places[at]!, (old) => {
        // A list is grown from its first entry; another value, an empty list included, is itself
        // repeated as the row. The media list thus becomes thousands of copies of p1.jpg.
        const row: unknown = Array.isArray(old) && old.length > 0 ? old[0] : old;
        // Puts null at indexes 0, 97, 194 and so on, so a list of 1000 has 11 nulls among its
        // rows. The other rows are one shared object, which JSON text turns into separate copies.
        return Array.from({ length: n }, (_, i) => (i % 97 === 0 ? null : row));
      });
    }
    return { kind: 'json' as const, body };
  });
}

/**
 * The weights add up to 13, so about 5 replies in 13 are damaged copies of the right one, or some
 * 15 of the default 40. Lost connections come up about 3 times in 40, too seldom to count on when
 * FC_RUNS is small; a separate test below covers them for each row.
 */
function replyFor(good: unknown): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 5, arbitrary: brokenReply(good) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((body) => ({ kind: 'json' as const, body })) },
    {
      weight: 1,
      arbitrary: fc
        .record({
          status: fc.constantFrom('success', 'error', '', null),
          data: fc.jsonValue({ maxDepth: 2 }),
        })
        .map((body) => ({ kind: 'json' as const, body })),
    },
    {
      weight: 2,
      arbitrary: fc
        .oneof(fc.string(), fc.constantFrom('', '<html>502 Bad Gateway</html>', '{"status":"succ', 'null'))
        .map((body) => ({ kind: 'text' as const, body })),
    },
    {
      weight: 2,
      arbitrary: fc
        .record({
          status: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 413, 429, 500, 502, 503),
          body: fc.oneof(
            fc.string(),
            fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
            fc.constant('{"status":"error","msg":"Try later"}'),
          ),
        })
        .map((r) => ({ kind: 'status' as const, ...r })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('network error', 'timeout', 'connection reset')
        .map((reason) => ({ kind: 'lost' as const, reason })),
    },
  );
}

// ---- one property for every row ----

const escaped: unknown[] = [];
/**
 * Kept under a name so that afterAll can take off the same function that beforeAll put on.
 */
const onRejection = (reason: unknown) => escaped.push(reason);
/**
 * The lines by which caught errors show up in the log: 'navigation failed', or one word without
 * spaces followed by a step, as in 'myads init failed'.
 */
const GUARD_LINE = /^(navigation failed|\S+ (init|viewReady|listener|close) failed)/;
/**
 * Counts the calls of tryReply in both tests that use it, for the closing message.
 */
let tried = 0;

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  console.log(`malformed replies: seed ${SEED}, ${RUNS} runs per call (FC_SEED, FC_RUNS to change)`);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  console.log(`malformed replies: ${tried} replies tried over ${ROWS.length} calls`);
});

/** Reads every getter of the page, as its view does on each render. */
function readGetters(page: object): void {
  // Climbs from the page's class through its parent classes, so inherited getters are read too,
  // and stops before Object.prototype, whose own accessors are not the page's.
  for (
    let proto: object | null = Object.getPrototypeOf(page) as object | null;
    proto && proto !== Object.prototype;
  ) {
    // Looks at descriptors first, so methods are not touched, and finds class getters although
    // they are not enumerable. The read goes through the page so that this is right inside the
    // getter. One that throws ends the run as a failure.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto)))
      if (d.get) void (page as Record<string, unknown>)[name];
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

async function answer(app: TestApp, row: Row, reply: Reply): Promise<void> {
  // Takes the last pending match. The screen's other requests stay unanswered, so what follows can
  // be put down to this one reply.
  const request = app.platform.http
    .pending()
    .filter((r) => r.url.startsWith(TEST_BASE + row.path))
    .at(-1);
  // Without this a row whose screen no longer sends its call would pass with nothing tested.
  if (!request) throw new Error(`${row.screen} sent no ${row.call} request`);
  // Lost connections fail the request; the other kinds answer it, text and JSON without naming a
  // status. JSON.stringify returns undefined for an undefined reply, which happens when the root
  // itself was dropped, so an empty body is sent then.
  if (reply.kind === 'lost') await request.fail(reply.reason);
  else if (reply.kind === 'status') await request.respond(reply.body, reply.status);
  else if (reply.kind === 'text') await request.respond(reply.body);
  else await request.respond(JSON.stringify(reply.body) ?? '');
}

/**
 * One run: boot an app, open the screen, take the user's step, send the reply, then check. The
 * checks that hold for each reply come first and those for plain failures last.
 */
async function tryReply(row: Row, reply: Reply): Promise<void> {
  tried++;
  // Empties the shared list in place, because the rejection listener keeps pushing to this same
  // array.
  escaped.length = 0;
  // A new app for each reply, so nothing carries over between runs. The row's own screen is
  // filtered out of the blank ones and stays real: in the login row home is blank and sends
  // nothing, while in the home rows it is the page under test.
  const app = await bootApp({
    store: { ...USER, ...row.store },
    screens: Object.fromEntries(
      ['tabs/home', 'login', 'items-all', 'item', 'myads', 'add-item', 'camera', 'tabs/chats']
        .filter((s) => s !== row.screen)
        .map((s) => [s, Elsewhere]),
    ),
  });
  const { commonService, nav } = app.root;
  const clock = app.platform.clock;
  const toasts: string[] = [];
  // Bound before the method is replaced, so that the wrapper can still call the real one. The
  // wrapping must happen before the screen opens, or toasts of the opening would be missed.
  const show = commonService.presentToast.bind(commonService);
  commonService.presentToast = (message) => {
    toasts.push(message);
    show(message);
  };
  // Loader id to the fake clock's time when it was shown, used for the age check at the end.
  const shownAt = new Map<number, number>();
  const loader = commonService.showLoader.bind(commonService);
  // The real method runs first, since it adds the loader whose id is then read from the end of the
  // list.
  commonService.showLoader = (message) => {
    loader(message);
    shownAt.set(commonService.loaders.at(-1)!.id, clock.now());
  };

  await (row.open ?? openWith(row.screen))(app);
  // Keeps the page object itself, so that it can later be told apart from another page on top,
  // even one at the same address.
  const page = app.top<object>();
  if (row.act) {
    // A tap's step may wait for the reply: it must not reject, then or later.
    const step = Promise.resolve(row.act(page as never, app)).catch((error: unknown) => escaped.push(error));
    // Waiting for the step alone could hang, since it may be waiting for the reply that is sent
    // further down. The race goes on as soon as either the step or the clock is done.
    await Promise.race([step, clock.advance(0)]);
  }
  await clock.advance(0);
  // Taken just before the reply, so toasts and address changes from opening the screen or from the
  // user's step are not put down to the reply.
  const before = { toasts: toasts.length, address: app.address() };
  await answer(app, row, reply);
  await clock.advance(0);
  // Read before the clock moves on, so toasts of later work, such as the home listing's second
  // request after 2000 ms, are left out.
  const shownToasts = toasts.slice(before.toasts);
  const addressAfter = app.address();
  // The reply may have opened another screen or closed this one, leaving no top at all. Its
  // getters are then not read, as its view would no longer be drawn.
  const stillOpen = nav.top !== undefined && app.top<object>() === page;
  if (stillOpen) {
    readGetters(page);
    row.show?.(page as never);
  }
  // Long enough for the home listing's repeat at 2000 ms and for a loader shown before the reply
  // to reach the age limit.
  await clock.advance(3000);

  expect(escaped, 'unhandled rejections').toEqual([]);
  // Errors the navigator's guard catches do not turn up as rejections, so the log is searched for
  // them as well.
  expect(app.platform.logs.filter((l) => GUARD_LINE.test(l))).toEqual([]);
  // A loader from before the reply is at least 3000 ms old by now and fails if still listed. One
  // shown by a repeat 2000 ms after the reply is 1000 ms old and passes.
  for (const l of commonService.loaders)
    expect(clock.now() - (shownAt.get(l.id) ?? 0), 'loader older than 3000 ms').toBeLessThan(3000);
  // Other replies get just the checks above, since a screen may rightly make something of them,
  // such as a success with odd data.
  if (plainFailure(reply)) {
    // Compares the whole list, so a toast shown twice fails as well as a wrong or missing one.
    expect(shownToasts).toEqual(row.failToast === null ? [] : [row.failToast]);
    // Uses the address read right after the reply. Most rows must stay where they were; the ad row
    // goes to '/tabs/home' instead.
    expect(addressAfter).toBe(row.failAddress ?? before.address);
    await row.afterFailure?.(page as never, app);
  }
}

describe('malformed replies never escape a screen', () => {
  // Pairs each row with a readable name; as const keeps the pair a tuple, so the test function
  // receives a typed row.
  it.each(ROWS.map((row) => [`${row.screen} × ${row.call}`, row] as const))(
    '%s',
    async (_name, row) => {
      // endOnFailure stops at the first failing reply without looking for a smaller one, which
      // would boot many more apps. The time limit of 60 seconds covers all runs of one row.
      await fc.assert(
        fc.asyncProperty(replyFor(row.good), (reply) => tryReply(row, reply)),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    },
    60_000,
  );

  // Chance may leave a row without a plain failure, so both a lost connection and an unparsable
  // body are sent to each row here. That makes sure the toast, the address and afterFailure are
  // checked at least twice per row.
  it('the plain failure of every call is among the replies tried', async () => {
    for (const row of ROWS) {
      await tryReply(row, { kind: 'lost', reason: 'network error' });
      await tryReply(row, { kind: 'text', body: '<html>502 Bad Gateway</html>' });
    }
  });

  // These screens have no row in ROWS, and this test is what justifies that. Home is blank so that
  // its own requests are not counted if one of them leads there.
  it.each(['about', 'contact', 'map-view', 'tabs', 'photos'])('%s makes no server call', async (screen) => {
    const app = await bootApp({ store: USER, screens: { 'tabs/home': Elsewhere } });
    await app.open(screen);
    // Gives a delayed request time to go out before the list is checked.
    await app.platform.clock.advance(3000);
    // Compares addresses rather than a count, so a failure names the request that was sent.
    expect(app.platform.http.requests.map((r) => r.url)).toEqual([]);
  });
});
