/*
 * Tests the account info page without its view: filling the form, picking a country, saving and
 * deleting the account. Each test boots an app with its own storage, opens the screen, calls page
 * methods and plays the server by answering the last request to an address. The calls are often
 * left unawaited on purpose, because a request must be on its way before the test can answer it.
 * Results are read from the sent fields, storage, toasts, address and the number of open loaders.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import type { CountryPage } from '../country/country.page';
import type { AccountinfoPage } from './accountinfo.page';

class StandIn {}
/**
 * Covers the awkward values: a null phone must become the empty text, the address holds a line
 * break that must survive, and the numeric id and country_id must go out as the texts '42' and
 * '5'.
 */
const PROFILE = {
  id: 42,
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@farmmail.com',
  mobile: '9876543210',
  phone: null,
  gender: 'female',
  address: 'Plot 4\nPune',
  website: '',
  photo: 'asha.jpg',
  country_id: 5,
  country_name: 'India',
};

/**
 * Passing null leaves profileData out of storage, while leaving the argument out gives PROFILE,
 * since a default applies only to undefined. The start-up profile request is still unanswered on
 * return, so its loader counts until a test answers it.
 */
async function infoApp(profile: object | null = PROFILE): Promise<{ app: TestApp; page: AccountinfoPage }> {
  const store: Record<string, string> = { id: '42' };
  if (profile) store.profileData = JSON.stringify(profile);
  const app = await bootApp({ store, screens: { 'tabs/home': StandIn } });
  await app.open('tabs/account');
  await app.open('accountinfo');
  return { app, page: app.top<AccountinfoPage>() };
}

/**
 * Walks the whole round trip through the real country picker. The page's country() cannot be
 * awaited, so the clock is advanced once for the picker to open and once more for the way back.
 * The list request must be answered before rows() has a row to choose.
 */
async function pickCountry(app: TestApp, page: AccountinfoPage): Promise<void> {
  page.country();
  await app.platform.clock.advance(0);
  const picker = app.top<CountryPage>();
  await app.platform.http
    .last('api/location/country')
    .respond({ status: 'success', data: [{ id: 9, country_name: 'Kenya' }] });
  const [origin] = picker.origins;
  picker.choose(origin!, picker.rows(origin!)[0]!);
  await app.platform.clock.advance(0);
}

/**
 * Finds a value by name in the last profile update, whatever its place in the order. It reads
 * fields because the photo can be a File that must be compared by identity.
 */
const field = (app: TestApp, name: string) =>
  app.platform.http.last('api/profile/edit').fields.find(([k]) => k === name)?.[1];

describe('account info form', () => {
  it('starts from the stored profile, with its picture and country name', async () => {
    const { app, page } = await infoApp();
    expect(page.form.values).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'asha@farmmail.com',
      mobile: '9876543210',
      phone: '',
      gender: 'female',
      address: 'Plot 4\nPune',
      website: '',
    });
    expect(page.photoUrl).toBe('https://api.tillora.test/uploads/avatar/asha.jpg');
    expect(page.profileCountryName).toBe('India');
    expect(page.countryPicked).toBe(false);
    expect(app.platform.http.last('api/my-profile').pairs).toEqual([['user_id', '42']]);
  });

  it('with no stored profile starts empty, with the placeholder picture', async () => {
    const { page } = await infoApp(null);
    // Without a stored copy init() works on an empty object, so textOf() gets undefined for every
    // field and gives the empty text.
    expect(Object.values(page.form.values).every((v) => v === '')).toBe(true);
    expect(page.photoUrl).toBeUndefined();
    expect(page.profileCountryName).toBe('');
  });

  it('keeps the fresh profile for the next visit; the form keeps what it started with', async () => {
    const { app, page } = await infoApp();
    expect(app.loaders()).toBeGreaterThan(0);
    await app.platform.http.last('api/my-profile').respond({ data: { ...PROFILE, first_name: 'Ashwini' } });
    expect(app.loaders()).toBe(0);
    // The reply goes to storage only. The form was filled once in init(), so a late reply cannot
    // overwrite what the user is typing, and 'Ashwini' shows only after the screen is opened
    // again.
    expect(page.form.values.firstName).toBe('Asha');
    await app.open('tabs/account');
    await app.open('accountinfo');
    expect(app.top<AccountinfoPage>().form.values.firstName).toBe('Ashwini');
  });

  // A lost call, a reply without an id and a reply with id 43 for user 42 must all end alike.
  // Storing either of the last two would put someone else's data into this user's form on the next
  // visit.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['a failed call', (app) => app.platform.http.last('api/my-profile').fail()],
    [
      'another user’s public view (no id)',
      (app) =>
        app.platform.http
          .last('api/my-profile')
          .respond({ status: 'success', data: { name: 'Ravi K', email: 'ravi@farmmail.com' } }),
    ],
    [
      'a profile of another id',
      (app) => app.platform.http.last('api/my-profile').respond({ data: { ...PROFILE, id: 43 } }),
    ],
  ])('%s says "Please check your internet connection" and keeps the stored copy', async (_name, answer) => {
    const { app, page } = await infoApp();
    await answer(app);
    expect(app.toasts()).toEqual(['Please check your internet connection']);
    expect(app.loaders()).toBe(0);
    expect(page.form.values.firstName).toBe('Asha');
    expect(JSON.parse(app.platform.storage.get('profileData')!)).toEqual(PROFILE);
  });
});

