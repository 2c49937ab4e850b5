/*
 * Checks how an ad's address is read and built, and what the app does when it starts at one. Two
 * tables call `adLinkOf` and `adAddress` directly. The other cases boot the whole app on the fake
 * platform, answer the recorded ad request by hand, and then compare the address, the navigation
 * stack, the toasts and the open loaders.
 */
import { describe, expect, it } from 'vitest';
import { flush, type RecordedRequest } from '../../../platform/fake';
import { adLinkOf } from '../../flows/ad-link';
import { bootApp, TEST_BASE } from '../../testing/app';
import { detail, singleAdsReply } from '../../testing/ad-fixtures';
import { adAddress, type ItemPage } from '../item/item.page';
import type { LoginPage } from '../login/login.page';
import type { AdPage } from './ad.page';

const LINK = '/ad/41/fresh-mangoes';

/** The app started at an address; the ad request it makes, if any. */
async function startAt(address: string, store: Record<string, string> = {}) {
  const app = await bootApp({ store, startAt: address });
  await flush();
  // A function and not a list, so each call reads the requests made so far: the signed-out case
  // calls it before and after the skip.
  return { app, adRequest: () => app.platform.http.requests.filter((r) => r.url.includes('api/ad/')) };
}

describe("an ad's address", () => {
  // The id loses leading zeros ('041' gives '41') and the query is ignored. A broken escape such
  // as %E0%A4 costs only the slug, while id 0, a non-numeric id or an extra segment means no link.
  it.each([
    ['/ad/41/fresh-mangoes', { id: '41', slug: 'fresh-mangoes' }],
    ['/ad/41/fresh-mangoes/', { id: '41', slug: 'fresh-mangoes' }],
    ['/ad/41', { id: '41', slug: '' }],
    ['/ad/041/x?utm=1', { id: '41', slug: 'x' }],
    ['/ad/41/mang%C3%B6es', { id: '41', slug: 'mangöes' }],
    ['/ad/41/%E0%A4', { id: '41', slug: '' }],
    ['/ad/0/x', undefined],
    ['/ad/x/41', undefined],
    ['/ad/41/a/b', undefined],
    ['/tabs/home', undefined],
    ['/', undefined],
  ])('%s names %j', (address, link) => {
    expect(adLinkOf(address)).toEqual(link);
  });

  // The slug must stay one path segment, so its slash and question mark are escaped. Without a
  // slug the address still ends in a slash; without a usable id there is no address.
  it.each([
    [{ id: 41, slug: 'fresh-mangoes' }, `${TEST_BASE}ad/41/fresh-mangoes`],
    [{ id: '41', slug: 'a b/c?' }, `${TEST_BASE}ad/41/a%20b%2Fc%3F`],
    [{ id: 41, slug: undefined }, `${TEST_BASE}ad/41/`],
    [{ id: undefined, slug: 'x' }, undefined],
    [{ id: '4 1', slug: 'x' }, undefined],
  ])('the address of %j is %s', (ad, address) => {
    expect(adAddress(TEST_BASE, ad)).toBe(address);
  });
});

describe('starting the app at an ad address', () => {
  it('signed in: the home tab, then the ad, with back to the home tab', async () => {
    const { app, adRequest } = await startAt(LINK, { id: '7' });
    const [request] = adRequest();
    // The last segment is the stored user id.
    expect(request?.url).toBe(`${TEST_BASE}api/ad/41/fresh-mangoes/7`);
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs', 'ad']);
    expect(app.loaders()).toBe(1);
    await request!.respond(singleAdsReply(detail({ title: 'Linked mangoes' })));
    expect(app.address()).toBe('/item');
    expect(app.top<ItemPage>().title).toBe('Linked mangoes');
    expect(app.loaders()).toBe(0);
    expect(app.platform.storage.get('id')).toBe('7');
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
    // One back leaves only the tabs, so the item screen took the place of the link screen instead
    // of lying on top of it.
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs']);
    // The link was for that one start: the home tab shown again opens nothing more.
    await app.open('tabs/account');
    await app.open('tabs/home');
    expect(adRequest()).toHaveLength(1);
  });

  it('signed out: the login screen first, and the ad once the user skips', async () => {
    const { app, adRequest } = await startAt(LINK);
    expect(app.address()).toBe('/login');
    expect(adRequest()).toEqual([]);
    app.top<LoginPage>().skip();
    await flush();
    const [request] = adRequest();
    // With no user id stored, the last segment is the word null.
    expect(request?.url).toBe(`${TEST_BASE}api/ad/41/fresh-mangoes/null`);
    await request!.respond(singleAdsReply());
    expect(app.address()).toBe('/item');
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });

  it.each<[string, (r: RecordedRequest) => Promise<void>, string]>([
    [
      'gone',
      (r) => r.respond({ status: 'error', msg: 'This ad is no longer available.', data: null }, 404),
      'This ad is no longer available',
    ],
    ['not reached', (r) => r.fail(), 'Data not found please check your internet connection'],
    [
      'answered without an ad',
      (r) => r.respond({ status: 'success', data: {} }),
      'Data not found please check your internet connection',
    ],
  ])('an ad %s leaves the home tab with a toast', async (_name, answer, toast) => {
    const { app, adRequest } = await startAt(LINK, { id: '7' });
    await answer(adRequest()[0]!);
    await flush();
    expect(app.address()).toBe('/tabs/home');
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs']);
    // The 404 message ends in a full stop and the expected toast does not, so this compares the
    // app's wording exactly.
    expect(app.toasts()).toEqual([toast]);
    expect(app.loaders()).toBe(0);
  });

  // Addresses of other screens are not followed either; '/ad/abc' fails because its id is not a
  // number.
  it.each(['/', '/tabs/chats', '/item', '/ad/abc'])(
    'started at %s, the gate opens home and nothing else',
    async (address) => {
      const { app, adRequest } = await startAt(address, { id: '7' });
      expect(app.address()).toBe('/tabs/home');
      expect(adRequest()).toEqual([]);
    },
  );

  it('opened naming no ad, it asks for nothing and says the ad is gone', async () => {
    const { app, adRequest } = await startAt('/', { id: '7' });
    await app.open({ path: 'ad', query: {} });
    expect(app.address()).toBe('/ad');
    expect(app.top<AdPage>().gone).toBe(true);
    expect(adRequest()).toEqual([]);
  });
});
