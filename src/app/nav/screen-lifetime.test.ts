// A screen's calls live as long as the screen, and a lost session is ended once, for every screen.
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/fake';
import { flush } from '../../platform/fake';
import { bootApp, type TestApp } from '../testing/app';
import type { AccountPage } from '../pages/tabs/account/account.page';
import type { ScreenContext } from './screen';

/** A screen that makes one call on demand and notes which of its steps ran. */
class CallerPage {
  static made: CallerPage[] = [];
  /**
   * One entry per settled call. An empty list after the reply has been delivered therefore means
   * neither handler ran, which is what the closed-screen cases check for.
   */
  readonly heard: string[] = [];
  constructor(private readonly ctx: ScreenContext) {
    CallerPage.made.push(this);
  }
  /** A call that needs no session. */
  call(): void {
    this.ctx.authService.categories().then(
      () => this.heard.push('success'),
      () => this.heard.push('failure'),
    );
  }
  /** A write: it outlives the screen. Its success step also tries to open a screen. */
  write(): void {
    this.ctx.authService.deleteAds('old-plough').then(
      () => {
        this.heard.push('success');
        // Goes through the navigator's steering check: once this entry is closed, the request is
        // logged and dropped instead of queued, so the entry above is recorded while the address
        // stays put.
        void this.ctx.nav.open({ path: 'shortlisted' });
      },
      () => this.heard.push('failure'),
    );
  }
  /** A call made for the stored user. */
  userCall(): void {
    // The id is read from the store when the call is made, so a test that changes the stored user
    // afterwards leaves this request belonging to the earlier one.
    this.ctx.authService.favoriteList(this.ctx.store.get('id')).then(
      () => this.heard.push('success'),
      () => this.heard.push('failure'),
    );
  }
}

/**
 * An empty class is enough for a screen, because the navigator calls init, viewReady and close
 * only where they exist.
 */
class StandIn {}

/**
 * Without an argument user 7 is stored; passing an empty object boots with no user. Three routes
 * share CallerPage, so one can be opened over another and each still gets its own instance.
 */
async function callerApp(store: Record<string, string> = { id: '7' }): Promise<TestApp> {
  CallerPage.made = [];
  return bootApp({
    store,
    screens: { 'tabs/home': StandIn, item: CallerPage, country: CallerPage, shortlisted: CallerPage },
  });
}

/**
 * Each row holds the outcome's name, how to answer the request, and the step an open screen should
 * then record. The 500 reply and the time-out both end in the failure step.
 */
const OUTCOMES: Array<[string, (r: RecordedRequest) => Promise<void>, string]> = [
  ['success', (r) => r.respond({ status: 'success', data: [] }), 'success'],
  ['failure', (r) => r.respond({ status: 'error' }, 500), 'failure'],
  ['time-out', (r) => r.fail('time-out'), 'failure'],
];

/** Each situation starts one call on `item` and returns the instances with what each should hear. */
const SITUATIONS: Array<{
  name: string;
  run(app: TestApp): Promise<Array<[CallerPage, boolean]>>;
}> = [
  {
    name: 'the screen on top',
    run: async (app) => {
      await app.open('item');
      app.top<CallerPage>().call();
      return [[app.top<CallerPage>(), true]];
    },
  },
  {
    name: 'a screen below the top',
    run: async (app) => {
      await app.open('item');
      const below = app.top<CallerPage>();
      below.call();
      // A different route is pushed on top, so the item entry stays in the stack with closed still
      // false and its call may answer.
      await app.open('country');
      return [[below, true]];
    },
  },
  {
    name: 'a screen gone back from',
    run: async (app) => {
      await app.open('item');
      const gone = app.top<CallerPage>();
      gone.call();
      await app.root.nav.back();
      return [[gone, false]];
    },
  },
  {
    name: 'every screen closed by a new root',
    run: async (app) => {
      await app.open('item');
      const gone = app.top<CallerPage>();
      gone.call();
      // The root flag makes the navigator close the stack down to index 0 before it creates the
      // target, so item goes even though nobody went back from it.
      await app.open({ path: 'tabs/home', root: true });
      return [[gone, false]];
    },
  },
  {
    name: 'a screen reopened anew (the old instance closed, the new one open)',
    run: async (app) => {
      await app.open('item');
      const old = app.top<CallerPage>();
      old.call();
      await app.root.nav.back();
      // Going back removed the item entry, so this open finds none in the stack and creates a
      // second instance. Without the step back, the navigator would return to the old one and both
      // names would hold the same page.
      await app.open('item');
      const fresh = app.top<CallerPage>();
      fresh.call();
      return [
        [old, false],
        [fresh, true],
      ];
    },
  },
];