describe('account info country', () => {
  it('a picked country comes back as query parameters to the same screen and is the one sent', async () => {
    const { app, page } = await infoApp();
    page.form.set('website', 'https://asha.farm');
    await pickCountry(app, page);
    // The return reaches the page already open instead of building a new one. The website typed
    // before the pick depends on that, as a new page would refill the form from storage.
    expect(app.top()).toBe(page);
    expect(app.address()).toBe('/accountinfo?countryName=Kenya&countryId=9');
    // The picker was given the number 9, but the id travels in the address and so comes back as
    // the text '9'.
    expect([page.countryList, page.countryId]).toEqual(['Kenya', '9']);
    expect(page.form.values.website).toBe('https://asha.farm');
    // No await is needed here: update() reaches editProfile() without pausing, so the request can
    // be inspected straight away.
    void page.update();
    expect(field(app, 'country_id')).toBe('9');
  });

  // For 5, usable() accepts the id and '5' is sent. For null, '' and 'undefined' it refuses,
  // countryToSend is undefined, and update() returns before it shows a loader or makes a request.
  it.each<[string, object, string | undefined]>([
    ['the profile country when none is picked', { country_id: 5 }, '5'],
    ['nothing when the profile has no country', { country_id: null }, undefined],
    ['nothing when the profile country is empty', { country_id: '' }, undefined],
    ['nothing when the profile country is "undefined"', { country_id: 'undefined' }, undefined],
  ])('sends %s', async (_name, profile, sent) => {
    const { app, page } = await infoApp(profile);
    void page.update();
    if (sent === undefined) {
      expect(app.platform.http.count('api/profile/edit')).toBe(0);
      expect(app.loaders()).toBe(1); // only the screen's own start-up loader
    } else expect(field(app, 'country_id')).toBe(sent);
    expect(app.toasts()).toEqual([]);
  });

  it.each(['', 'undefined'])('a picked id of "%s" falls back to the profile country', async (countryId) => {
    const { app, page } = await infoApp();
    // Both ids fail usable(), so countryToSend moves on to the profile's country_id, 5.
    await app.open({ path: 'accountinfo', query: { countryName: 'Kenya', countryId } });
    void page.update();
    expect(field(app, 'country_id')).toBe('5');
  });

  it('back follows the screen rule only while the address is bare', async () => {
    const { app } = await infoApp();
    // Opens about first so that the two outcomes differ: the back rule leads to the account tab,
    // plain history to about.
    await app.open('about');
    await app.open('accountinfo');
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/account');

    await app.open('about');
    await app.open('accountinfo');
    // After the pick the address carries countryName and countryId, so the rule set for the bare
    // 'accountinfo' no longer applies and back returns to about.
    await pickCountry(app, app.top<AccountinfoPage>());
    await app.platform.pressBack();
    expect(app.address()).toBe('/about');
  });
});

