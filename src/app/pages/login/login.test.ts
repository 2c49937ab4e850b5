/*
 * Exercises sign-in through a booted test app with a fake server, storage and clock. The tests
 * fill the form, start `loginUser` without awaiting it, then answer the recorded request by hand
 * and inspect the address, toasts, loaders and stored keys. They cover form validity, replies of
 * each outcome, and the screen's own navigation and store clearing.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import type { AccountPage } from '../tabs/account/account.page';
import type { LoginPage } from './login.page';

/** The home tab stays out of these tests: it would start its own requests. */
class QuietHome {}

/**
 * A given store may make the app start on another screen, in which case login is opened
 * explicitly. Either way the returned page is the login page on top, whose constructor has already
 * cleared the store.
 */
async function loginApp(store?: Record<string, string>): Promise<{ app: TestApp; page: LoginPage }> {
  const app = await bootApp({ store, screens: { 'tabs/home': QuietHome } });
  if (app.address() !== '/login') await app.open('login');
  return { app, page: app.top<LoginPage>() };
}

function fill(page: LoginPage, email: string, password: string): void {
  page.form.set('email', email);
  page.form.set('password', password);
}

describe('login form', () => {
  // The domain name needs three or more letters, so "fm" fails, and digits or hyphens are not in
  // its class. One or two suffixes of at least two letters may follow: "co.in" passes, "co.uk.org"
  // has three and fails. Password length is measured with its spaces, so " 1234 " counts 6 and "
  // 1234" counts 5.
  it.each([
    ['a plain address', 'asha@farmmail.com', 'secret', true],
    ['every allowed local character', 'a.b_c%d+e-f@farmmail.com', 'secret', true],
    ['a two-letter local part', 'as@farmmail.com', 'secret', false],
    ['a digit in the domain', 'asha@farm2mail.com', 'secret', false],
    ['a hyphen in the domain', 'asha@farm-mail.com', 'secret', false],
    ['a two-letter domain name', 'asha@fm.com', 'secret', false],
    ['three domain parts', 'asha@farmmail.co.in', 'secret', true],
    ['four domain parts', 'asha@farmmail.co.uk.org', 'secret', false],
    ['no suffix', 'asha@farmmail', 'secret', false],
    ['a one-letter suffix', 'asha@farmmail.c', 'secret', false],
    ['a trailing space after the address', 'asha@farmmail.com ', 'secret', false],
    ['text before the address', 'x asha@farmmail.com', 'secret', false],
    ['an empty e-mail', '', 'secret', false],
    ['a 5-character password', 'asha@farmmail.com', '12345', false],
    ['a 6-character password', 'asha@farmmail.com', '123456', true],
    ['spaces at the ends counting towards 6', 'asha@farmmail.com', ' 1234 ', true],
    ['5 characters with a space', 'asha@farmmail.com', ' 1234', false],
    ['an empty password', 'asha@farmmail.com', '', false],
  ])('%s: valid %s', async (_name, email, password, valid) => {
    const { page } = await loginApp();
    fill(page, email, password);
    expect(page.form.valid).toBe(valid);
  });

  it('sends the e-mail as typed and the password trimmed; an invalid form sends nothing', async () => {
    const { app, page } = await loginApp();
    fill(page, 'asha@farmmail.com', '12345');
    await page.loginUser();
    expect(app.platform.http.count('api/login')).toBe(0);

    fill(page, 'asha@farmmail.com', '  pass12  ');
    // Not awaited, because the call cannot finish until the test answers the request; awaiting it
    // here would hang.
    void page.loginUser();
    const sent = app.platform.http.last('api/login');
    expect(sent.pairs).toEqual([
      ['email', 'asha@farmmail.com'],
      ['password', 'pass12'],
    ]);
    // The request is still unanswered, so the loader shown before it remains.
    expect(app.loaders()).toBe(1);
  });
});

