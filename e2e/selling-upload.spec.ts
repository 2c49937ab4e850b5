/*
 * Drives a seller from the camera screen to a posted ad in a real browser, checking the screen,
 * the request body and what the server stored. Two tests start from `onCamera` and study the
 * upload: its size, progress, retry, orientation and metadata. Two start from `filledForm`, hold
 * the reply back with `slowPosts` and count ads with `myAdCount`. Each test registers its own
 * seller, so its counts start from zero. Routes and listeners have to be in place before the tap
 * that sends the request.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { expect, registerSeller, test, type AppDriver } from './fixture';
import { cameraPhoto, throttle } from './selling-photo';

/**
 * The `:not([hidden])` part makes a match mean that the screen is showing, not just present in the
 * document. A locator looks again at each use, so it can be kept across navigation.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
/**
 * Decimal, so 600 * KB is 600,000 bytes, in the same unit as content-length and a buffer's length.
 */
const KB = 1000;

/** Screenshots of the camera screen at three phone widths, without passing toasts over them. */
async function shots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A new seller signed in, on the camera screen, with every screen's code loaded. */
async function onCamera(app: AppDriver, serverUrl: string, prefix: string): Promise<Locator> {
  const { email, password } = await registerSeller(app.page, serverUrl, prefix, {
    first_name: 'Meera',
    last_name: 'Pillai',
  });
  await app.login(email, password);
  await app.page.getByRole('button', { name: 'Add item' }).click();
  await expect(app.page).toHaveURL(/\/camera$/);
  await app.page.waitForLoadState('networkidle');
  return shown(app.page, 'camera');
}

test('a 3.5 MB camera photo goes up small on a slow network, showing how far it has gone', async ({
  app,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const { page } = app;
  const camera = await onCamera(app, server.url, 'photos');
  const photo = testInfo.outputPath('field-4000x3000.jpg');
  const original = await cameraPhoto();
  writeFileSync(photo, original);
  // Guards the test's own input: unless the photo starts above 3,000,000 bytes, a body of up to
  // 600,000 would say little about shrinking.
  expect(original.length).toBeGreaterThan(3000 * KB);

  const bodies: number[] = [];
  page.on('request', (request) => {
    // Headers arrive through a promise, so a size is pushed some time after the request starts;
    // the list is read only after the next screen has opened. content-length covers the whole
    // multipart body, fields and boundaries included.
    if (request.url().endsWith('api/upload-a-image'))
      void request.allHeaders().then((headers) => bodies.push(Number(headers['content-length'])));
  });
  const cdp = await page.context().newCDPSession(page);
  // Slowed before the file is chosen, or the upload could be over before the progress bar is read
  // twice.
  await throttle(cdp);

  await camera.getByLabel('Select Photo').setInputFiles(photo);
  const bar = camera.getByRole('progressbar', { name: 'Uploading photo' });
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(camera.locator('.camera-upload-text')).toHaveText(/^Uploading \d+%$/);
  // It moves: a later reading is further on than an earlier one.
  const at = async () => Number(await bar.getAttribute('value'));
  const first = await at();
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(first);
  await shots(page, testInfo, 'camera-uploading');
  // "Next" while the photo is on its way waits for it, and then goes on.
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page).toHaveURL(/\/add-item$/, { timeout: 30_000 });
  await expect(page.locator('.toast', { hasText: 'Please choose photo' })).toHaveCount(0);
  await throttle(cdp, false);
  // One request in all: tapping Next during the upload did not send the photo again.
  expect(bodies).toHaveLength(1);
  // The lower bound keeps an empty or nearly empty body from passing as a small photo.
  expect(bodies[0]).toBeGreaterThan(50 * KB);
  expect(bodies[0]).toBeLessThanOrEqual(600 * KB);

  // What the server keeps came from that small body: one photo, no larger than 1600 px.
  const list = (await (
    await page.request.post(`${server.url}api/get-user-ads-image`, {
      multipart: { user_id: await userId(page) },
    })
  ).json()) as { data: Array<{ media_name: string }> };
  expect(list.data).toHaveLength(1);
  const stored = await page.request.get(`${server.url}uploads/images/${list.data[0]!.media_name}`);
  const size = await sharp(await stored.body()).metadata();
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);

  await page.goBack();
  await expect(page).toHaveURL(/\/camera$/);
  await expect(camera.locator('.camera-cell:not(.camera-upload) img:not(.placeholder)')).toHaveCount(1);
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(page.locator('.loader')).toHaveCount(0, { timeout: 4000 });
  await shots(page, testInfo, 'camera-done');

  // A failed upload leaves a cell that retries with one tap; the same file can be chosen again.
  await page.route('**/api/upload-a-image', (route) => route.abort('connectionreset'));
  await camera.getByLabel('Select Photo').setInputFiles(photo);
  await app.toast('Image not upload');
  const failed = camera.getByRole('button', { name: /Upload failed/ });
  await expect(failed).toBeVisible();
  await expect(page.locator('.toast')).toHaveCount(0);
  await shots(page, testInfo, 'camera-failed');
  // Lifted before the tap, or the retry would be cut off too.
  await page.unroute('**/api/upload-a-image');
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(camera.locator('.camera-cell:not(.camera-upload) img:not(.placeholder)')).toHaveCount(2);
  // The reset provoked above and replies with status 400 are let through; any other collected
  // error fails the test.
  expect(app.errors.filter((e) => !/ERR_CONNECTION_RESET|status of 400/.test(e))).toEqual([]);
});

