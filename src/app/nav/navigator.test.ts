/*
 * Drives a booted app on a fake platform to check navigation: what back does, which screen
 * start-up shows, when a screen's steps run and what state they see, and how screens whose code
 * loads late keep their turn. The back-button cases are data, replayed by `run` and judged by the
 * final address and, where given, the exit count and the hint. Elsewhere `ProbePage` notes what it
 * saw in a static list shared by its instances, so a test empties that list before the part it
 * judges.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../platform/fake';
import { bootApp, type TestApp } from '../testing/app';
import type { ScreenClass, ScreenContext } from './screen';

/**
 * One move of a back-button case. `run` tells the kinds apart by the key that is present, and
 * `wait` is in milliseconds of the fake clock.
 */
type Step = { open: string | Parameters<TestApp['open']>[0] } | { back: true } | { wait: number };

/**
 * `exits` and `hints` are checked only when given, so a case that leaves one out makes no claim
 * about it.
 */
interface BackCase {
  name: string;
  store?: Record<string, string>;
  rules?: Array<[string, string]>;
  steps: Step[];
  address: string;
  exits?: number;
  hints?: number;
}

/**
 * Awaits each step before the next, so a back press meets the stack the previous step left behind.
 */
async function run(app: TestApp, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ('open' in step) await app.open(step.open);
    else if ('back' in step) await app.platform.pressBack();
    else await app.platform.clock.advance(step.wait);
  }
}

const hints = (app: TestApp) => (app.root.exitToast ? 1 : 0);

/**
 * Has no methods at all, so these cases also need navigation to work for a screen without `init`,
 * `viewReady` or `close`.
 */
class PlainPage {}
const STAND_INS = Object.fromEntries(
  ['login', 'tabs/home', 'tabs/account', 'tabs/chats', 'filter', 'accountinfo', 'item'].map((p) => [
    p,
    PlainPage,
  ]),
);
/**
 * With this store the app starts on the home tab; without it, on the login screen. That decides
 * which screen lies at the bottom of the stack in each case.
 */
const signedIn = { id: '7' };

// The exit period is measured from the press that showed the hint and excludes its end: a second
// press after 1999 ms closes the app, one after 2000 ms only shows the hint again. In the case
// with three presses at 0, 500 and 1000 ms, the last two both fall within 2000 ms of the first,
// hence two exits.
describe('back button', () => {
  const cases: BackCase[] = [
    {
      name: 'first press on the home tab shows the hint',
      store: signedIn,
      steps: [{ back: true }],
      address: '/tabs/home',
      exits: 0,
      hints: 1,
    },
    {
      name: 'second press within 2000 ms closes the app',
      store: signedIn,
      steps: [{ back: true }, { wait: 1999 }, { back: true }],
      address: '/tabs/home',
      exits: 1,
    },
    {
      name: 'second press 2000 ms later shows the hint again',
      store: signedIn,
      steps: [{ back: true }, { wait: 2000 }, { back: true }],
      address: '/tabs/home',
      exits: 0,
      hints: 1,
    },
    {
      name: 'a press that closes the app does not restart the period',
      store: signedIn,
      steps: [{ back: true }, { wait: 500 }, { back: true }, { wait: 500 }, { back: true }],
      address: '/tabs/home',
      exits: 2,
    },
    {
      name: 'a rule on tabs/account opens tabs/home even with login below',
      rules: [['tabs/account', 'tabs/home']],
      steps: [{ open: 'tabs/account' }, { back: true }],
      address: '/tabs/home',
      exits: 0,
    },
    {
      name: 'the login rule closes the app with the tab bar below',
      store: signedIn,
      rules: [['login', 'exit']],
      steps: [{ open: 'login' }, { back: true }],
      address: '/login',
      exits: 1,
    },
    {
      name: 'a route parameter makes filter not exactly filter: back goes one screen down',
      store: signedIn,
      rules: [['filter', 'tabs/home']],
      steps: [
        { open: 'tabs/chats' },
        { open: { path: 'filter', routeParams: { addCityHome: 'addCityHome' } } },
        { back: true },
      ],
      address: '/tabs/chats',
    },
    {
      name: 'query parameters make accountinfo not exactly accountinfo',
      store: signedIn,
      rules: [['accountinfo', 'tabs/account']],
      steps: [
        { open: 'item' },
        { open: { path: 'accountinfo', query: { countryName: 'Kenya' } } },
        { back: true },
      ],
      address: '/item',
    },
    {
      name: 'a rule outlives its screen',
      store: signedIn,
      rules: [['item', 'tabs/chats']],
      steps: [{ open: 'item' }, { open: 'tabs/home' }, { open: 'item' }, { back: true }],
      address: '/tabs/chats',
    },
    {
      name: 'the only screen, not the home tab: nothing happens',
      steps: [{ back: true }],
      address: '/login',
      exits: 0,
      hints: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Plain stand-ins, so only the rules under test are in force.
    const app = await bootApp({ store: c.store, screens: STAND_INS });
    for (const [route, target] of c.rules ?? []) app.root.nav.addBackRule(route, target);
    await run(app, c.steps);
    expect(app.address()).toBe(c.address);
    // Compared with undefined rather than tested for truth, because an expected 0 must be checked
    // too.
    if (c.exits !== undefined) expect(app.platform.exits).toBe(c.exits);
    if (c.hints !== undefined) expect(hints(app)).toBe(c.hints);
    if (c.hints) expect(app.root.exitToast?.message).toBe('Press again to exit');
  });

  it('the exit hint goes after 2000 ms', async () => {
    const app = await bootApp({ store: signedIn });
    await app.platform.pressBack();
    // The hint is still there at 1999 ms and gone one millisecond later, the same boundary at
    // which a second press stops closing the app.
    await app.platform.clock.advance(1999);
    expect(app.root.exitToast).toBeDefined();
    await app.platform.clock.advance(1);
    expect(app.root.exitToast).toBeUndefined();
  });
});

