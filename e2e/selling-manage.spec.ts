/*
 * Takes one ad through its life on the My Ads screen: it is listed, edited and deleted there,
 * after being created over the API. The test registers an account, logs in through the app and
 * only then posts the ad, because `page.request` shares the browser's session and so acts as that
 * seller. Posting uploads the photo first and then sends the ad's fields with ids looked up on the
 * server. The screens are photographed at three phone widths along the way.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixture';

/**
 * Returns a selector string, not a locator, so callers pass it to `page.locator` themselves.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;

/** A small generated photo: a field of green rows under an orange sun. */
async function photo(): Promise<Buffer> {
  // The four rows start at y = 145 + i × 24, that is 145, 169, 193 and 217. Each is 8 high, so the
  // last ends at 225, inside the 240 px picture.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240">
    <rect width="320" height="240" fill="#bfe3f5"/>
    <circle cx="250" cy="60" r="32" fill="#ff8a3d"/>
    <rect y="130" width="320" height="110" fill="#4c9a2a"/>
    ${[0, 1, 2, 3].map((i) => `<rect y="${145 + i * 24}" width="320" height="8" fill="#2f6b16"/>`).join('')}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

interface Envelope<T> {
  status: string;
  data: T;
  msg: string;
}

async function call<T>(
  request: APIRequestContext,
  url: string,
  init: Parameters<APIRequestContext['post']>[1],
) {
  const reply = await request.post(url, init);
  const body = (await reply.json()) as Envelope<T>;
  // The whole reply goes into the error, so a setup step that is refused stops the test with the
  // server's own words and not with a missing field later on.
  if (body.status !== 'success') throw new Error(`${url}: ${JSON.stringify(body)}`);
  return body.data;
}

async function get<T>(request: APIRequestContext, url: string) {
  const body = (await (await request.get(url)).json()) as Envelope<T>;
  return body.data;
}

/** One ad with one photo, posted over the API in the signed-in user's session. */
async function postAd(request: APIRequestContext, base: string, userId: string, title: string) {
  // The lists name their text field differently, such as `country_name` for countries, so only
  // `id` is typed firmly.
  type Named = { id: number; [name: string]: unknown };
  // The create call below carries no reference to the photo, only the same user id, so the upload
  // has to come first for the ad to get its picture.
  await call(request, `${base}api/upload-a-image`, {
    multipart: {
      images: { name: 'field.png', mimeType: 'image/png', buffer: await photo() },
      user_id: userId,
    },
  });
  // India is found by name and the rest is the first entry of each list. Every state or city
  // request uses the id found just before it, so the place is consistent, and the sub-category
  // belongs to the category in the same way.
  const country = (await get<Named[]>(request, `${base}api/location/country`)).find(
    (c) => c.country_name === 'India',
  )!;
  const state = (
    await call<Named[]>(request, `${base}api/get-state-by-country`, { form: { country_id: country.id } })
  )[0]!;
  const city = (
    await call<Named[]>(request, `${base}api/get-city-by-state`, { form: { state_id: state.id } })
  )[0]!;
  const category = (await get<Named[]>(request, `${base}api/categories`))[0]!;
  const sub = (
    await call<Named[]>(request, `${base}api/get-sub-category-by-category`, {
      data: { category_id: category.id },
    })
  )[0]!;
  await call(request, `${base}api/u/post/create`, {
    data: {
      category: category.id,
      sub_category: sub.id,
      ad_title: title,
      ad_description: 'Picked this morning, sold by the crate.',
      type: 'business',
      condition: 'farmfresh',
      state: state.id,
      country: country.id,
      city: city.id,
      price: '450',
      user_id: userId,
      seller_name: 'Wanjiru Kamau',
      seller_email: 'seller@example.org',
      seller_phone: '0712345678',
      address: '4 Orchard Lane',
    },
  });
}

/** Screenshots without a passing toast over them, at the phone widths we design for. */
async function shots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A count check retries until it holds, so this waits for a toast to fade and doesn't fail on
  // one still showing.
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0);
  for (const width of [390, 320, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a new seller lists, edits and deletes an ad from My Ads', async ({ app, server }, testInfo) => {
  const page = app.page;
  // Worker index, retry number and a random number keep the address from clashing with an account
  // left by an earlier run. A fresh account also owns no ads, which the count of one row below
  // depends on.
  const email = `seller${testInfo.workerIndex}-${testInfo.retry}-${Math.floor(Math.random() * 1e9)}@farmmail.com`;
  const password = 'orchard-2024';
  await call(page.request, `${server.url}api/register`, {
    data: {
      first_name: 'Wanjiru',
      last_name: 'Kamau',
      email,
      password,
      phone: '0712345678',
      gender: 'female',
    },
  });
  const store = await app.login(email, password);
  await postAd(page.request, server.url, store.id!, 'Crate of ripe mangoes');

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.locator(shown('tabs/account')).getByRole('button', { name: 'My Ads' }).click();
  await expect(page).toHaveURL(/\/myads$/);
  const myads = page.locator(shown('myads'));
  const row = myads.locator('.myads-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.myads-title')).toHaveText('Crate of ripe mangoes');
  await expect(row.locator('.myads-price')).toHaveText('₹ 450');
  const picture = row.locator('.myads-pic img:not(.placeholder)');
  await expect(picture).toHaveAttribute('src', /uploads\/images\/thumbs\/.+/);
  // A picture that failed to load is `complete` as well, but its natural width is 0, so it takes
  // the width to prove that the image arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(row.locator('.myads-pic img.placeholder')).toHaveCount(0);
  await shots(page, testInfo, 'myads');

  await row.getByRole('button', { name: 'Edit ad' }).click();
  await expect(page).toHaveURL(/\/edit-item$/);
  const form = page.locator(shown('edit-item'));
  const title = form.getByLabel('Product Title');
  await expect(title).toHaveValue('Crate of ripe mangoes');
  await expect(form.getByLabel('Set Price range (in ₹)')).toHaveValue('450');
  await expect(form.getByRole('button', { name: /India/ })).toBeVisible();
  await title.fill('Crate of Alphonso mangoes');
  await shots(page, testInfo, 'edit-item');
  // The form scrolls inside `.content` and not with the page, so that element is moved to its end
  // to bring the last fields into the picture.
  await form.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: testInfo.outputPath('edit-item-end-390.png') });

  await form.getByRole('button', { name: 'Post' }).click();
  await app.toast('Ad updated successfully');
  await expect(page).toHaveURL(/\/myads$/);
  // `row` is looked up again here, so it reads the list as it is after the edit, not the row found
  // earlier.
  await expect(row.locator('.myads-title')).toHaveText('Crate of Alphonso mangoes');

  await row.getByRole('button', { name: 'Delete ad' }).click();
  await app.toast('Ad deleted successfully');
  await expect(row).toHaveCount(0);
  await expect(myads.locator('.myads-empty')).toHaveText(" Oops !! you don't have any ads now... ");
  // Any error collected during the whole run fails the test, even if every screen looked right.
  expect(app.errors).toEqual([]);
});
