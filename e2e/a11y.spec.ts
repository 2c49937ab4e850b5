// Accessibility of the main screens: axe finds nothing serious or critical on any of them.
import { DEMO_USERS, expect, seriousFindings, test, type AppDriver } from './fixture';

/**
 * A section that is in the page but hidden does not match, so waiting on this selector also waits
 * for the route to be on show.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;

/** Signed in as the first demo user, on the home tab with its grid filled. */
async function signedInHome(app: AppDriver) {
  await app.login(DEMO_USERS[0]!.email);
  // Skeleton cards carry the `ad-card` class too; without the exclusion the wait could end on a
  // placeholder.
  await expect(app.page.locator(`${shown('tabs/home')} .ad-card:not(.skeleton-card)`).first()).toBeVisible();
}

/**
 * Each `open` ends by waiting for something that belongs to its screen, because the scan starts as
 * soon as it returns. Without that wait axe could check the previous screen or a half-drawn one.
 */
const SCREENS: ReadonlyArray<{ name: string; open: (app: AppDriver) => Promise<void> }> = [
  {
    name: 'login',
    open: async (app) => {
      // With an empty store nobody is signed in, so the app opens on the login screen.
      await app.start({ store: {} });
      await expect(app.page.locator(shown('login'))).toBeVisible();
    },
  },
  {
    name: 'registration',
    open: async (app) => {
      await app.start({ store: {} });
      await app.page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(app.page.locator(shown('create-account'))).toBeVisible();
    },
  },
  {
    name: 'home',
    open: signedInHome,
  },
  {
    name: 'ad detail',
    open: async (app) => {
      await signedInHome(app);
      await app.page
        .locator(`${shown('tabs/home')} .ad-card`)
        .first()
        .click();
      // Waits for the title's text, since the element alone could be there before the ad's data.
      await expect(app.page.locator(`${shown('item')} .item-title`)).not.toBeEmpty();
    },
  },
  {
    name: 'account',
    open: async (app) => {
      await signedInHome(app);
      await app.page.getByRole('tab', { name: 'Account' }).click();
      await expect(
        app.page.locator(shown('tabs/account')).getByRole('button', { name: 'Logout' }),
      ).toBeVisible();
    },
  },
  {
    name: 'chats',
    open: async (app) => {
      await signedInHome(app);
      await app.page.getByRole('tab', { name: 'Chats' }).click();
      // Needs the demo user to have at least one chat; the conversation case below opens the
      // first.
      await expect(app.page.locator(`${shown('tabs/chats')} .chats-row`).first()).toBeVisible();
    },
  },
  {
    name: 'conversation',
    open: async (app) => {
      await signedInHome(app);
      await app.page.getByRole('tab', { name: 'Chats' }).click();
      await app.page
        .locator(`${shown('tabs/chats')} .chats-row`)
        .first()
        .click();
      await expect(app.page.locator(`${shown('chat-screen')} .chat-bubble`).first()).toBeVisible();
    },
  },
  {
    name: 'location filter',
    open: async (app) => {
      await signedInHome(app);
      // The search for the button is limited to the home section, so a button of the same name on
      // another screen cannot match.
      await app.page.locator(shown('tabs/home')).getByRole('button', { name: 'Choose location' }).click();
      await expect(
        app.page.locator(shown('filter')).getByRole('button', { name: 'Select Countries' }),
      ).toBeVisible();
    },
  },
  {
    name: 'map view',
    open: async (app) => {
      await signedInHome(app);
      // Opens the map through a document event that carries the route's name, with no button
      // pressed.
      await app.page.evaluate(() =>
        document.dispatchEvent(new CustomEvent('tillora-open', { detail: 'map-view' })),
      );
      await expect(app.page.locator(`${shown('map-view')} .map-marker`).first()).toBeVisible();
    },
  },
  {
    name: 'photo upload',
    open: async (app) => {
      await signedInHome(app);
      await app.page.getByRole('button', { name: 'Add item' }).click();
      await expect(app.page.locator(shown('camera')).getByLabel('Select Photo')).toBeVisible();
    },
  },
  {
    name: 'my ads',
    open: async (app) => {
      await signedInHome(app);
      await app.page.getByRole('tab', { name: 'Account' }).click();
      await app.page.locator(shown('tabs/account')).getByRole('button', { name: 'My Ads' }).click();
      // Waits for a row, not just the screen, so the list itself is scanned; the demo user must
      // therefore own an ad.
      await expect(app.page.locator(`${shown('myads')} .myads-row`).first()).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  // One test for each screen, so a failure names its screen and the others still run.
  test(`axe finds nothing serious or critical on ${screen.name}`, async ({ app }) => {
    await screen.open(app);
    // Comparing with an empty list, not a count, puts the findings themselves in the failure
    // message.
    expect(await seriousFindings(app.page)).toEqual([]);
  });
}