describe('start-up', () => {
  it.each([
    [{}, '/login'],
    [{ id: '' }, '/login'],
    [{ id: '12' }, '/tabs/home'],
  ])('with store %j the first screen is %s', async (store, address) => {
    const app = await bootApp({ store });
    expect(app.address()).toBe(address);
    expect(app.platform.statusBar).toBe('light');
    // A single entry means the gate leaves no other screen underneath for back to return to.
    expect(app.root.nav.stack).toHaveLength(1);
  });

  it('creates no screen before the platform is ready, and keeps the stored sign-in', async () => {
    const app = await bootApp({ store: { id: '12', name: 'Asha' }, ready: false });
    expect(app.root.nav.stack).toHaveLength(0);
    // A press before the platform is ready finds an empty stack and must neither close the app nor
    // disturb the start that follows.
    await app.platform.pressBack();
    expect(app.platform.exits).toBe(0);
    await app.platform.makeReady();
    expect(app.address()).toBe('/tabs/home');
    expect(app.platform.storage.get('name')).toBe('Asha');
  });

  it.each([
    ['', '/login'],
    ['/', '/login'],
    ['tabs', '/tabs/home'],
    ['/tabs', '/tabs/home'],
    ['/tabs/chats', '/tabs/chats'],
    ['no-such-route', '/login'],
  ])('opening "%s" shows %s', async (path, address) => {
    const app = await bootApp({ screens: STAND_INS });
    await app.open(path);
    expect(app.address()).toBe(address);
    // The address the navigator reports and the one it hands to the platform must agree.
    expect(app.platform.address).toBe(address);
  });
});

/** A screen that records what it saw, for the navigation rules. */
class ProbePage {
  /**
   * Static, so it outlives each instance and each test; `probeApp` replaces it to drop what
   * earlier tests left.
   */
  static seen: string[] = [];
  typed = '';
  closed = false;
  constructor(private readonly ctx: ScreenContext) {
    this.note('created');
    // Registered during construction, yet the expected lists show the call coming after "created"
    // and before "init".
    ctx.nav.onParams((query) => this.note(`listener ${JSON.stringify(query)}`));
  }
  init() {
    this.note('init');
  }
  viewReady() {
    this.note('viewReady');
  }
  close() {
    this.closed = true;
  }
  private note(step: string) {
    // Absent state is written as null, since JSON.stringify would turn undefined into no text at
    // all.
    ProbePage.seen.push(`${step} state=${JSON.stringify(this.ctx.nav.state() ?? null)}`);
  }
}

async function probeApp(): Promise<TestApp> {
  // Both routes share one class, so the notes do not say which screen wrote them; tests tell the
  // screens apart by instance.
  const app = await bootApp({ store: signedIn, screens: { item: ProbePage, country: ProbePage } });
  ProbePage.seen = [];
  return app;
}

