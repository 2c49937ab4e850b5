/*
 * Drives the account tab inside a booted test app and checks what reaches the store, the network,
 * the toasts and the navigation stack. A helper boots the app from a given store, opens the tab
 * and returns both app and page. From there the tests call the page's own methods, or answer the
 * profile request it sent at init. The signed-out cases cover the refusals, the signed-in ones the
 * menu, the profile reply, sign-out and the back rule.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../testing/app';
import type { AccountPage } from './account.page';

/**
 * An empty class has no init or viewReady, so opening one of these screens adds no request, toast
 * or redirect of its own to what the tests count.
 */
class StandIn {}
const SCREENS = {
  'tabs/home': StandIn,
  myads: StandIn,
  shortlisted: StandIn,
  'add-item': StandIn,
  accountinfo: StandIn,
};
/**
 * The id is text, as the store holds strings, while the profile replies below may carry it as a
 * number.
 */
const USER = { id: '42', name: 'Asha Rao', email: 'asha@farmmail.com', address: 'Pune', cityName: 'Pune' };

/**
 * Boots with the given store and returns the account tab's page. The store must be complete
 * beforehand, because the page reads its fields once, in its constructor.
 */
async function accountApp(store: Record<string, string>): Promise<{ app: TestApp; page: AccountPage }> {
  const app = await bootApp({ store, screens: SCREENS });
  // Signed out, the tab bar is reached by "Skip".
  if (app.address() === '/login') await app.open({ path: 'tabs/home', root: true });
  await app.open('tabs/account');
  // The page is looked up in the tabs entry and not at the top of the stack, since signed out the
  // login screen already lies over it.
  const tabs = app.root.nav.stack.find((e) => e.route === 'tabs')!;
  return { app, page: tabs.tabs.get('account')!.page as unknown as AccountPage };
}

describe('account tab, signed out', () => {
  it.each([[{}], [{ id: '' }]])(
    'with store %j: "Login" header, no profile, login opened at init',
    async (store) => {
      const { app, page } = await accountApp(store);
      expect(page.signedIn).toBe(false);
      expect(app.address()).toBe('/login');
      // Init opens login without making it a root, so the tabs stay below it.
      expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs', 'login']);
      expect(app.platform.http.count('api/my-profile')).toBe(0);
    },
  );

  it('every menu entry that needs a user says "Please login first" and opens nothing', async () => {
    const { app, page } = await accountApp({});
    // This is already /login, opened by init, so the final check compares with that and not with
    // the tab's address.
    const before = app.address();
    // The first four entries go through the signed-in check; About us and Contact us, at index 4
    // and 5, open for anybody.
    for (const entry of page.menu.slice(0, 4)) entry.action();
    // Navigation is started without being awaited, so pending work must run before the address can
    // prove that nothing opened.
    await app.platform.clock.advance(0);
    expect(app.toasts()).toEqual(Array(4).fill('Please login first'));
    expect(app.address()).toBe(before);
  });
});

describe('account tab, signed in', () => {
  it('shows the stored profile and opens each entry', async () => {
    const { app, page } = await accountApp({ ...USER, address: '' });
    expect([page.name, page.email, page.address]).toEqual(['Asha Rao', 'asha@farmmail.com', '']);
    const opened: string[] = [];
    for (const entry of page.menu) {
      entry.action();
      await app.platform.clock.advance(0);
      opened.push(`${entry.label} → ${app.address()}`);
      // Returns to the tab, so that each entry starts from the same place and its address can't be
      // left over from the one before.
      await app.open('tabs/account');
    }
    expect(opened).toEqual([
      'Account Settings → /accountinfo',
      'My Ads → /myads',
      'Short Listed Ads → /shortlisted',
      'Add Item → /add-item',
      'About us → /about',
      'Contact us → /contact',
    ]);
    expect(app.toasts()).toEqual([]);
  });

  it('keeps the fetched profile in the store, whatever the status, and hides a loader left running', async () => {
    const { app } = await accountApp(USER);
    // The test puts this loader up itself; the count of 0 at the end shows that the profile reply
    // took it down.
    app.root.commonService.showLoader('');
    const request = app.platform.http.last('api/my-profile');
    expect(request.pairs).toEqual([['user_id', '42']]);
    await request.respond({ status: 'whatever', data: { id: 42, first_name: 'Asha' } });
    // Just the data part is kept, without the status around it. The number 42 in the reply counts
    // as the same user as the text '42' in the store.
    expect(JSON.parse(app.platform.storage.get('profileData')!)).toEqual({ id: 42, first_name: 'Asha' });
    expect(app.loaders()).toBe(0);
  });

  // Each row answers the pending profile request in a way that must not be stored: no usable data,
  // a failure, or data whose id is absent or is 43 instead of 42.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'a reply without data',
      (app) => app.platform.http.last('api/my-profile').respond({ status: 'success' }),
    ],
    ['a reply with data null', (app) => app.platform.http.last('api/my-profile').respond({ data: null })],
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
      (app) => app.platform.http.last('api/my-profile').respond({ data: { id: '43', first_name: 'Ravi' } }),
    ],
  ])('%s leaves profileData as it was, silently', async (_name, answer) => {
    // A profile is stored beforehand so that both overwriting and removing it would show.
    const { app } = await accountApp({ ...USER, profileData: '{"id":42}' });
    app.root.commonService.showLoader('');
    await answer(app);
    expect(app.platform.storage.get('profileData')).toBe('{"id":42}');
    expect(app.toasts()).toEqual([]);
    expect(app.loaders()).toBe(0);
  });

  it.each(['logout', 'login'] as const)(
    '"%s" empties the whole store and starts afresh at login',
    async (method) => {
      // The extra keys show that sign-out clears the whole store and not just the four values the
      // page reads.
      const { app, page } = await accountApp({ ...USER, profileData: '{"id":42}', countryList: '[]' });
      // Both names lead to the same private sign-out, so one set of checks serves for both.
      page[method]();
      await app.platform.clock.advance(0);
      expect(app.platform.storage.keys()).toEqual([]);
      expect(app.address()).toBe('/login');
      expect(app.root.nav.stack).toHaveLength(1);
      // The server's session ends too; nobody waits for that reply, and its failure changes nothing.
      const logout = app.platform.http.last('api/logout');
      expect(logout.method).toBe('POST');
      await logout.respond({ status: 'error' }, 500);
      expect(app.toasts()).toEqual([]);
      expect(app.address()).toBe('/login');
      // A second app boots from what the first left in storage, which proves that no remnant signs
      // the user in again.
      const restarted = await bootApp({ store: Object.fromEntries(app.platform.storage.map) });
      expect(restarted.address()).toBe('/login');
    },
  );

  it('a profile reply that comes after sign-out does not refill the store', async () => {
    const { app, page } = await accountApp(USER);
    const request = app.platform.http.last('api/my-profile');
    page.logout();
    await app.platform.clock.advance(0);
    // The id still equals the one the page read when it was created, so comparing with the page's
    // own id would not be enough to keep this reply out.
    await request.respond({ status: 'success', data: { id: 42, first_name: 'Asha' } });
    expect(app.platform.storage.keys()).toEqual([]);
  });

  it('back on the account tab opens the home tab', async () => {
    // Relies on the back rule the page registers in viewReady, from tabs/account to tabs/home.
    const { app } = await accountApp(USER);
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });
});
