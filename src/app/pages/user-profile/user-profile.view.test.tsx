/*
 * Checks the texts and pictures of the seller profile at each stage of loading. open starts the
 * screen and renders its view, answered feeds it the chosen replies, and STATES names the
 * resulting situations. A table then pairs each state with one thing to be seen or to be absent.
 */
import { afterEach, describe, it } from 'vitest';
import type { UserProfile } from '../../models/records';
import { listingReply } from '../../testing/ad-fixtures';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { UserProfilePage } from './user-profile.page';
import { UserProfileView } from './user-profile.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The empty photo makes the placeholder picture show even after the profile has loaded.
 */
const SELLER: Partial<UserProfile> = {
  id: 12,
  name: 'Ravi Kumar',
  email: 'ravi@tillora.demo',
  address: 'Market Yard, Nashik',
  photo: '',
  created_at: '2021-03-14 09:30:00',
};

async function open(): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store: { id: '9' } });
  await app.open({ path: 'user-profile', query: { userId: '12' } });
  return { app, v: renderView(UserProfileView, app.top<UserProfilePage>()) };
}

/** Answers the two loads; `undefined` leaves that one unanswered. */
async function answered(profile: unknown, ads: number[] | undefined): Promise<Rendered> {
  const { app, v } = await open();
  const http = app.platform.http;
  if (profile !== undefined) await http.last('api/my-profile').respond(profile);
  if (ads !== undefined) await http.last('api/listing?user_id=').respond(listingReply(ads, ads.length));
  // The replies change the page after the first render, so the view is redrawn before anything is
  // checked.
  v.update();
  return v;
}

/**
 * The entries are functions, so an app is booted only when a row asks for that state, and rows
 * that share a state get separate apps.
 */
const STATES = {
  'before the replies': async () => (await open()).v,
  'a profile, no ads': () => answered({ status: 'success', data: SELLER }, []),
  'a profile and ads': () => answered({ status: 'success', data: SELLER }, [1, 2]),
  'ads before the profile': () => answered(undefined, [1]),
  'a reply without a profile': () => answered({ status: 'error' }, undefined),
};

describe('seller profile view texts', () => {
  // Ads 1 and 2 carry the prices 101 and 102. The '₹ 101' row makes sure the seller's cards show
  // the number without a currency sign. "Active Since" depends on the ads, not on the profile: it
  // is absent with a profile but no ads, and present without a date when the ads come first.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['before the replies', 'heading', 'User Profile'],
    ['before the replies', 'name', 'Back'],
    ['before the replies', 'text', ' Tillora User '],
    ['before the replies', 'picture', 'assets/homeIcon/user.png'],
    ['before the replies', 'absent', 'Active Since '],
    ['a profile, no ads', 'text', 'Ravi Kumar'],
    ['a profile, no ads', 'text', 'ravi@tillora.demo'],
    ['a profile, no ads', 'text', 'Market Yard, Nashik'],
    ['a profile, no ads', 'picture', 'assets/homeIcon/user.png'],
    ['a profile, no ads', 'absent', ' Tillora User '],
    ['a profile, no ads', 'absent', 'Active Since 21-03'],
    ['a profile and ads', 'text', 'Active Since 21-03'],
    ['a profile and ads', 'text', 'Ad 1'],
    ['a profile and ads', 'text', '101'],
    ['a profile and ads', 'text', '102'],
    ['a profile and ads', 'absent', '₹ 101'],
    ['ads before the profile', 'text', 'Active Since '],
    ['ads before the profile', 'text', ' Tillora User '],
    ['a reply without a profile', 'text', ' Tillora User '],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