describe('navigation', () => {
  it('runs the three steps inside the navigation, with its state readable only there', async () => {
    const app = await probeApp();
    await app.open({ path: 'item', state: { allData: '{"id":1}' } });
    expect(ProbePage.seen).toEqual([
      'created state={"allData":"{\\"id\\":1}"}',
      'listener {} state={"allData":"{\\"id\\":1}"}',
      'init state={"allData":"{\\"id\\":1}"}',
      'viewReady state={"allData":"{\\"id\\":1}"}',
    ]);
    // The state is gone once the navigation ends, so a screen has to read it during one of its
    // steps and keep what it needs.
    expect(app.root.nav.state()).toBeUndefined();
  });

  it('returns to a screen in the stack: screens above close, values kept, listeners rerun', async () => {
    const app = await probeApp();
    await app.open('item');
    const item = app.top<ProbePage>();
    item.typed = 'half-typed';
    await app.open('country');
    const country = app.top<ProbePage>();
    // Emptied here so that only the steps of the return to `item` are judged.
    ProbePage.seen = [];
    await app.open({ path: 'item', query: { countryId: '3' }, state: { countryName: 'Kenya' } });
    expect(app.top()).toBe(item);
    expect(item.typed).toBe('half-typed');
    expect(country.closed).toBe(true);
    // Only the listener runs again: the kept screen is neither created nor initialised a second
    // time, so fresh values must reach it through the listener.
    expect(ProbePage.seen).toEqual(['listener {"countryId":"3"} state={"countryName":"Kenya"}']);
    expect(app.address()).toBe('/item?countryId=3');
  });

  it('going back reruns the listeners of the screen below with its own query and no state', async () => {
    const app = await probeApp();
    await app.open({ path: 'item', query: { a: '1' } });
    await app.open('country');
    ProbePage.seen = [];
    await app.root.nav.back();
    // The screen gets back the query it was opened with, but going back carries no state, so a
    // listener must cope without any.
    expect(ProbePage.seen).toEqual(['listener {"a":"1"} state=null']);
    expect(app.address()).toBe('/item?a=1');
  });

  it('runs navigations one after another, after the step that asked for them', async () => {
    const app = await probeApp();
    const order: string[] = [];
    // Left unawaited on purpose: both requests are made within one step, and the order list shows
    // that neither screen appears before that step has finished.
    void app.root.nav.open({ path: 'item' }).then(() => order.push('item shown'));
    order.push('step finished');
    void app.root.nav.open({ path: 'country' }).then(() => order.push('country shown'));
    await flush();
    expect(order).toEqual(['step finished', 'item shown', 'country shown']);
    expect(app.address()).toBe('/country');
  });

  it('creates tab screens on first open and keeps them while the tab bar lives', async () => {
    const app = await bootApp({ store: signedIn });
    const home = app.top();
    await app.open('tabs/chats');
    await app.open('tabs/home');
    expect(app.top()).toBe(home);
    // The keys are in order of first opening, and a tab nobody opened has no entry.
    expect([...app.root.nav.stack[0]!.tabs.keys()]).toEqual(['home', 'chats']);
  });

  it('root: true closes every screen and creates the target anew', async () => {
    const app = await probeApp();
    const home = app.top();
    await app.open('item');
    const item = app.top<ProbePage>();
    await app.open({ path: 'tabs/home', root: true });
    expect(item.closed).toBe(true);
    // The home tab was already in the stack, yet `root: true` does not reuse it as a plain open
    // would.
    expect(app.top()).not.toBe(home);
    expect(app.root.nav.stack).toHaveLength(1);
  });

  it('writes route parameters and query into the address', async () => {
    const app = await bootApp({ store: signedIn });
    await app.open({
      path: '/filter',
      routeParams: { addCityHome: 'addCityHome' },
      query: { cityName: 'Nakuru Town' },
    });
    expect(app.platform.address).toBe('/filter;addCityHome=addCityHome?cityName=Nakuru%20Town');
    // The parameters make this address more than the bare route, which is why a back rule on
    // `filter` does not apply to it in the back-button cases.
    expect(app.root.nav.isExactly('filter')).toBe(false);
  });
});