test('a photo goes up upright and without its metadata', async ({ app, server }, testInfo) => {
  const camera = await onCamera(app, server.url, 'upright');
  // Stored on its side, with the camera's note to turn it, and a place and an author in its EXIF.
  const noise = await sharp({
    create: {
      width: 1200,
      height: 800,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const photo = testInfo.outputPath('sideways.jpg');
  await sharp(noise.data, { raw: noise.info })
    .jpeg()
    .withExif({
      IFD0: { Artist: 'Meera Pillai' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '9/1 58/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toFile(photo);
  // Confirms that the file really holds what must not be sent; without this, the undefined checks
  // at the end could pass on a plain photo. Orientation 6 asks for a quarter turn clockwise, so
  // 1200x800 pixels are to be seen as 800x1200.
  const chosen = await sharp(photo).metadata();
  expect([chosen.orientation, chosen.exif !== undefined]).toEqual([6, true]);

  let sent: Buffer | undefined;
  // Copies the body on its way and lets the request go on, so the server still answers and the
  // photo cell can appear.
  await app.page.route('**/api/upload-a-image', async (route) => {
    sent = route.request().postDataBuffer() ?? undefined;
    await route.continue();
  });
  await camera.getByLabel('Select Photo').setInputFiles(photo);
  await expect(camera.locator('.camera-cell:not(.camera-upload) img:not(.placeholder)')).toHaveCount(1);
  // The finished cell above means the request has passed the route handler, so `sent` is set by
  // now.
  const body = sent!;
  // Takes the picture out of the multipart body by hand. The first line is the boundary; the
  // part's headers end at a blank line, whose four bytes (CR LF CR LF) are skipped; the data runs
  // up to the CR LF before the next boundary, searched from `start` on.
  const boundary = body.subarray(0, body.indexOf('\r\n'));
  const start = body.indexOf('\r\n\r\n', body.indexOf('name="images"')) + 4;
  const picture = body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start));
  const received = await sharp(picture).metadata();
  // The pixels themselves are turned: width and height have changed places, so the picture is
  // upright without an orientation note.
  expect([received.format, received.width, received.height]).toEqual(['jpeg', 800, 1200]);
  expect([received.orientation, received.exif]).toEqual([undefined, undefined]);
});

async function userId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('id') ?? '');
}

/** The add-item form filled through its pickers, from the account tab's "Add Item". */
async function filledForm(app: AppDriver, serverUrl: string, prefix: string): Promise<Locator> {
  const { page } = app;
  const { email, password } = await registerSeller(page, serverUrl, prefix, {
    first_name: 'Ravi',
    last_name: 'Nair',
  });
  await app.login(email, password);
  await page.getByRole('tab', { name: 'Account' }).click();
  await shown(page, 'tabs/account').getByRole('button', { name: 'Add Item' }).click();
  await expect(page).toHaveURL(/\/add-item$/);
  const form = shown(page, 'add-item');
  await form.getByLabel('Product Condition').selectOption('farmfresh');
  await form.getByLabel('Product Type').selectOption('Private');
  await form.getByLabel('Product Title').fill('Tender coconuts, a dozen');
  await form.getByLabel('Set Price range (in ₹)').fill('240.50');
  await form.getByLabel('Phone', { exact: true }).fill('+919812345678');
  await form.getByLabel('Address').fill('Canal Road 3');
  await form.getByRole('button', { name: 'Select Countries' }).click();
  await shown(page, 'country').getByRole('button', { name: 'India', exact: true }).click();
  await form.getByRole('button', { name: 'Select Categories' }).click();
  await shown(page, 'categories').getByRole('button', { name: 'Fruits', exact: true }).click();
  await form.getByLabel('Select State').selectOption({ label: ' Kerala' });
  // Waits for the city to be listed before it is picked.
  await expect(form.getByLabel('Select City').locator('option', { hasText: 'Kochi' })).toHaveCount(1);
  await form.getByLabel('Select City').selectOption({ label: ' Kochi' });
  await form.getByLabel('Sub Categories').selectOption({ label: ' Bananas' });
  await form.getByLabel('Write Short description about item').fill('Fresh from the grove.');
  await expect(form.getByRole('button', { name: 'Post' })).toBeEnabled();
  return form;
}

/** Holds every post's reply back by `ms`. */
async function slowPosts(page: Page, ms: number): Promise<void> {
  await page.route('**/api/u/post/create', async (route) => {
    // The request goes to the server at once and only the reply waits, so the ad can already exist
    // while the app still treats the post as pending.
    const reply = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: reply });
  });
}

