import { afterEach, describe, it } from 'vitest';
import { bootApp } from '../../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../../testing/render';
import type { AccountPage } from './account.page';
import { AccountView } from './account.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The account tab's page. Signed out, it sends the user on to the login screen at once; the tab stays
 * below it because the app is opened here straight away, without the sign-in gate's login screen.
 */
async function account(store: Record<string, string>): Promise<Rendered> {
  const app = await bootApp({ store, ready: false });
  await app.open('tabs/account');
  const tabs = app.root.nav.stack.find((e) => e.route === 'tabs');
  return renderView(AccountView, tabs!.tabs.get('account')!.page as AccountPage);
}

const SIGNED_IN = { id: '9', name: 'Asha Rao', email: 'asha@tillora.demo', address: 'Hadapsar, Pune' };

const STATES = {
  'signed out': () => account({}),
  /** Profile lines left in the store without an id do not make a signed-in user. */
  'signed out, profile lines stored': () => account({ ...SIGNED_IN, id: '' }),
  'signed in': () => account(SIGNED_IN),
};

describe('account tab view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['signed out', 'heading', 'Account'],
    ['signed out', 'button', 'Login'],
    ['signed out', 'absent', 'Logout'],
    ['signed out', 'button', 'Account Settings'],
    ['signed out', 'button', 'My Ads'],
    ['signed out', 'button', 'Short Listed Ads'],
    ['signed out', 'button', 'Add Item'],
    ['signed out', 'button', 'About us'],
    ['signed out', 'button', 'Contact us'],
    ['signed out, profile lines stored', 'button', 'Login'],
    ['signed out, profile lines stored', 'absent', 'Asha Rao'],
    ['signed out, profile lines stored', 'absent', 'asha@tillora.demo'],
    ['signed in', 'heading', 'Account'],
    ['signed in', 'button', 'Logout'],
    ['signed in', 'absent', 'Login'],
    ['signed in', 'text', 'Asha Rao'],
    ['signed in', 'text', 'asha@tillora.demo'],
    ['signed in', 'text', 'Hadapsar, Pune'],
    ['signed in', 'button', 'Account Settings'],
    ['signed in', 'button', 'My Ads'],
    ['signed in', 'button', 'Short Listed Ads'],
    ['signed in', 'button', 'Add Item'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