/** A screen's code that arrives when the test says so, or fails to. */
function deferredLoad() {
  // Holds one entry for each time the code is asked for, so `calls[0]` answers the first open and
  // `calls[1]` a retry.
  const calls: Array<{ resolve: (screen: ScreenClass) => void; reject: (error: Error) => void }> = [];
  const load = () => new Promise<ScreenClass>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('screens whose code loads on first open', () => {
  it('the screen below stays until the code is in; then every step runs inside the navigation', async () => {
    const item = deferredLoad();
    const app = await bootApp({ store: signedIn, loaders: { item: item.load } });
    ProbePage.seen = [];
    // Awaiting this here would hang the test, because it settles only after the code is delivered
    // below.
    const opened = app.open({ path: 'item', state: { allData: '{"id":1}' } });
    await flush();
    expect(app.address()).toBe('/tabs/home');
    expect(ProbePage.seen).toEqual([]);
    item.calls[0]!.resolve(ProbePage);
    await opened;
    expect(ProbePage.seen).toEqual([
      'created state={"allData":"{\\"id\\":1}"}',
      'listener {} state={"allData":"{\\"id\\":1}"}',
      'init state={"allData":"{\\"id\\":1}"}',
      'viewReady state={"allData":"{\\"id\\":1}"}',
    ]);
    expect(app.address()).toBe('/item');
    expect(app.root.nav.state()).toBeUndefined();
  });

  it('navigations asked for meanwhile wait their turn, and back acts after the screen is up', async () => {
    const item = deferredLoad();
    const app = await bootApp({
      store: signedIn,
      loaders: { item: item.load },
      screens: { country: ProbePage },
    });
    const order: string[] = [];
    void app.root.nav.open({ path: 'item' }).then(() => order.push('item'));
    void app.root.nav.open({ path: 'country' }).then(() => order.push('country'));
    // The press queues behind both opens, so it leaves `country` and lands on `item`. Had it acted
    // at once, it would have met the home tab.
    void app.root.nav.pressBack(() => app.root.rootBackRule()).then(() => order.push('back'));
    await flush();
    expect(order).toEqual([]);
    item.calls[0]!.resolve(ProbePage);
    await flush();
    expect(order).toEqual(['item', 'country', 'back']);
    expect(app.address()).toBe('/item');
  });

  it('code that fails to load leaves the stack as it was, and the next open tries again', async () => {
    const item = deferredLoad();
    const app = await bootApp({ store: signedIn, loaders: { item: item.load } });
    const first = app.open('item');
    await flush();
    item.calls[0]!.reject(new Error('offline'));
    // This open resolves although the load failed; the error shows up only in the log.
    await first;
    expect(app.address()).toBe('/tabs/home');
    expect(app.platform.logs).toContainEqual(expect.stringContaining('navigation failed: Error: offline'));
    const second = app.open('item');
    await flush();
    // A second entry exists only because the failed load was not remembered and the code was asked
    // for again.
    item.calls[1]!.resolve(ProbePage);
    await second;
    expect(app.address()).toBe('/item');
  });

  it('once the first screen is up, the rest load one per idle turn, the likely next ones first', async () => {
    const loaded: string[] = [];
    const loaders = Object.fromEntries(
      ['item', 'tabs/chats', 'about', 'country'].map((path) => [
        path,
        () => {
          loaded.push(path);
          return Promise.resolve(ProbePage);
        },
      ]),
    );
    const app = await bootApp({ store: signedIn, loaders });
    // The home tab was opened by the gate, and nothing has loaded ahead before the app is idle.
    expect(loaded).toEqual([]);
    // Runs a single idle callback by hand, to show that one turn loads one screen and no more.
    app.platform.idle.shift()!();
    expect(loaded).toEqual(['item']);
    await app.platform.runIdle();
    // The order is the navigator's own: `country` comes before `about`, though the table above
    // lists them the other way round.
    expect(loaded).toEqual(['item', 'tabs/chats', 'country', 'about']);
  });
});

describe('tab bar', () => {
  it.each([
    [{}, '/tabs/home', ['Please login first']],
    [{ id: '' }, '/tabs/home', ['Please login first']],
    [{ id: '4' }, '/camera', []],
  ])('the add button with store %j goes to %s', async (store, address, toasts) => {
    // Boots signed in so that the tab bar is up, then swaps the store underneath it. The button
    // must therefore read the id when tapped, not remember it from start-up.
    const app = await bootApp({ store: { id: '4' } });
    app.platform.storage.clear();
    for (const [k, v] of Object.entries(store)) app.platform.storage.set(k, v);
    // The stack's entry is the tab bar itself, whereas `app.top()` gives the tab screen inside it.
    const tabs = app.root.nav.top!.page as { addItems(): void };
    tabs.addItems();
    await flush();
    expect(app.address()).toBe(address);
    expect(app.toasts()).toEqual(toasts);
  });
});
