/*
 * Walks the account screens in a real browser: registration with its country and state pickers,
 * sign-in, a profile edit, sign-out, a rejected password, a password request and the e-mail check
 * behind Continue. Each test starts with an empty store, so the app opens signed out on login.
 * From there a click is followed by a wait for the URL, a toast or a field value before the next
 * step relies on it. The server and its database belong to the worker, so an account registered
 * here is still there for the worker's later tests.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, expect, test } from './fixture';

/**
 * Email and Password are labels on both login and registration, so queries are scoped to the one
 * section that isn't hidden. The locator is resolved again at each use, which is why `form` still
 * works after a trip to the pickers.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;

/** Screenshots without the passing toasts over them. */
async function shot(page: Page, name: string): Promise<void> {
  // Retries until the last toast has left the DOM; one that outlasts the expect timeout fails the
  // test here.
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('register with a country and a state, sign in, edit the profile and sign out', async ({ app }) => {
  const page = app.page;
  await app.start({ store: {} });
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'login');

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/create-account$/);
  const form = page.locator(shown('create-account'));
  // The timestamp keeps a repeated run in the same worker from meeting the account it registered
  // earlier.
  const email = `grower${Date.now()}@farmmail.com`;
  // Kept as a list because it is used twice: to fill the form, and to check it again after both
  // pickers.
  const typed: Array<[string, string]> = [
    ['First Name', 'Njeri'],
    ['Last Name', 'Otieno'],
    ['Password', 'maize2024'],
    ['Phone', '0712345678'],
    ['Email', email],
    ['Gender', 'female'],
  ];
  for (const [label, value] of typed) await form.getByLabel(label, { exact: true }).fill(value);
  await expect(form.getByText('Select State')).toHaveCount(0);

  await form.getByRole('button', { name: 'Select Countries' }).click();
  // The picker is shared. Registration passes data=createAccount and gets a bare /create-account
  // back; the profile form further down opens /country without a query and gets the choice in its
  // return URL.
  await expect(page).toHaveURL(/\/country\?data=createAccount$/);
  await page.locator(shown('country')).getByRole('button', { name: 'Kenya', exact: true }).click();
  await expect(page).toHaveURL(/\/create-account$/);
  await expect(form.getByRole('button', { name: /Kenya/ })).toBeVisible();

  await form.getByRole('button', { name: 'Select State' }).click();
  await expect(page).toHaveURL(/\/state2\?data=createAccountState&countryId=\d+$/);
  await page.locator(shown('state2')).getByRole('button', { name: 'Nakuru', exact: true }).click();
  await expect(page).toHaveURL(/\/create-account\?stateName=Nakuru&stateId=\d+$/);
  await expect(form.getByRole('button', { name: /Nakuru/ })).toBeVisible();
  // Both pickers are screens of their own, so the form was left twice; all six values must have
  // survived that.
  for (const [label, value] of typed)
    await expect(form.getByLabel(label, { exact: true })).toHaveValue(value);
  await shot(page, 'registration');

  await form.getByRole('button', { name: 'Continue' }).click();
  await app.toast('User register successfully');
  await expect(page).toHaveURL(/\/login$/);

  const login = page.locator(shown('login'));
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill('maize2024');
  await login.getByRole('button', { name: 'Continue' }).click();
  await app.toast('Login successfully');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
  const account = page.locator(shown('tabs/account'));
  await expect(account.getByText('Njeri Otieno')).toBeVisible();
  await expect(account.getByText(email)).toBeVisible();
  // page.evaluate reads once without retrying, so expect.poll repeats the read until the stored
  // profile holds the new address.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('profileData'))).toContain(email);
  await shot(page, 'account');

  await account.getByRole('button', { name: 'Account Settings' }).click();
  await expect(page).toHaveURL(/\/accountinfo$/);
  const info = page.locator(shown('accountinfo'));
  await expect(info.getByLabel('First Name')).toHaveValue('Njeri');
  await expect(info.getByRole('button', { name: /Kenya/ })).toBeVisible();
  await shot(page, 'accountinfo');

  await info.getByRole('button', { name: /Select Countries/ }).click();
  await expect(page).toHaveURL(/\/country$/);
  await page.locator(shown('country')).getByRole('button', { name: 'New Zealand', exact: true }).click();
  // The space in the name is percent-encoded in the query, hence New%20Zealand.
  await expect(page).toHaveURL(/\/accountinfo\?countryName=New%20Zealand&countryId=\d+$/);
  await expect(info.getByRole('button', { name: /New Zealand/ })).toBeVisible();
  await expect(info.getByLabel('First Name')).toHaveValue('Njeri');
  await info.getByRole('button', { name: 'Update Info' }).click();
  // The trailing blank doesn't affect the match: Playwright trims and collapses whitespace when
  // the expected text is a string.
  await app.toast('Profile updated ');

  await info.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await account.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logout has to empty localStorage completely, not just drop the user's id. The fixture's own
  // marker sits in sessionStorage and so doesn't count.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(app.errors).toEqual([]);
});