describe('sign-in replies', () => {
  // Covers the conversions to stored text: the null address becomes an empty text and the number 5
  // becomes "5". `first_name` is not part of the login record and must not be stored.
  const profile = {
    id: 42,
    name: 'Asha Rao',
    email: 'asha@farmmail.com',
    address: null,
    country_id: 5,
    mobile: '9876543210',
    photo: '',
    first_name: 'Asha',
  };

  it('stores the login record in order, opens the home tab anew and greets the user', async () => {
    const { app, page } = await loginApp();
    fill(page, 'asha@farmmail.com', 'secret');
    void page.loginUser();
    await app.platform.http.last('api/login').respond({ status: 'success', data: profile });

    // Compares the keys as an ordered list, so a reordering of LOGIN_RECORD fails here even when
    // the values are right.
    expect(app.platform.storage.keys()).toEqual([
      'id',
      'name',
      'email',
      'address',
      'country',
      'mobile',
      'photo',
    ]);
    expect(Object.fromEntries(app.platform.storage.map)).toEqual({
      id: '42',
      name: 'Asha Rao',
      email: 'asha@farmmail.com',
      address: '',
      country: '5',
      mobile: '9876543210',
      photo: '',
    });
    expect(app.address()).toBe('/tabs/home');
    // `root: true` replaces the stack, so back cannot return to the login screen.
    expect(app.root.nav.stack).toHaveLength(1);
    expect(app.toasts()).toEqual(['Login successfully']);
    // The loader is left for the home tab, or its own time-out.
    expect(app.loaders()).toBe(1);
    // The success path of `loginUser` never hides the loader, so only the 3000 ms time-out ends it
    // while the quiet home tab does nothing.
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });

  it('a new sign-in leaves no tab of the previous user behind', async () => {
    const app = await bootApp({ store: { id: '1', name: 'Old User' }, screens: { 'tabs/home': QuietHome } });
    await app.open('tabs/account');
    // Opens the account tab first so that a page holding the old name exists; the last check would
    // fail if that page were reused after sign-in.
    expect(app.top<AccountPage>().name).toBe('Old User');
    await app.open('login');
    const page = app.top<LoginPage>();
    fill(page, 'asha@farmmail.com', 'secret');
    void page.loginUser();
    await app.platform.http.last('api/login').respond({ status: 'success', data: profile });
    await app.open('tabs/account');
    expect(app.top<AccountPage>().name).toBe('Asha Rao');
  });

  it('a success without data shows nothing and stays; the loader ends by itself', async () => {
    const { app, page } = await loginApp();
    fill(page, 'asha@farmmail.com', 'secret');
    void page.loginUser();
    // `loginUser` returns early on null data, before storing, navigating or showing a toast, and
    // leaves the loader to its time-out.
    await app.platform.http.last('api/login').respond({ status: 'success', data: null });
    expect(app.address()).toBe('/login');
    expect(app.toasts()).toEqual([]);
    expect(app.platform.storage.keys()).toEqual([]);
    expect(app.loaders()).toBe(1);
    await app.platform.clock.advance(3000);
    expect(app.loaders()).toBe(0);
  });

  // Returns a function of the app because the request to answer exists only after the test has
  // submitted the form.
  const success = (data: object) => (app: TestApp) =>
    app.platform.http.last('api/login').respond({ status: 'success', data });
  const without = (field: string) => Object.fromEntries(Object.entries(profile).filter(([k]) => k !== field));

  // An empty array passes the `typeof` check for objects and is rejected for its missing id. The
  // missing `photo` is the last field of the record, which shows that the six before it are not
  // written either: the whole record is built before the first store write.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['another status', (app) => app.platform.http.last('api/login').respond({ status: 'error', msg: 'no' })],
    ['an error status code', (app) => app.platform.http.last('api/login').respond({ status: 'error' }, 401)],
    ['a success without an id', success(without('id'))],
    ['a success with an empty id', success({ ...profile, id: '' })],
    ['a success without a field the record needs (photo)', success(without('photo'))],
    ['a success whose data is not a record', success([])],
    ['an unparsable reply', (app) => app.platform.http.last('api/login').respond('<html>oops</html>')],
    ['an unreachable server', (app) => app.platform.http.last('api/login').fail()],
  ])('%s: "Invalid credentials", loader hidden, fields kept', async (_name, answer) => {
    const { app, page } = await loginApp();
    fill(page, 'asha@farmmail.com', '  secret ');
    void page.loginUser();
    await answer(app);
    expect(app.toasts()).toEqual(['Invalid credentials']);
    expect(app.loaders()).toBe(0);
    expect(app.address()).toBe('/login');
    // The password keeps its spaces, since trimming applies to the copy that is sent and not to
    // the form value.
    expect(page.form.values).toEqual({ email: 'asha@farmmail.com', password: '  secret ' });
    expect(app.platform.storage.keys()).toEqual([]);
  });

  it('a 401 to the sign-in is a wrong password, never a lost session, even with an id stored', async () => {
    const { app, page } = await loginApp();
    fill(page, 'asha@farmmail.com', 'secret');
    void page.loginUser();
    // Set only after submitting, because opening the login screen empties the store and would
    // remove an earlier id.
    app.platform.storage.set('id', '42');
    await app.platform.http.last('api/login').respond({ status: 'error' }, 401);
    expect(app.toasts()).toEqual(['Invalid credentials']);
    expect(app.address()).toBe('/login');
    expect(app.platform.storage.get('id')).toBe('42');
  });
});

describe('login screen', () => {
  it('empties the whole store when opened from anywhere', async () => {
    // Includes keys outside the login record, such as `cityName`, to show that the clearing is not
    // limited to the sign-in fields.
    const { app } = await loginApp({ id: '9', cityName: 'Pune', cityId: '4', countryList: '[]' });
    expect(app.address()).toBe('/login');
    expect(app.platform.storage.keys()).toEqual([]);
  });

  it('"Skip" browses signed out, on a fresh home tab', async () => {
    const { app, page } = await loginApp();
    page.skip();
    // `skip` does not return its navigation promise, so stepping the clock by 0 lets the pending
    // work run before the address is read.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/home');
    expect(app.root.nav.stack).toHaveLength(1);
    expect(app.platform.storage.get('id')).toBeNull();
  });

  it.each([
    ['forgotPassword', '/forgot-password'],
    ['signUp', '/create-account'],
  ] as const)('%s opens %s', async (method, address) => {
    const { app, page } = await loginApp();
    page[method]();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe(address);
  });

  it('back closes the app, even with the tab bar below', async () => {
    const { app } = await loginApp({ id: '3' });
    // `viewReady` registers the exit rule for login, so back ends the app and the address stays as
    // it was.
    await app.platform.pressBack();
    expect(app.platform.exits).toBe(1);
    expect(app.address()).toBe('/login');
  });
});
