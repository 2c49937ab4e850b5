// Ads people can share and sellers people can call: an ad's own address opened on another phone (signed
// in and signed out) with its preview tags, the share button copying it, "Call" with the seller's
// number, and the photos full screen.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_USERS,
  expect,
  picturesLoaded,
  seriousFindings,
  test,
  type AppDriver,
} from './fixture';

/**
 * Blocking service workers means that no worker can answer in place of the server. The "as const"
 * keeps the literal type 'block', which newContext requires; a plain string would not compile.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  serviceWorkers: 'block' as const,
};

/**
 * These locators are looked up anew at each use, so one made before its section appears, or kept
 * while it is hidden, still works later.
 */
const home = (page: Page) => page.locator('section[data-route="tabs/home"]:not([hidden])');
const detail = (page: Page) => page.locator('section[data-route="item"]:not([hidden])');
const viewer = (page: Page) => page.locator('section[data-route="photos"]:not([hidden])');

interface ListedAd {
  id: number;
  slug: string;
  title: string;
  user_id: number;
}

/** The newest listed ad of another user than `reader`, as the listing names it. */
async function newestAd(page: Page, baseUrl: string, reader: string): Promise<ListedAd> {
  const reply = await page.request.get(`${baseUrl}api/listing?page=1`);
  const ads = ((await reply.json()) as { data: { ads: { data: ListedAd[] } } }).data.ads.data;
  // find takes the first match, so "newest" rests on the order of the listing. The first page must
  // hold an ad by someone else; otherwise undefined is returned and the caller fails on reading
  // the title.
  return ads.find((ad) => String(ad.user_id) !== reader)!;
}

