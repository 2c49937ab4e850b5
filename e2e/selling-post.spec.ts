/*
 * Takes a newly registered seller through the camera screen, the product form and its pickers to a
 * posted ad. Two generated pictures are uploaded and one is deleted again, so the ad should end up
 * with a single photo. Some fields are typed before the pickers are opened and checked afterwards,
 * which shows that the form keeps its values while another screen is up. The last part asks the
 * server for the seller's ads and compares them with what was entered.
 */
import type { Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { expect, registerSeller, test } from './fixture';

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/** A small PNG of one colour, written under the test's output folder. */
async function pngFile(testInfo: TestInfo, name: string, background: string): Promise<string> {
  const path = testInfo.outputPath(name);
  await sharp({ create: { width: 240, height: 180, channels: 3, background } })
    .png()
    .toFile(path);
  return path;
}

/** Screenshots at phone widths, without passing toasts over them. */
async function shots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits until no toast is left, because one would cover part of the picture.
  await expect(page.locator('.toast')).toHaveCount(0);
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`), fullPage: false });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a new user uploads photos, fills the form through its pickers and posts an ad', async ({
  app,
  server,
}, testInfo) => {
  const { page } = app;
  const api = (path: string) => `${server.url}api/${path}`;

  // A new user, registered over the API.
  const { email, password } = await registerSeller(page, server.url, 'seller', {
    first_name: 'Kavya',
    last_name: 'Menon',
  });
  // The returned store holds the new user's id, which the request for the seller's ads needs at
  // the end.
  const store = await app.login(email, password);

  // Photos: two uploads, one deleted.
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page).toHaveURL(/\/camera$/);
  const camera = shown(page, 'camera');
  await expect(camera.getByRole('heading', { name: 'Add Picturs' })).toBeVisible();
  // Next without a photo has to bring up a toast, and the test then carries on with the same
  // screen.
  await camera.getByRole('button', { name: 'Next' }).click();
  await app.toast('Please choose photo');
  const chooser = camera.getByLabel('Select Photo');
  await chooser.setInputFiles(await pngFile(testInfo, 'green.png', '#3a7d44'));
  // The upload tile has the `.camera-cell` class too, so it is left out and the count is that of
  // the photos alone.
  await expect(camera.locator('.camera-cell:not(.camera-upload)')).toHaveCount(1);
  // The file input must be empty again after an upload. Browsers fire no change event when the
  // same file is picked twice in a row, so a kept value would block choosing it again.
  await expect(chooser).toHaveValue('');
  await chooser.setInputFiles(await pngFile(testInfo, 'orange.png', '#e0762b'));
  await expect(camera.locator('.camera-cell:not(.camera-upload)')).toHaveCount(2);
  await expect(camera.getByText('All Photos')).toBeVisible();
  await expect(camera.locator('.camera-cell img:not(.placeholder)').first()).toHaveJSProperty(
    'complete',
    true,
  );
  await expect(page.locator('.loader')).toHaveCount(0, { timeout: 4000 });
  await shots(page, testInfo, 'camera');
  await camera.getByRole('button', { name: 'Delete photo 1' }).click();
  // Two photos less the deleted one leaves one. Waiting for that count means the deletion shows on
  // screen before Next is pressed.
  await expect(camera.locator('.camera-cell:not(.camera-upload)')).toHaveCount(1);
  await expect(page.locator('.loader')).toHaveCount(0, { timeout: 4000 });
  await camera.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/add-item$/);

  // The form, with the country and the category through their pickers.
  const form = shown(page, 'add-item');
  await expect(form.getByRole('heading', { name: 'Add Product Info' })).toBeVisible();
  const post = form.getByRole('button', { name: 'Post' });
  // Post is disabled on the untouched form and checked again once the last field is filled.
  await expect(post).toBeDisabled();
  await form.getByLabel('Product Condition').selectOption('farmfresh');
  await form.getByLabel('Product Type').selectOption('Private');
  await form.getByLabel('Product Title').fill('Nendran bananas, one bunch');
  await form.getByLabel('Set Price range (in ₹)').fill('380');
  await form.getByLabel('Phone', { exact: true }).fill('9812345678');
  await form.getByLabel('Address').fill('Market Road 12');
  await form.getByRole('button', { name: 'Select Countries' }).click();
  await expect(page).toHaveURL(/\/country$/);
  // Without `exact`, the name would match as a substring and could hit another button that
  // contains the word.
  await shown(page, 'country').getByRole('button', { name: 'India', exact: true }).click();
  await expect(page).toHaveURL(/\/add-item$/);
  await expect(form.getByRole('button', { name: /India/ })).toBeVisible();
  await form.getByRole('button', { name: 'Select Categories' }).click();
  await expect(page).toHaveURL(/\/categories\?addItemPage=addItemPage$/);
  await shown(page, 'categories').getByRole('button', { name: 'Fruits', exact: true }).click();
  // The category picker hands its choice back in the address, while the country picker returned to
  // a plain `/add-item`. The id is matched as any digits because it comes from the server's data.
  await expect(page).toHaveURL(/\/add-item\?categoryName=Fruits&categoryId=\d+$/);
  await expect(form.getByRole('button', { name: /Fruits/ })).toBeVisible();
  // The title was typed before both picker trips, so this fails if the form were rebuilt empty on
  // return.
  await expect(form.getByLabel('Product Title')).toHaveValue('Nendran bananas, one bunch');
  await form.getByLabel('Select State').selectOption({ label: ' Kerala' });
  // The cities depend on the chosen state, so the test waits for Kochi to be among the options. It
  // counts the option instead of asking for visibility, as options in a closed list don't count as
  // visible.
  await expect(form.getByLabel('Select City').locator('option', { hasText: 'Kochi' })).toHaveCount(1);
  await form.getByLabel('Select City').selectOption({ label: ' Kochi' });
  await form.getByLabel('Sub Categories').selectOption({ label: ' Bananas' });
  await form.getByLabel('Write Short description about item').fill('Ripe, from our own garden.');
  await expect(post).toBeEnabled();
  await expect(page.locator('.loader')).toHaveCount(0, { timeout: 4000 });
  await shots(page, testInfo, 'add-item-end');
  // The form was filled down to its last field and photographed there. Its own `.content` element
  // is now scrolled back up for the pictures of the top.
  await form.locator('.content').evaluate((el) => el.scrollTo(0, 0));
  await shots(page, testInfo, 'add-item');

  await post.click();
  await app.toast('Ad posted successfully');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The ad exists, with its one photo.
  const mine = (await (await page.request.get(api(`my-ads/${store.id}`))).json()) as {
    status: string;
    data: Array<{ title: string; price: string; image: string; city: { city_name: string } }>;
  };
  expect(mine.status).toBe('success');
  // The account is new, so exactly one ad proves that Post created it once and not twice.
  expect(mine.data).toHaveLength(1);
  // `toMatchObject` ignores the fields not named here. The price comes back as a string, so '380'
  // is compared and not a number.
  expect(mine.data[0]).toMatchObject({
    title: 'Nendran bananas, one bunch',
    price: '380',
    city: { city_name: 'Kochi' },
  });
  // A non-empty image name shows that the photo left after the deletion was attached to the ad.
  expect(mine.data[0]!.image).not.toBe('');
  // The form asks for the states and sub-categories before a country or a category is held; the server
  // refuses those (400), which the form ignores. Nothing else went wrong.
  expect(app.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
});
