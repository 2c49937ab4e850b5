// Trust in the phone app: a user reports an ad from its detail; a user deletes their account and cannot
// sign in with it again.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, expect, registerSeller, test } from './fixture';

/**
 * A string and not a locator, so `gridCards` can build a longer selector on it.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;
/** Axe's serious and critical findings on the page as it is, with a screenshot for the record. */
async function seriousFindings(page: Page, name: string): Promise<string[]> {
  // `test.info()` finds the running test, so the helper needs no extra argument but must be called
  // from inside a test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const result = await new AxeBuilder({ page }).analyze();
  // One string per broken rule, such as `color-contrast: .a | .b`, so a failed comparison with an
  // empty list names the elements concerned.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Skeleton cards are left out, so waiting for the first card waits for a real ad.
 */
const gridCards = (page: Page) =>
  page.locator(`${shown('tabs/home')} section[aria-label="Latest ads"] .ad-card:not(.skeleton-card)`);

test('a signed-in user reports an ad from its detail, once', async ({ app }) => {
  const { page } = app;
  await app.login(DEMO_USERS[1]!.email, DEMO_PASSWORD);
  // An ad of another seller: the first card whose detail offers the report.
  await gridCards(page).first().waitFor();
  const screen = page.locator(shown('item'));
  // The loop has no bound of its own: it ends at the first ad that offers the report. If card 0
  // does not, it goes back and tries card 1; past the last card, the click times out and fails the
  // test.
  for (let i = 0; ; i++) {
    await gridCards(page).nth(i).click();
    await expect(page).toHaveURL(/\/item$/);
    await expect(screen.locator('.item-title')).toBeVisible();
    // `count()` answers at once without waiting, hence the wait for the title before it.
    if (await screen.getByRole('button', { name: 'Report this ad' }).count()) break;
    await app.pressBack();
  }
  await screen.getByRole('button', { name: 'Report this ad' }).click();
  const send = screen.getByRole('button', { name: 'Send report' });
  await expect(send).toBeDisabled();
  await screen.getByLabel('Wrong category').check();
  await screen.getByLabel('Note (optional)').fill('This is a seed, not a fruit');
  await send.scrollIntoViewIfNeeded();
  expect(await seriousFindings(page, 'report-form')).toEqual([]);
  await send.click();
  await app.toast('Thanks, we will take a look');
  await expect(screen.getByText('Thanks, we will take a look')).toBeVisible();
  // With the report sent, the button is gone, so the screen offers no second report.
  await expect(screen.getByRole('button', { name: 'Report this ad' })).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test('a user deletes their account and cannot sign in again', async ({ app, server }) => {
  const { page } = app;
  const { email, password } = await registerSeller(page, server.url, 'leaving', {
    first_name: 'Amani',
    last_name: 'Leaving',
  });
  await app.login(email, password);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.locator(shown('tabs/account')).getByRole('button', { name: 'Account Settings' }).click();
  const info = page.locator(shown('accountinfo'));
  await info.getByRole('button', { name: 'Delete my account' }).click();
  await expect(info.getByText(/your ads and their photos, and your shortlist/)).toBeVisible();
  const confirm = info.getByRole('button', { name: 'Delete for good' });
  await expect(confirm).toBeDisabled();
  await confirm.scrollIntoViewIfNeeded();
  expect(await seriousFindings(page, 'delete-confirmation')).toEqual([]);
  // A wrong password first: the app has to stay on this screen, and the account has to survive for
  // the second try.
  await info.getByLabel('Password').fill('not my password');
  await confirm.click();
  await app.toast('The password is not right.');
  await expect(page).toHaveURL(/\/accountinfo$/);

  await info.getByLabel('Password').fill(password);
  await confirm.click();
  await app.toast('Your account has been deleted');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBeNull();

  const login = page.locator(shown('login'));
  // The same email and password signed in at the start, so their refusal now comes from the
  // deletion.
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Continue' }).click();
  await app.toast('Invalid credentials');
  await expect(page).toHaveURL(/\/login$/);
});
