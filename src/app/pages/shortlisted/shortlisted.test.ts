/*
 * Exercises the shortlist page against a fake HTTP layer: the request it sends, the rows it makes
 * of the reply, its silence on failure, and where back and a tapped entry lead. The cases open the
 * screen for user 7 and answer the waiting request by hand, so the state before the reply can be
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { FavoriteAd } from '../../models/records';
import { bootApp, TEST_BASE } from '../../testing/app';
import { singleAdsReply } from '../../testing/ad-fixtures';
import { ShortlistedPage } from './shortlisted.page';

/**
 * The file name follows the id, f1.jpg for 1; passing '' makes an ad without a picture.
 */
const entry = (id: number, image = `f${id}.jpg`): FavoriteAd => ({
  id,
  slug: `ad-${id}`,
  title: `Ad ${id}`,
  price: '90',
  image,
});

async function shortlist() {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('shortlisted');
  return { app, page: app.top<ShortlistedPage>() };
}

describe('shortlisted ads', () => {
  it("asks for the user's list when the view is ready and shows it with bare prices", async () => {
    const { app, page } = await shortlist();
    expect(page).toBeInstanceOf(ShortlistedPage);
    expect(page.title).toBe('Shortlisted Ads');
    expect(page.empty).toBe(true); // "You Have No Shortlisted Ads" while on its way
    const request = app.platform.http.last('api/favorite-lists');
    expect(request.pairs).toEqual([['user_id', '7']]);
    // A loader is put up by hand, so that the count of 0 at the end proves the reply took it down.
    app.root.commonService.showLoader('');
    await request.respond({ status: 'success', data: { data: [entry(1), entry(2, '')] } });
    expect(page.faveList.map((e) => e.id)).toEqual([1, 2]);
    expect(page.price(page.faveList[0]!)).toBe('90');
    expect(page.picture(page.faveList[0]!)).toBe(`${TEST_BASE}uploads/images/thumbs/f1.jpg`);
    expect(page.picture(page.faveList[1]!)).toBeUndefined();
    expect(app.loaders()).toBe(0);
  });

  it.each([
    [
      'an empty list',
      (r: { respond(b: unknown): Promise<void> }) => r.respond({ status: 'success', data: { data: [] } }),
    ],
    ['a failed call', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s shows the empty text and no toast', async (_name, answer) => {
    const { app, page } = await shortlist();
    await answer(app.platform.http.last('api/favorite-lists'));
    expect(page.empty).toBe(true);
    expect(app.toasts()).toEqual([]);
  });

  it('back on the exact route opens the account tab', async () => {
    const { app } = await shortlist();
    // This goes through the back rule registered in viewReady, not through the page's own back().
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/account');
  });

  it('opens an entry over this screen', async () => {
    const { app, page } = await shortlist();
    // Not awaited, because opening the ad waits for the reply that the next line gives; awaiting
    // it here would block the test. The address of that request holds the ad's id, its slug and
    // the user's id.
    void page.item(1, 'ad-1');
    await app.platform.http.last('api/ad/1/ad-1/7').respond(singleAdsReply());
    await flush();
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs', 'shortlisted', 'item']);
  });
});
