/*
 * Drives the profile page through a booted test app with a fake HTTP layer, answering the two
 * requests by hand so that their order and outcome are under the test's control. openProfile is
 * the common start: a signed-in user 7 looks at seller 9, having come from an ad's detail screen.
 * The cases cover loading, missing data, failure, reloading and the ways out of the screen.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { UserProfile } from '../../models/records';
import { bootApp, TEST_BASE } from '../../testing/app';
import { detail, listingReply, singleAdsReply, summary } from '../../testing/ad-fixtures';
import { ItemPage } from '../item/item.page';
import { UserProfilePage } from './user-profile.page';

const profile = {
  id: 9,
  name: 'Asha',
  email: 'asha@farm.test',
  address: 'Pune',
  photo: 'asha.jpg',
  created_at: '2021-03-05 10:00:00',
} as Partial<UserProfile>;

async function openProfile() {
  const app = await bootApp({ store: { id: '7' } });
  // The detail screen is opened first so that the back arrow has a screen to return to. Its ad
  // travels in the route state as JSON text.
  await app.open({ path: 'item', state: { allData: JSON.stringify(detail()), related_ads: '[]' } });
  await app.open({ path: 'user-profile', query: { userId: '9' } });
  return { app, page: app.top<UserProfilePage>() };
}

describe('seller profile', () => {
  it('loads the profile and the ads of the user in the query, each reply ending a loader', async () => {
    const { app, page } = await openProfile();
    expect(page).toBeInstanceOf(UserProfilePage);
    expect(app.loaders()).toBe(1);
    const http = app.platform.http;
    expect(http.last('api/my-profile').pairs).toEqual([['user_id', '9']]);
    expect(http.last('api/listing?user_id=').url).toBe(`${TEST_BASE}api/listing?user_id=9`);
    // No profile has come yet, so the date part is empty.
    expect(page.activeSince).toBe('Active Since ');
    // The ads are answered before the profile on purpose: this one reply takes the loader count
    // from 1 to 0 while the other request is still open.
    await http.last('api/listing?user_id=').respond(listingReply([1, 2], 1));
    expect(app.loaders()).toBe(0);
    expect(page.hasAds).toBe(true);
    await http.last('api/my-profile').respond({ status: 'success', data: profile });
    expect(page.hasProfile).toBe(true);
    expect(page.avatar).toBe(`${TEST_BASE}uploads/avatar/asha.jpg`);
    expect(page.activeSince).toBe('Active Since 21-03');
    expect(page.price(summary(1, { price: 300 }))).toBe('300');
  });

  it('a user without ads has no "Active Since " line and placeholder cards', async () => {
    const { app, page } = await openProfile();
    await app.platform.http.last('api/my-profile').respond({ data: { ...profile, photo: '' } });
    await app.platform.http.last('api/listing?user_id=').respond(listingReply([], 0));
    expect(page.hasAds).toBe(false);
    // An empty photo name yields no URL, which lets the view fall back to its placeholder.
    expect(page.avatar).toBeUndefined();
  });

  it.each([
    ['a reply without data', (r: { respond(b: unknown): Promise<void> }) => r.respond({ status: 'error' })],
    ['a failed call', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s keeps the placeholder block and ends the loader, with no toast', async (_name, answer) => {
    const { app, page } = await openProfile();
    await answer(app.platform.http.last('api/my-profile'));
    await answer(app.platform.http.last('api/listing?user_id='));
    // Checked in one go: no profile, no ads, no open loader and an empty toast list.
    expect([page.hasProfile, page.hasAds, app.loaders(), app.toasts()]).toEqual([false, false, 0, []]);
  });

  it('tapping the profile block asks again without a loader and refreshes the block', async () => {
    const { app, page } = await openProfile();
    await app.platform.http.last('api/my-profile').respond({ data: profile });
    await app.platform.http.last('api/listing?user_id=').respond(listingReply([1], 1));
    // Called directly, as the view does on a tap. The loader is opened in init, not in myprofile,
    // so the count stays 0.
    void page.myprofile();
    expect(app.loaders()).toBe(0);
    await app.platform.http.last('api/my-profile').respond({ data: { ...profile, name: 'Asha K' } });
    expect(page.profileData?.name).toBe('Asha K');
    expect(app.platform.http.count('api/my-profile')).toBe(2);
  });

  it('the back arrow returns to the same detail screen with its ad', async () => {
    const { app, page } = await openProfile();
    page.back();
    await flush();
    expect(app.address()).toBe('/item');
    expect(app.top<ItemPage>().allData?.title).toBe('Fresh mangoes');
  });

  it('opening one of its ads shows the detail screen again with that ad, and the profile closes', async () => {
    const { app, page } = await openProfile();
    void page.itemsPage(3, 'ad-3');
    // The address carries the ad's id, its slug and the viewer's id, 7, not the seller's 9.
    await app.platform.http.last('api/ad/3/ad-3/7').respond(singleAdsReply(detail({ id: 3, title: 'Ghee' })));
    await flush();
    expect(app.top<ItemPage>()).toBeInstanceOf(ItemPage);
    expect(app.top<ItemPage>().title).toBe('Ghee');
    // One 'item' entry remains above the tabs, although the detail screen was opened twice, so a
    // single press of the system back button reaches the home tab.
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs', 'item']);
    await app.platform.pressBack();
    expect(app.address()).toBe('/tabs/home');
  });
});