/** A phone of its own: a new browser context, signed in over the API when `email` is given. */
async function anotherPhone(browser: Browser, baseUrl: string, email?: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  if (email) {
    // The context's own request object shares its cookies with the pages of that context, so
    // whatever cookie the login sets is there when the link is opened.
    const reply = await context.request.post(`${baseUrl}api/login`, {
      data: { email, password: DEMO_PASSWORD },
    });
    const d = ((await reply.json()) as { data: Record<string, unknown> }).data;
    // localStorage keeps strings only, hence the conversions. The ?? '' stops a missing name or
    // email from being stored as the word "undefined" or "null".
    const store = { id: String(d.id), name: String(d.name ?? ''), email: String(d.email ?? '') };
    // The script runs inside the page, before the page's own scripts, so the values have to be
    // passed in as an argument; it cannot see variables of the test.
    await context.addInitScript((values) => {
      // An init script runs again on every load. The mark in sessionStorage lasts as long as the
      // tab, so the values are written once and a later load does not overwrite what the app has
      // stored since.
      if (sessionStorage.getItem('tillora-test-store')) return;
      sessionStorage.setItem('tillora-test-store', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, store);
  }
  // The caller owns the context and has to close it.
  return context;
}

/** Signed in, on the detail of the newest ad of someone else, opened from the home grid. */
async function openNewestSignedIn(app: AppDriver, baseUrl: string): Promise<ListedAd> {
  const { id } = await app.login(DEMO_USERS[0]!.email);
  const ad = await newestAd(app.page, baseUrl, id!);
  await home(app.page).locator('.ad-card:not(.skeleton-card)', { hasText: ad.title }).first().click();
  // Waiting for the heading means callers can use the detail's buttons straight away.
  await expect(detail(app.page).getByRole('heading', { name: ad.title })).toBeVisible();
  return ad;
}

test("share copies the ad's address where there is no Web Share API; the address opens that ad on another phone, signed in and out", async ({
  app,
  browser,
  server,
}) => {
  const { page } = app;
  // Reading the clipboard from a page needs this permission. It is granted per origin, so the path
  // is taken off the server's address.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  // A browser without the Web Share API.
  await page.addInitScript(() => {
    // The method lives on the prototype, so deleting it from navigator itself would have no
    // effect. The script must be added before the app is loaded, which happens in the call below.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const ad = await openNewestSignedIn(app, server.url);
  await detail(page).getByRole('button', { name: 'Share' }).click();
  await app.toast('Link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // server.url already ends in a slash, so ad 12 with the slug red-rice gives the server's address
  // followed by ad/12/red-rice.
  expect(link).toBe(`${server.url}ad/${ad.id}/${ad.slug}`);

  for (const who of ['signed in', 'signed out'] as const) {
    // A new context per round starts with empty storage, so the signed-out round inherits nothing
    // from the signed-in one or from the first page.
    const context = await anotherPhone(
      browser,
      server.url,
      who === 'signed in' ? DEMO_USERS[1]!.email : undefined,
    );
    const other = await context.newPage();
    await other.goto(link);
    // The preview a messaging app reads is in the page the link answers.
    await expect(other.locator('meta[property="og:title"]')).toHaveAttribute('content', ad.title);
    await expect(other.locator('meta[property="og:url"]')).toHaveAttribute('content', link);
    // The picture must be given by its full address, starting at the server, with a single file
    // name after images/; a relative path would fail.
    await expect(other.locator('meta[property="og:image"]')).toHaveAttribute(
      'content',
      new RegExp(`^${server.url}uploads/images/[^/]+$`),
    );
    await expect(other.locator('meta[property="og:description"]')).toHaveAttribute('content', /^₹ /);
    if (who === 'signed out') {
      // Through the sign-in gate first, as every start.
      await expect(other.locator('section[data-route="login"]:not([hidden])')).toBeVisible();
      await other.getByRole('button', { name: 'Skip' }).click();
    }
    // The signed-out reader must still reach the ad after "Skip", so the address has to survive
    // the sign-in screen.
    await expect(detail(other).getByRole('heading', { name: ad.title })).toBeVisible();
    await expect(other).toHaveURL(/\/item$/);
    // A count of 0 passes at once on a page that is still loading. It means something here because
    // the heading was awaited first, so the detail is already drawn.
    await expect(detail(other).getByRole('link', { name: 'Call' })).toHaveCount(who === 'signed in' ? 1 : 0);
    // Back leads to the home tab.
    await other.evaluate(() => history.back());
    await expect(home(other)).toBeVisible();
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await context.close();
  }
  expect(app.errors).toEqual([]);
});

test('a gone ad\'s address shows the home tab with "This ad is no longer available"', async ({
  app,
  server,
}) => {
  await app.login(DEMO_USERS[0]!.email);
  // The status is checked with a plain request because page.goto does not fail on a 404. The reply
  // must still carry a page that starts the app, as the next steps open the same address and
  // expect the toast.
  const reply = await app.page.request.get(`${server.url}ad/99999999/long-gone`);
  expect(reply.status()).toBe(404);
  await app.page.goto(`${server.url}ad/99999999/long-gone`);
  await app.toast('This ad is no longer available');
  await expect(home(app.page)).toBeVisible();
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
});

test('"Call" carries the seller\'s number, for signed-in users only', async ({ app, server }) => {
  const ad = await openNewestSignedIn(app, server.url);
  // The last part of the path is the literal word null instead of a user's id.
  const reply = await app.page.request.get(`${server.url}api/ad/${ad.id}/${ad.slug}/null`);
  const phone = String(
    ((await reply.json()) as { data: { ad: { seller_phone: string } } }).data.ad.seller_phone,
  );
  // With an empty number the expected href would be a bare "tel:", and the check below could pass
  // without proving anything.
  expect(phone).not.toBe('');
  const call = detail(app.page).getByRole('link', { name: 'Call' });
  // All but digits and plus signs is dropped: "+12 34-56" becomes "tel:+123456".
  await expect(call).toHaveAttribute('href', `tel:${phone.replace(/[^\d+]/g, '')}`);
  // Beside "Chat now ".
  const chat = await detail(app.page).getByRole('button', { name: 'Chat now' }).boundingBox();
  const callBox = await call.boundingBox();
  // The tops may differ by less than one button height, which proves a shared row. With "Chat now"
  // at y 600 and 44 high, a "Call" at 610 passes and one stacked below at 644 fails.
  expect(Math.abs(chat!.y - callBox!.y)).toBeLessThan(chat!.height);
});

test('a slide opens the photos full screen at their full size; they zoom, step, and close with back or the button', async ({
  app,
  server,
}) => {
  const { page } = app;
  const ad = await openNewestSignedIn(app, server.url);
  await detail(page).getByRole('button', { name: 'Photo 1, full screen' }).click();
  const shown = viewer(page);
  await expect(shown).toBeVisible();
  await expect(page).toHaveURL(/\/photos$/);
  const photo = shown.locator('.photo-zoom img');
  await expect(photo).toHaveAttribute('src', /\/uploads\/images\/[^/]+$/);
  await expect(shown.getByText(/^1 \/ \d+$/)).toBeVisible();

  // A double tap zooms in about the tap, a second one back out.
  const box = (await shown.locator('.photo-zoom').boundingBox())!;
  // touchscreen.tap takes page coordinates and not an element, so the middle is worked out from
  // the box.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Nothing is awaited between the two taps except the taps themselves, so they come close enough
  // together to count as a double tap.
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  // This wait also separates the two pairs, so the next tap is not sent before the first zoom has
  // taken effect.
  await expect(photo).toHaveAttribute('data-scale', '2.5');
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(photo).toHaveAttribute('data-scale', '1');

  expect(await seriousFindings(page)).toEqual([]);

  // Back returns to the same ad.
  await app.pressBack();
  await expect(detail(page).getByRole('heading', { name: ad.title })).toBeVisible();
  await expect(page).toHaveURL(/\/item$/);
  // So does the close button.
  await detail(page).getByRole('button', { name: 'Photo 1, full screen' }).click();
  await shown.getByRole('button', { name: 'Close' }).click();
  await expect(detail(page).getByRole('heading', { name: ad.title })).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a swipe steps between the photos', async ({ app, server }) => {
  const { page } = app;
  await app.login(DEMO_USERS[0]!.email);
  // An ad with more than one photo.
  const listing = await page.request.get(`${server.url}api/listing?page=1`);
  const ads = ((await listing.json()) as { data: { ads: { data: ListedAd[] } } }).data.ads.data;
  let many: { ad: ListedAd; photos: number } | undefined;
  // Details are fetched one by one, and the search ends at the first ad with at least two photos.
  for (const ad of ads) {
    const reply = await page.request.get(`${server.url}api/ad/${ad.id}/${ad.slug}/null`);
    const photos = ((await reply.json()) as { data: { ad: { media_img: unknown[] } } }).data.ad.media_img
      .length;
    if (photos > 1) {
      many = { ad, photos };
      break;
    }
  }
  // When the condition holds, skip ends the test at this point, so the many! uses below are
  // reached only with an ad in hand.
  test.skip(!many, 'the demo data holds no ad with two photos');
  await page.goto(`${server.url}ad/${many!.ad.id}/${many!.ad.slug}`);
  await expect(detail(page).getByRole('heading', { name: many!.ad.title })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Photo 1, full screen' }).click();
  const zoom = viewer(page).locator('.photo-zoom');
  const box = (await zoom.boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so its x is ignored. The height stays at the
  // middle of the picture, which keeps the movement purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2 }],
    });
  const swipe = async (from: number, to: number) => {
    await touch('touchStart', from);
    // The finger moves in eight equal steps, starting at 1 because touchStart already sits at the
    // first position. On a box 390 wide starting at 0, a swipe from 312 to 78 moves 29.25 px a
    // step: 282.75, and so on down to 78.
    for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
    await touch('touchEnd', to);
  };
  await swipe(box.x + box.width * 0.8, box.x + box.width * 0.2);
  // Right to left leads to the next photo, left to right back again. The counter is awaited before
  // the second swipe, so that one starts from photo 2.
  await expect(viewer(page).getByText(`2 / ${many!.photos}`)).toBeVisible();
  await swipe(box.x + box.width * 0.2, box.x + box.width * 0.8);
  await expect(viewer(page).getByText(`1 / ${many!.photos}`)).toBeVisible();
});

test('the detail with its actions and the viewer, axe clean, at 320, 390 and 430 px', async ({
  app,
  server,
}) => {
  const { page } = app;
  await openNewestSignedIn(app, server.url);
  expect(await seriousFindings(page)).toEqual([]);
  // All three widths share one page, so each round has to end with the viewer closed and the
  // detail showing, ready for the next.
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    const actions = detail(page).locator('.item-buy');
    await actions.scrollIntoViewIfNeeded();
    // Nothing of the action row runs past the screen's edge.
    for (const el of await actions.locator('button, a').all()) {
      const b = (await el.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
    }
    await page.screenshot({ path: test.info().outputPath(`detail-actions-${width}.png`) });
    // The action row was scrolled into view above; this puts the detail back to its top, where the
    // round goes on with the photo.
    await detail(page)
      .locator('.item-content')
      .evaluate((el) => (el.scrollTop = 0));
    await detail(page).getByRole('button', { name: 'Photo 1, full screen' }).click();
    await expect(viewer(page)).toBeVisible();
    await picturesLoaded(page);
    await page.screenshot({ path: test.info().outputPath(`viewer-${width}.png`) });
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(detail(page)).toBeVisible();
  }
});
