/*
 * Checks which texts, values, labels and pictures the account info view shows in each situation
 * the screen can be in. A table row names a state, a kind of text and the text; the state's
 * function boots an app, brings the screen there and returns the rendered view. The view is not
 * redrawn by itself when a test changes the page or answers a request from outside, so those steps
 * are followed by update().
 */
import { afterEach, describe, it } from 'vitest';
import type { UserProfile } from '../../models/records';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import { AccountinfoView } from './accountinfo.view';

/**
 * Held outside the tests so that afterEach can unmount it whether or not the check passed.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

const PROFILE: Partial<UserProfile> = {
  id: 9,
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@tillora.demo',
  mobile: '9876543210',
  phone: '020 555 0101',
  gender: 'female',
  address: 'Hadapsar, Pune',
  website: 'https://asha.example',
  country_id: 1,
  country_name: 'India',
  photo: '',
};

/**
 * Without a profile, storage holds only the id, which gives the empty form. The app is returned
 * along with the view for states that still have to answer requests or navigate.
 */
async function open(profile?: Partial<UserProfile>): Promise<{ app: TestApp; v: Rendered }> {
  const store: Record<string, string> = { id: '9' };
  if (profile) store.profileData = JSON.stringify(profile);
  const app = await bootApp({ store });
  await app.open('accountinfo');
  return { app, v: renderScreen(AccountinfoView, app) };
}

/**
 * The entries are functions so that each row boots a fresh app and only for the state it names.
 * The table types its first column by these keys, so a misspelled state does not compile.
 */
const STATES = {
  'no stored profile': async () => (await open()).v,
  'a stored profile': async () => (await open(PROFILE)).v,
  'the deletion asked for': async () => {
    const { v } = await open(PROFILE);
    // Goes through the visible button, so this state also proves that the button is wired to
    // openDelete().
    v.click(v.button('Delete my account'));
    return v;
  },
  'a country picked': async () => {
    const { app, v } = await open(PROFILE);
    // Opens the route with the same query parameters a finished pick brings back, which avoids
    // going through the picker.
    await app.open({ path: 'accountinfo', query: { countryName: 'Kenya', countryId: '8' } });
    v.update();
    return v;
  },
  'the profile load failed': async () => {
    const { app, v } = await open(PROFILE);
    await app.platform.http.last('api/my-profile').fail();
    v.update();
    return v;
  },
  /** Any reply that parses counts as saved, whatever its status. */
  'a saved profile': async () => {
    const { app, v } = await open(PROFILE);
    // Settles the start-up request before saving, so that its outcome cannot add a toast of its
    // own to the one under test.
    await app.platform.http.last('api/my-profile').respond({ data: PROFILE });
    v.update();
    v.click(v.button('Update Info'));
    await app.platform.http.last('api/profile/edit').respond({ status: 'error', msg: 'nope' });
    v.update();
    return v;
  },
  'a failed save': async () => {
    const { app, v } = await open(PROFILE);
    await app.platform.http.last('api/my-profile').respond({ data: PROFILE });
    v.update();
    v.click(v.button('Update Info'));
    // The start-up load has succeeded by now, so the failure toast can come only from the save.
    await app.platform.http.last('api/profile/edit').fail();
    v.update();
    return v;
  },
};

describe('account info view texts', () => {
  // Rows of kind 'absent' pin down what must not show: 'India' once Kenya is picked, the final
  // delete button before the deletion is asked for, and the success toast after a failed save.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['no stored profile', 'heading', 'Account Info'],
    ['no stored profile', 'name', 'Back'],
    ['no stored profile', 'label', 'Profile'],
    ['no stored profile', 'label', 'First Name'],
    ['no stored profile', 'label', 'Last Name'],
    ['no stored profile', 'label', 'Email Address'],
    ['no stored profile', 'label', 'Mobile Number'],
    ['no stored profile', 'label', 'Phone Number'],
    ['no stored profile', 'label', 'Gender'],
    ['no stored profile', 'label', 'Address'],
    ['no stored profile', 'label', 'Website'],
    ['no stored profile', 'button', 'Select Countries'],
    ['no stored profile', 'button', 'Update Info'],
    ['no stored profile', 'picture', 'assets/imgs/profile.png'],
    ['a stored profile', 'value', 'Asha'],
    ['a stored profile', 'value', 'Rao'],
    ['a stored profile', 'value', 'asha@tillora.demo'],
    ['a stored profile', 'value', '9876543210'],
    ['a stored profile', 'value', '020 555 0101'],
    ['a stored profile', 'value', 'female'],
    ['a stored profile', 'value', 'Hadapsar, Pune'],
    ['a stored profile', 'value', 'https://asha.example'],
    ['a stored profile', 'text', 'Select Countries'],
    ['a stored profile', 'text', 'India'],
    ['a stored profile', 'button', 'Update Info'],
    ['a country picked', 'text', 'Select Countries'],
    ['a country picked', 'text', 'Kenya'],
    ['a country picked', 'absent', 'India'],
    ['a stored profile', 'button', 'Delete my account'],
    ['a stored profile', 'absent', 'Delete for good'],
    ['the deletion asked for', 'heading', 'Delete my account'],
    [
      'the deletion asked for',
      'text',
      'This deletes your account, its sessions, your ads and their photos, and your shortlist. Messages you sent stay in the other people\'s conversations, under "Deleted user".',
    ],
    ['the deletion asked for', 'label', 'Password'],
    ['the deletion asked for', 'button', 'Cancel'],
    ['the deletion asked for', 'button', 'Delete for good'],
    ['a stored profile', 'absent', 'Please check your internet connection'],
    ['the profile load failed', 'text', 'Please check your internet connection'],
    ['the profile load failed', 'value', 'Asha'],
    ['a failed save', 'text', 'Profile not updated'],
    ['a failed save', 'absent', 'Profile updated '],
    ['a saved profile', 'text', 'Profile updated '],
  ])('%s: %s %j', async (state, kind, text) => {
    // Assigned before the check, so a failing expectation still leaves the view to afterEach.
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
