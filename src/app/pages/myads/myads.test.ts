/*
 * Drives the own-ads page object inside a booted app whose HTTP requests are answered by hand, so
 * each test picks which reply arrives, when, and in what order. Request counts show when the lists
 * are loaded again, while the loader, toast and address checks show what the user would notice.
 * The cases follow the two lists, the row values, deleting, editing, opening an ad and going back.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { NavState, ScreenContext } from '../../nav/screen';
import { singleAdsReply } from '../../testing/ad-fixtures';
import { bootApp, TEST_BASE } from '../../testing/app';
import { listReply, ownAd } from '../../testing/own-ads';
import { MyadsPage } from './myads.page';

const ALL = 'api/my-ads/7';
const PENDING = 'api/my-pending-ads/7';

/**
 * Returns with the first request for each list already sent and still unanswered.
 */
async function myads() {
  const app = await bootApp({ store: { id: '7', name: 'Asha', email: 'asha@x.test' } });
  await app.open('myads');
  const page = app.top<MyadsPage>();
  const http = app.platform.http;
  return { app, page, http };
}

describe('my ads', () => {
  it('asks for both lists at init and shows the empty text until a list arrives', async () => {
    const { page, http } = await myads();
    expect(page).toBeInstanceOf(MyadsPage);
    expect(page.segment).toBe('AllAds');
    expect(page.empty).toBe(true);
    await http.last(PENDING).respond(listReply([ownAd(2)]));
    expect(page.empty).toBe(true); // "All Ads" still waits
    await http.last(ALL).respond(listReply([ownAd(1)]));
    expect(page.shown.map((a) => a.id)).toEqual([1]);
    // The switch sends another pending request, which stays unanswered here. Ad 2 comes from the
    // earlier reply, because a list is kept until a new one replaces it.
    page.segmentTapped('PendingAds');
    expect(page.shown.map((a) => a.id)).toEqual([2]);
  });

  it.each([
    ['a status other than success', { status: 'error', data: [] }],
    ['no data', { status: 'success' }],
    ['data that is not a list', { status: 'success', data: { ads: [] } }],
  ])('%s leaves the list as it was', async (_name, reply) => {
    const { page, http } = await myads();
    await http.last(ALL).respond(listReply([ownAd(1)]));
    // The first request is already answered, so a second one is sent for `last` to pick up. Only a
    // success reply holding an array reaches `allAds`, which is why ad 1 survives each of these
    // replies.
    void page.allAd();
    await http.last(ALL).respond(reply);
    expect(page.allAds.map((a) => a.id)).toEqual([1]);
  });

  it('every tap on "Pending Ads" loads that list again', async () => {
    const { page, http } = await myads();
    const before = http.count(PENDING);
    page.segmentTapped('PendingAds');
    page.segmentTapped('PendingAds');
    page.segmentTapped('AllAds');
    // The two pending taps add one request each. The tap on "All Ads" adds none, so its count
    // stays at the one sent by init.
    expect(http.count(PENDING)).toBe(before + 2);
    expect(http.count(ALL)).toBe(1);
  });

  it.each([
    ['with a picture and a city', ownAd(1), `${TEST_BASE}uploads/images/thumbs/own1.jpg`, 'Pune'],
    ['without a picture or a city', ownAd(2, { image: '', city: null }), undefined, undefined],
  ])('a row %s', async (_name, ad, picture, city) => {
    const { page } = await myads();
    expect(page.picture(ad)).toBe(picture);
    expect(page.city(ad)).toBe(city);
    // The format is day, month, two-digit year: this is 5 March 2021.
    expect(page.date(ad)).toBe('05/03/21');
    expect(page.price(ad)).toBe('₹ 250');
  });

  // The last column is how often each list is loaded again. A reply that parses announces a change
  // whatever its status, so even a refusal gives 1; a failed call or an unparsable body throws
  // before the announcement and gives 0.
  it.each([
    [
      'an ordinary reply',
      (r: Answer) => r.respond({ status: 'success', data: null, msg: 'Ad deleted' }),
      'Ad deleted',
      1,
    ],
    [
      'a refusal in an ordinary reply',
      (r: Answer) => r.respond({ status: 'error', msg: 'Not yours' }),
      'Not yours',
      1,
    ],
    ['a failed call', (r: Answer) => r.fail(), 'media not deleted', 0],
    ['an unparsable reply', (r: Answer) => r.respond('<html>'), 'media not deleted', 0],
  ])('a delete answered by %s', async (_name, answer, toast, reloads) => {
    const { app, page, http } = await myads();
    // Taken after init has sent its own requests, so the differences below count reloads alone.
    const [all, pending] = [http.count(ALL), http.count(PENDING)];
    void page.deleteAds('own-1');
    expect(app.loaders()).toBe(1);
    const request = http.last('api/u/post/delete');
    expect(request.pairs).toEqual([['slug', 'own-1']]);
    await answer(request);
    expect(app.toasts()).toEqual([toast]);
    expect([http.count(ALL) - all, http.count(PENDING) - pending]).toEqual([reloads, reloads]);
    if (reloads) {
      // After a parsed reply deleteAds leaves the loader up, and the first reloaded list to
      // succeed hides it. When the delete throws, its catch branch hides the loader at once.
      expect(app.loaders()).toBe(1); // until a reloaded list arrives
      await http.last(ALL).respond(listReply([]));
    }
    expect(app.loaders()).toBe(0);
  });

  it('a delete on its way keeps its control disabled past the loader; a second tap sends nothing', async () => {
    const { app, page, http } = await myads();
    void page.deleteAds('own-1');
    await app.platform.clock.advance(3000);
    // Time alone does not release the slug: it leaves `deleting` in the finally block, once the
    // call has ended. Slugs are tracked separately, so another ad can still be deleted.
    expect([page.deleting.has('own-1'), page.deleting.has('own-2')]).toEqual([true, false]);
    void page.deleteAds('own-1');
    expect(http.count('api/u/post/delete')).toBe(1);
    await http.last('api/u/post/delete').respond({ status: 'success', msg: 'Ad deleted' });
    expect(page.deleting.has('own-1')).toBe(false);
  });

  it('a delete that ends after the screen closed still shows its toast', async () => {
    const { app, page, http } = await myads();
    void page.deleteAds('own-1');
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/account');
    // Counted after the screen has closed. Closing stops the page listening for ad changes, so the
    // delete's announcement no longer makes it load lists, while the toast goes through the shared
    // service and still appears.
    const lists = http.count(ALL);
    await http.last('api/u/post/delete').respond({ status: 'success', msg: 'Ad deleted' });
    expect(app.toasts()).toEqual(['Ad deleted']);
    expect(http.count(ALL)).toBe(lists); // the closed screen's lists are not asked for
  });

  it('edit opens the edit screen with the thirteen values of the row', async () => {
    let handed: NavState | undefined;
    // Takes the place of the edit screen and reads the navigation state as it is constructed, so
    // `handed` is exactly what editAds passed on.
    class EditStandIn {
      constructor(ctx: ScreenContext) {
        handed = ctx.nav.state();
      }
    }
    const app = await bootApp({ store: { id: '7' }, screens: { 'edit-item': EditStandIn } });
    await app.open('myads');
    const ad = ownAd(5);
    app.top<MyadsPage>().editAds(ad);
    await flush();
    expect(app.loaders()).toBe(1);
    expect(app.address()).toBe('/edit-item');
    expect(handed).toEqual({
      myAdsData: JSON.stringify(ad),
      countryName: 'India',
      countryId: 11,
      stateName: 'Maharashtra',
      stateId: 21,
      cityName: 'Pune',
      cityId: 31,
      categoryId: 4,
      categoryName: 'Fruits',
      subcategoryId: 41,
      subcategoryName: 'Mango',
      adsId: 5,
      adsSlug: 'own-5',
    });
  });

  it('opens an ad over this screen', async () => {
    const { app, page, http } = await myads();
    void page.itemsPage(1, 'own-1');
    // The address carries the ad's id, its slug and then the stored user id: 1, own-1, 7.
    await http.last('api/ad/1/own-1/7').respond(singleAdsReply());
    await flush();
    // 'myads' stays in the stack beneath 'item', so the list page is kept open while the ad is
    // shown.
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs', 'myads', 'item']);
  });

  it('back on the exact route opens the account tab', async () => {
    const { app } = await myads();
    // The rule added by viewReady for 'myads' decides where this press leads, in place of the
    // previous stack entry.
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/account');
  });
});

/**
 * Lets a table row decide how the waiting delete ends: with a reply body or with a failure.
 */
type Answer = { respond(body: unknown): Promise<void>; fail(): Promise<void> };
