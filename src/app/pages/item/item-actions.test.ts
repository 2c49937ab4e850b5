// The detail's ways to pass the ad on and reach its seller: share, call, and its photos full screen.
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { AdDetail } from '../../models/records';
import { bootApp, TEST_BASE } from '../../testing/app';
import { detail, related } from '../../testing/ad-fixtures';
import type { PhotosPage } from '../photos/photos.page';
import { dialNumber, type ItemPage } from './item.page';

/**
 * The ad and its related ads go in as JSON text because the page parses them out of the navigation
 * state. A store without an id means nobody is signed in; passing `{}` replaces the default user
 * 7.
 */
async function openItem(ad: Partial<AdDetail>, store: Record<string, string> = { id: '7' }) {
  const app = await bootApp({ store });
  if (!store.id) await app.open({ path: 'tabs/home', root: true });
  await app.open({
    path: 'item',
    state: { allData: JSON.stringify(detail(ad)), related_ads: JSON.stringify([related(5)]) },
  });
  return { app, page: app.top<ItemPage>() };
}

describe('sharing an ad', () => {
  it("offers the ad's own address to the share sheet, with no toast", async () => {
    const { app, page } = await openItem({ id: 41, slug: 'fresh-mangoes', title: 'Fresh mangoes' });
    await page.share();
    expect(app.platform.sharing.shared).toEqual([
      { title: 'Fresh mangoes', url: `${TEST_BASE}ad/41/fresh-mangoes` },
    ]);
    expect(app.platform.sharing.copied).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });

  // The blanks and the ampersand in the slug show that the address is escaped: `mangoes & more` is
  // expected as `mangoes%20%26%20more`.
  it('without a share sheet copies the address and says so', async () => {
    const { app, page } = await openItem({ id: '41', slug: 'mangoes & more' }, {});
    app.platform.sharing.sheet = false;
    await page.share();
    expect(app.platform.sharing.copied).toEqual([`${TEST_BASE}ad/41/mangoes%20%26%20more`]);
    expect(app.toasts()).toEqual(['Link copied']);
  });

  it('a clipboard that refuses shows no "Link copied"', async () => {
    const { app, page } = await openItem({});
    app.platform.sharing.sheet = false;
    app.platform.sharing.copyFails = true;
    // Awaited directly, so an error escaping from `share()` would fail the test; the refusal is
    // expected in the log instead.
    await page.share();
    expect(app.toasts()).toEqual([]);
    expect(app.platform.logs.some((line) => line.includes('sharing failed'))).toBe(true);
  });

  // Both lists are checked, so neither the share sheet nor the clipboard may receive a half-built
  // address.
  it('an ad without a usable id has no address to share', async () => {
    const { app, page } = await openItem({ id: '' });
    await page.share();
    expect(app.platform.sharing.shared).toEqual([]);
    expect(app.platform.sharing.copied).toEqual([]);
  });
});

describe('calling the seller', () => {
  // Blanks, dashes, dots and brackets are dropped and a leading plus is kept. Letters, or a plus
  // between digits, refuse the whole value instead of being stripped. The rows accept 10 to 12
  // digits and refuse 2 and 16; they do not pin the exact limits.
  it.each([
    ['9845012345', '9845012345'],
    [9845012345, '9845012345'],
    ['+91 98450-12345', '+919845012345'],
    ['(020) 2553.1234', '02025531234'],
    ['', undefined],
    [undefined, undefined],
    ['call me', undefined],
    ['98450 12345 ext', undefined],
    ['12', undefined],
    ['1234567890123456', undefined],
    ['98+450', undefined],
  ] as Array<[unknown, string | undefined]>)('the number %j dials %j', (value, dialled) => {
    expect(dialNumber(value)).toBe(dialled);
  });

  // The link needs both a signed-in user and a number that can be dialled: the same `98450 12345`
  // gives `tel:9845012345` for user 7 and nothing when signed out.
  it.each([
    ['a signed-in user', { id: '7' }, '98450 12345', 'tel:9845012345'],
    ['nobody signed in', {}, '98450 12345', undefined],
    ['an ad without a number', { id: '7' }, '', undefined],
  ] as Array<[string, Record<string, string>, string, string | undefined]>)(
    '"Call" for %s',
    async (_name, store, phone, href) => {
      const { page } = await openItem({ seller_phone: phone }, store);
      expect(page.callHref).toBe(href);
    },
  );
});

describe("the ad's photos full screen", () => {
  // The slide index counts from 0 and the counter from 1, so slide 1 of two reads `2 / 2`. The
  // expected addresses have no `thumbs/` folder, which is what marks them as full size.
  it('a tap on a slide opens them at their full size from that one; back returns to the same ad', async () => {
    const { app, page } = await openItem({ title: 'Fresh mangoes' });
    page.openPhotos(1);
    await flush();
    const photos = app.top<PhotosPage>();
    expect(app.address()).toBe('/photos');
    expect(photos.photos).toEqual([`${TEST_BASE}uploads/images/m1.jpg`, `${TEST_BASE}uploads/images/m2.jpg`]);
    expect(photos.index).toBe(1);
    expect(photos.counter).toBe('2 / 2');
    await app.platform.pressBack();
    expect(app.address()).toBe('/item');
    // `toBe` compares identity: back must reveal the very page that was left, not a new one built
    // for the same ad.
    expect(app.top<ItemPage>()).toBe(page);
    expect(page.title).toBe('Fresh mangoes');
    // Back on the ad, its own rule leads home.
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });

  it('an ad without photos opens nothing', async () => {
    const { app, page } = await openItem({ media_img: [] });
    page.openPhotos(0);
    // Gives any navigation time to finish; without it the address check could pass before a
    // wrongly opened viewer appeared.
    await flush();
    expect(app.address()).toBe('/item');
  });
});