describe('a screen’s calls end with it', () => {
  const cases = SITUATIONS.flatMap((situation) =>
    OUTCOMES.map(([outcome, answer, step]) => ({ situation, outcome, answer, step })),
  );

  it.each(cases)('$situation.name, $outcome', async ({ situation, answer, step }) => {
    const app = await callerApp();
    const screens = await situation.run(app);
    for (const request of app.platform.http.pending().filter((r) => r.url.includes('api/categories')))
      await answer(request);
    // Lets outstanding promise steps run first; otherwise an empty list could just mean that a
    // handler had not run yet.
    await flush();
    // Compares instance by instance. For the reopened screen with a failure reply, the expected
    // value is an empty list for the old page and one failure for the new one.
    expect(screens.map(([page]) => page.heard)).toEqual(screens.map(([, open]) => (open ? [step] : [])));
  });
});

describe('a screen’s writes outlive it', () => {
  const WRITE_SITUATIONS: Array<{
    name: string;
    after(app: TestApp): Promise<void>;
    heard: boolean;
  }> = [
    { name: 'gone back from', after: (app) => app.root.nav.back(), heard: true },
    {
      name: 'closed by a new root for the same user',
      after: (app) => app.open({ path: 'tabs/home', root: true }),
      heard: true,
    },
    {
      name: 'closed by a sign-out',
      after: async (app) => {
        // The user is removed before the screen closes, so the write is answered when the one who
        // made it is no longer signed in.
        app.platform.storage.clear();
        await app.open({ path: 'tabs/home', root: true });
      },
      heard: false,
    },
    {
      name: 'closed by a sign-out and the next user’s sign-in',
      after: async (app) => {
        // Replaces user 7 with 8 without emptying the store: a stored user alone is not enough, it
        // has to be the one who made the write.
        app.platform.storage.set('id', '8');
        await app.open({ path: 'tabs/home', root: true });
      },
      heard: false,
    },
  ];

  it.each(
    WRITE_SITUATIONS.flatMap((situation) =>
      OUTCOMES.map(([outcome, answer, step]) => ({ situation, outcome, answer, step })),
    ),
  )('$situation.name, $outcome', async ({ situation, answer, step }) => {
    const app = await callerApp();
    // With country below item there is a screen to go back to; on a stack of one, back returns
    // without closing anything.
    await app.open('country');
    await app.open('item');
    const page = app.top<CallerPage>();
    page.write();
    page.call();
    await situation.after(app);
    // Taken after the situation has moved the app, since each one may end at a different address.
    // A successful write then tries to open shortlisted, which would show up as a change here.
    const addressBefore = app.address();
    for (const request of app.platform.http.pending()) await answer(request);
    await flush();
    // The write's step runs (or not), the read's never does; a closed screen takes the user nowhere.
    expect(page.heard).toEqual(situation.heard ? [step] : []);
    expect(app.address()).toBe(addressBefore);
  });

  it('a write’s 401 after its screen closed still ends the lost session', async () => {
    const app = await callerApp();
    await app.open('item');
    app.top<CallerPage>().write();
    // User 7 stays stored here, so the write's 401 still concerns the current session although its
    // screen is gone.
    await app.root.nav.back();
    await app.platform.http.last('api/u/post/delete').respond({ status: 'error' }, 401);
    expect(app.address()).toBe('/login');
    expect(app.toasts()).toEqual(['Please login again']);
  });
});