async function myAdCount(page: Page, serverUrl: string): Promise<number> {
  // Asks the server, not the screen, so a second ad would be counted even if the app did not show
  // it. `page.request` shares the page's cookies and so its session.
  const mine = (await (await page.request.get(`${serverUrl}api/my-ads/${await userId(page)}`)).json()) as {
    data: unknown[];
  };
  return mine.data.length;
}

test('a double tap on " Post" with a slow reply posts one ad', async ({ app, server }) => {
  const form = await filledForm(app, server.url, 'double');
  // Five seconds outlast the loader's three, leaving about two in which the loader is gone and the
  // reply is still out; the disabled check below falls there.
  await slowPosts(app.page, 5000);
  const post = form.getByRole('button', { name: 'Post' });
  await post.dblclick();
  // The loader ends by itself after 3 s; the button stays disabled until the reply.
  await expect(app.page.locator('.loader')).toHaveCount(0, { timeout: 4500 });
  await expect(post).toBeDisabled();
  await app.toast('Ad posted successfully');
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
  expect(await myAdCount(app.page, server.url)).toBe(1);
});

test('back during a slow post still shows its toast, and leaves the user where they went', async ({
  app,
  server,
}) => {
  const form = await filledForm(app, server.url, 'back');
  await slowPosts(app.page, 3000);
  await form.getByRole('button', { name: 'Post' }).click();
  await app.pressBack();
  await expect(shown(app.page, 'add-item')).toHaveCount(0);
  // Taken before the toast appears, so the comparison after it shows that the late success did not
  // move the user to another screen.
  const where = app.page.url();
  await app.toast('Ad posted successfully');
  expect(app.page.url()).toBe(where);
  expect(await myAdCount(app.page, server.url)).toBe(1);
});