test('a wrong password shows "Invalid credentials" and stays on login', async ({ app }) => {
  await app.start({ store: {} });
  const login = app.page.locator(shown('login'));
  await login.getByLabel('Email', { exact: true }).fill(DEMO_USERS[0]!.email);
  // One extra character on the right password, so the account exists and only the password can be
  // the reason for the refusal.
  await login.getByLabel('Password', { exact: true }).fill(`${DEMO_PASSWORD}x`);
  await login.getByRole('button', { name: 'Continue' }).click();
  await app.toast('Invalid credentials');
  // The URL was already /login before the click, so this says something only after the toast has
  // shown that the reply came.
  await expect(app.page).toHaveURL(/\/login$/);
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(DEMO_USERS[0]!.email);
});

test('forgot password sends the request and returns to login with "Check your email"', async ({ app }) => {
  await app.start({ store: {} });
  await app.page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(app.page).toHaveURL(/\/forgot-password$/);
  const screen = app.page.locator(shown('forgot-password'));
  const submit = screen.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await screen.getByLabel('Email').fill(DEMO_USERS[1]!.email);
  // click waits for the button to be enabled, so this also checks that the address alone unlocks
  // Submit.
  await submit.click();
  await app.toast('Check your email');
  await expect(app.page).toHaveURL(/\/login$/);
});

test('an e-mail with spaces around it keeps Continue disabled on login and registration, as typed', async ({
  app,
}) => {
  const padded = ` ${DEMO_USERS[0]!.email} `;
  await app.start({ store: {} });
  const login = app.page.locator(shown('login'));
  const email = login.getByLabel('Email', { exact: true });
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await email.fill(padded);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // The blanks must still be in the value. A field of type email would lose them, since browsers
  // strip outer whitespace there; inputmode brings up the e-mail keyboard without that.
  await expect(email).toHaveValue(padded);
  await expect(login.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // The password is unchanged, so Continue turning enabled shows that the blanks alone were
  // holding it back.
  await email.fill(DEMO_USERS[0]!.email);
  await expect(login.getByRole('button', { name: 'Continue' })).toBeEnabled();

  await login.getByRole('button', { name: 'Sign Up' }).click();
  const form = app.page.locator(shown('create-account'));
  const values: Record<string, string> = {
    'First Name': 'Lena',
    'Last Name': 'Okafor',
    Password: 'secret-pass',
    Phone: '0712345678',
    Gender: 'female',
  };
  for (const [label, value] of Object.entries(values))
    await form.getByLabel(label, { exact: true }).fill(value);
  const regEmail = form.getByLabel('Email', { exact: true });
  await expect(regEmail).toHaveAttribute('inputmode', 'email');
  await regEmail.fill(' lena@tillora.demo ');
  await expect(form.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await regEmail.fill('lena@tillora.demo');
  // No country or state was picked in this test, so Continue doesn't depend on them.
  await expect(form.getByRole('button', { name: 'Continue' })).toBeEnabled();
});