describe('account info update', () => {
  it('sends the fields in order with the empty text as photo when no picture was chosen', async () => {
    const { app, page } = await infoApp();
    page.form.set('phone', '020 5555');
    void page.update();
    const sent = app.platform.http.last('api/profile/edit');
    expect(sent.encoding).toBe('multipart');
    // The order is that of editProfile(), not of the form: gender comes before mobile here, but
    // after phone on the screen. The country, photo and user id come from outside the form.
    expect(sent.pairs).toEqual([
      ['first_name', 'Asha'],
      ['last_name', 'Rao'],
      ['email', 'asha@farmmail.com'],
      ['gender', 'female'],
      ['mobile', '9876543210'],
      ['phone', '020 5555'],
      ['country_id', '5'],
      ['address', 'Plot 4\nPune'],
      ['website', ''],
      ['photo', ''],
      ['user_id', '42'],
    ]);
  });

  it('sends the first chosen file as photo; it survives a country pick', async () => {
    const { app, page } = await infoApp();
    const first = new File(['x'], 'me.png', { type: 'image/png' });
    // A plain array will do for a file list, since selectedFile() needs only a length and indexes.
    // Of two files the first is kept.
    page.selectedFile([first, new File(['y'], 'other.png')]);
    await pickCountry(app, page);
    void page.update();
    expect(field(app, 'photo')).toBe(first);
  });

  it('"Profile updated " then the loader hides, whatever the reply holds', async () => {
    const { app, page } = await infoApp();
    // Answering the start-up request first removes its loader, so the 1 counted below belongs to
    // the update alone.
    await app.platform.http.last('api/my-profile').respond({ data: PROFILE });
    void page.update();
    expect(app.loaders()).toBe(1);
    await app.platform.http.last('api/profile/edit').respond({ status: 'error', msg: 'nope' });
    expect(app.toasts()).toEqual(['Profile updated ']);
    expect(app.loaders()).toBe(0);
  });

  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['a failed call', (app) => app.platform.http.last('api/profile/edit').fail()],
    ['a reply that is not JSON', (app) => app.platform.http.last('api/profile/edit').respond('oops')],
  ])('%s: "Profile not updated", the loader ends by its time-out', async (_name, answer) => {
    const { app, page } = await infoApp();
    await app.platform.http.last('api/my-profile').respond({ data: PROFILE });
    page.form.set('gender', 'f');
    void page.update();
    await answer(app);
    expect(app.toasts()).toEqual(['Profile not updated']);
    expect(app.loaders()).toBe(1);
    expect(page.form.values.gender).toBe('f');
    // Only the success path of update() hides the loader, so after a failure it stays until its
    // own time limit has passed on the test clock.
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });
});

describe('deleting the account', () => {
  it('asks for the password, then signs out and lands on the login screen', async () => {
    const { app, page } = await infoApp();
    page.openDelete();
    await page.deleteAccount(); // no password yet: nothing goes
    expect(app.platform.http.count('api/delete-account')).toBe(0);
    page.writeDeletePassword('secret pass');
    // The promise is kept, not awaited, to look at the page midway. The deleting flag is set
    // before the request goes out, so deleteValid is already false and a second press would send
    // nothing.
    const deleting = page.deleteAccount();
    expect(page.deleteValid).toBe(false);
    const request = app.platform.http.last('api/delete-account');
    expect(request.pairs).toEqual([
      ['user_id', '42'],
      ['password', 'secret pass'],
    ]);
    await request.respond({ status: 'success', data: null, msg: 'Your account has been deleted' });
    await deleting;
    // The login screen is opened without being awaited inside deleteAccount(), so it needs this
    // extra turn after the promise has resolved.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/login');
    expect(app.platform.storage.get('id')).toBeNull();
    expect(app.toasts()).toContain('Your account has been deleted');
  });

  // The 403 carries a message, which becomes the toast. A lost connection has no server text to
  // show, so the page's own DELETE_FAILED is used.
  it.each([
    [
      'a wrong password',
      (r: { respond(b: unknown, s: number): Promise<void> }) =>
        r.respond({ status: 'error', data: null, msg: 'The password is not right.' }, 403),
      'The password is not right.',
    ],
    ['a lost connection', (r: { fail(): Promise<void> }) => r.fail(), 'The account could not be deleted'],
  ] as const)('after %s the user stays, signed in, on the form', async (_n, answer, toast) => {
    const { app, page } = await infoApp();
    page.openDelete();
    page.writeDeletePassword('wrong one');
    const deleting = page.deleteAccount();
    await answer(app.platform.http.last('api/delete-account'));
    // Resolves even on failure, because deleteAccount() catches the error. Its finally block
    // resets the deleting flag, so with the password still filled in deleteValid is true and the
    // user can try again.
    await deleting;
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/accountinfo');
    expect(app.platform.storage.get('id')).toBe('42');
    expect([page.deleteOpen, page.deleteValid]).toEqual([true, true]);
    expect(app.toasts()).toEqual([toast]);
  });

  it('cancel closes the confirmation and forgets the password', async () => {
    const { page } = await infoApp();
    page.openDelete();
    page.writeDeletePassword('typed');
    page.cancelDelete();
    expect([page.deleteOpen, page.deletePassword]).toEqual([false, '']);
  });
});