describe('a lost session', () => {
  const unauthorized = (r: RecordedRequest) =>
    r.respond({ status: 'error', msg: 'Please login first.' }, 401);

  it('a 401 with a user stored clears the store, opens login anew and says so, once for many calls', async () => {
    const app = await callerApp({ id: '7', name: 'Asha', cityName: 'Pune' });
    await app.open('item');
    const below = app.top<CallerPage>();
    await app.open('shortlisted');
    const top = app.top<CallerPage>();
    below.userCall();
    top.userCall();
    top.userCall();
    // Three calls from two screens are waiting. The first 401 ends the session; the second must
    // not add another toast, and the third's success must reach no handler.
    const [first, second, third] = app.platform.http.pending();
    await unauthorized(first!);
    await unauthorized(second!);
    await third!.respond({ status: 'success', data: [] });

    expect(app.address()).toBe('/login');
    // Login is the only entry left, so going back cannot return to a screen of the lost session.
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['login']);
    expect(app.platform.storage.keys()).toEqual([]);
    expect(app.toasts()).toEqual(['Please login again']);
    expect([below.heard, top.heard]).toEqual([[], []]);
  });

  it('is handled again after the next sign-in', async () => {
    const app = await callerApp();
    await app.open('item');
    app.top<CallerPage>().userCall();
    await unauthorized(app.platform.http.pending()[0]!);
    app.platform.storage.set('id', '8');
    // Closes login and creates item anew for user 8, so the next 401 meets a stored user again and
    // adds the second toast.
    await app.open({ path: 'item', root: true });
    app.top<CallerPage>().userCall();
    await unauthorized(app.platform.http.pending()[0]!);
    expect(app.toasts()).toEqual(['Please login again', 'Please login again']);
    expect(app.address()).toBe('/login');
  });

  it('a closed screen’s 401 that lands after the next sign-in changes nothing', async () => {
    const app = await callerApp();
    await app.open('item');
    app.top<CallerPage>().userCall();
    const late = app.platform.http.pending()[0]!;
    await app.open({ path: 'tabs/home', root: true });
    // Stored before the old 401 is delivered. If that reply were handled as a lost session, it
    // would clear user 8 and open login.
    app.platform.storage.set('id', '8');
    await unauthorized(late);
    expect(app.toasts()).toEqual([]);
    expect(app.platform.storage.get('id')).toBe('8');
    expect(app.address()).toBe('/tabs/home');
  });

  it('with no user stored, a 401 runs the call’s own failure step and nothing else', async () => {
    const app = await callerApp({});
    await app.open({ path: 'item', root: true });
    const page = app.top<CallerPage>();
    page.userCall();
    await unauthorized(app.platform.http.pending()[0]!);
    expect(page.heard).toEqual(['failure']);
    expect(app.toasts()).toEqual([]);
    expect(app.address()).toBe('/item');
  });
});

describe('late replies after a sign-out', () => {
  const PROFILE_42 = { id: 42, name: 'Asha Rao', first_name: 'Asha', email: 'asha@farmmail.com' };

  async function signedIn(): Promise<TestApp> {
    return bootApp({ store: { id: '42', name: 'Asha Rao' }, screens: { 'tabs/home': StandIn } });
  }

  // Tab screens are held in the tab bar entry's map, not in the stack itself. The account tab must
  // have been opened before this is called, or the lookup fails.
  const accountTab = (app: TestApp) =>
    app.root.nav.stack.find((e) => e.route === 'tabs')!.tabs.get('account')!.page as unknown as AccountPage;

  it('account info’s profile reply after Logout stays out of the emptied store', async () => {
    const app = await signedIn();
    await app.open('tabs/account');
    await app.platform.http.last('api/my-profile').respond({ status: 'success', data: PROFILE_42 });
    await app.open('accountinfo');
    // Held before returning to the account tab, so a later request to the same address cannot be
    // picked up in its place.
    const late = app.platform.http.last('api/my-profile');
    // The tab bar entry is already in the stack, so this returns to it and closes accountinfo
    // above it.
    await app.open('tabs/account');
    accountTab(app).logout();
    await flush();
    expect(app.address()).toBe('/login');

    await late.respond({ status: 'success', data: PROFILE_42 });
    expect(app.platform.storage.get('profileData')).toBeNull();
    expect(app.toasts()).toEqual([]);
  });

  it('the chats tab’s list reply after sign-out stays out of the store', async () => {
    const app = await signedIn();
    await app.open('tabs/chats');
    const late = app.platform.http.last('api/user-chat-list');
    // Switching tabs closes nothing: the chats entry stays in the map with its call waiting, until
    // the logout.
    await app.open('tabs/account');
    accountTab(app).logout();
    await flush();

    await late.respond({
      status: 'success',
      data: { chatlist_count: 1, chatlist: [{ ads_id: 1, ads_user_id: 5, ads_name: 'Honey' }] },
    });
    expect(app.platform.storage.get('chatList')).toBeNull();
  });
});
