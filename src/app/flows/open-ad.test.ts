/*
 * Runs one set of checks on opening ad 41 from every calling screen in a table, so the screens
 * cannot drift apart in what they send or how they react to a reply. A row brings its own screen
 * up and hands back the tap. `start` performs that tap, stops while the request is pending and
 * returns it, and the test then answers with a good reply, a malformed one or a failure. The
 * results are judged by the request's address, the loader count, the address on show and the
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../platform/fake';
import { ItemPage } from '../pages/item/item.page';
import { bootApp, TEST_BASE, type TestApp } from '../testing/app';
import { detail, related, singleAdsReply, summary } from '../testing/ad-fixtures';

interface Caller {
  screen: string;
  /** Opens the calling screen and returns the function that taps ad 41 on it. */
  setUp(app: TestApp): Promise<() => Promise<unknown>>;
  /**
   * The text this screen shows on failure. A row without it expects no toast at all, not merely an
   * unchecked one.
   */
  toast?: string;
}

/**
 * The method is looked up when the tap runs, on whichever screen is then on top, so the calling
 * screen must still be the top one at that moment.
 */
const tapOn = (app: TestApp, method: string) => () =>
  app.top<Record<string, (id: number, slug: string) => Promise<unknown>>>()[method]!(41, 'fresh-mangoes');

const callers: Caller[] = [
  { screen: 'tabs/home', setUp: async (app) => tapOn(app, 'itemsPage') },
  {
    screen: 'items-all',
    setUp: async (app) => {
      await app.open({ path: 'items-all', query: { searchLists: JSON.stringify([summary(41)]) } });
      return tapOn(app, 'itemsPage');
    },
  },
  {
    screen: 'user-profile',
    setUp: async (app) => {
      await app.open({ path: 'user-profile', query: { userId: '9' } });
      return tapOn(app, 'itemsPage');
    },
  },
  {
    screen: 'shortlisted',
    setUp: async (app) => {
      await app.open('shortlisted');
      return tapOn(app, 'item');
    },
  },
  {
    screen: 'item',
    setUp: async (app) => {
      await app.open({
        path: 'item',
        state: { allData: JSON.stringify(detail({ id: 1, slug: 'first' })), related_ads: JSON.stringify([]) },
      });
      return tapOn(app, 'itemsPage');
    },
    toast: 'Data not found please check your internet connection',
  },
];

async function start(caller: Caller, store: Record<string, string>) {
  const app = await bootApp({ store });
  const tap = await caller.setUp(app);
  app.root.commonService.loaders = []; // only the sequence's own loader counts below
  const address = app.address();
  // Not awaited, because the tap may settle only after the reply that the test has yet to give;
  // the flush carries it as far as the request.
  void tap();
  await flush();
  return { app, address, request: app.platform.http.last('api/ad/') };
}

describe.each(callers)('opening an ad from $screen', (caller) => {
  it('sends the stored id and opens item with the whole ad, leaving the loader for it', async () => {
    const { app, request } = await start(caller, { id: '7' });
    expect(request.url).toBe(`${TEST_BASE}api/ad/41/fresh-mangoes/7`);
    expect(app.loaders()).toBe(1);
    const ad = detail();
    await request.respond(singleAdsReply(ad, [related(5)]));
    expect(app.address()).toBe('/item');
    const item = app.top<ItemPage>();
    expect(item).toBeInstanceOf(ItemPage);
    expect(item.allData).toEqual(ad);
    expect(item.relatedAds).toEqual([related(5)]);
    expect(app.toasts()).toEqual([]);
  });

  it('sends "null" as the user id with nobody signed in, and the ad opens', async () => {
    const app = await bootApp({ store: {} });
    // With no stored id the app starts at the login screen, and the home row's `setUp` opens
    // nothing itself, so the home tab has to be in place before it runs.
    await app.open({ path: 'tabs/home', root: true }); // "Skip"
    const tap = await caller.setUp(app);
    void tap();
    await flush();
    const request = app.platform.http.last('api/ad/');
    expect(request.url).toBe(`${TEST_BASE}api/ad/41/fresh-mangoes/null`);
    await request.respond(singleAdsReply());
    expect(app.address()).toBe('/item');
  });

  it.each([
    [
      'a reply without data.ad',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({ status: 'success', data: { related_ads: [] } }),
    ],
    [
      'a reply whose data.ad is not a record',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({ status: 'success', data: { ad: 'Fresh mangoes', related_ads: [] } }),
    ],
    ['an unreachable server', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s hides the loader and opens nothing', async (_name, answer) => {
    const { app, address, request } = await start(caller, { id: '7' });
    await answer(request);
    await flush();
    expect(app.loaders()).toBe(0);
    // Compared with the address noted before the tap, since each caller starts from a different
    // one.
    expect(app.address()).toBe(address);
    expect(app.toasts()).toEqual(caller.toast ? [caller.toast] : []);
  });
});
