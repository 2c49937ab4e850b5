// Phone layout: the detail's price block at every width, the home tab's first paint, focus.
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS, expect, test } from './fixture';

/**
 * The :not([hidden]) part matters because a section can stay in the page with the hidden attribute
 * set. Without it, a locator could find cards or buttons of a screen the user has left.
 */
const shown = (route: string) => `section[data-route="${route}"]:not([hidden])`;
const gridCards = (page: Page) =>
  page.locator(`${shown('tabs/home')} section[aria-label="Latest ads"] .ad-card`);

interface Listed {
  id: number | string;
  slug: string;
  price: string | number;
}

/**
 * The first listing page as the home grid shows it, and in it the ad with the longest price among
 * those that another user posted (so that "Chat now " shows), with its place in the grid.
 */
async function longestPricedOtherAd(page: Page, url: string, userId: string) {
  const reply = (await (await page.request.get(`${url}api/listing?page=1`)).json()) as {
    data: { ads: { data: Listed[] } };
  };
  // The index is stored before the sort below reorders the array, so it still gives the card's
  // place in the grid, which the width tests pass to nth().
  const ads = reply.data.ads.data.map((ad, index) => ({ ...ad, index }));
  // Length counts here, not value: "1000" (4 characters) goes ahead of "950" (3). String() is
  // needed because the price may arrive as a number. The sort is stable, so prices of equal length
  // keep their listing order.
  ads.sort((a, b) => String(b.price).length - String(a.price).length);
  // The owner is read from each ad's detail reply, one request at a time, and the loop stops at
  // the first ad of someone else. As the longest prices come first, that ad is the one wanted.
  for (const ad of ads) {
    const detail = (await (await page.request.get(`${url}api/ad/${ad.id}/${ad.slug}/${userId}`)).json()) as {
      data: { ad: { user_id: number | string } };
    };
    if (String(detail.data.ad.user_id) !== userId) return ad;
  }
  throw new Error('no ad of another user on the first page');
}

/** The element shows all of its content and lies inside `box`. */
async function expectWhole(element: Locator, box: { x: number; y: number; width: number; height: number }) {
  // Both widths are read in one call, so they belong to the same layout. scrollWidth grows past
  // clientWidth when content overflows sideways, even if the overflow is clipped from view.
  const fit = await element.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(fit.scroll, 'content wider than its box').toBeLessThanOrEqual(fit.client);
  const b = (await element.boundingBox())!;
  // Half a pixel of slack allows for fractional layout positions. Only the left and right edges
  // are compared; y and height of the box are not used.
  expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
}

for (const width of [320, 390, 430]) {
  test(`at ${width} px the price block shows the picture, the whole price, the heart and "Chat now "`, async ({
    app,
    server,
  }, testInfo) => {
    const { page } = app;
    // The size is set before login, so the grid and the detail are laid out at this width from the
    // start and not resized later.
    await page.setViewportSize({ width, height: 760 });
    const store = await app.login(DEMO_USERS[0]!.email);
    const pick = await longestPricedOtherAd(page, server.url, store.id!);
    await expect(gridCards(page).nth(pick.index)).toBeVisible();
    await gridCards(page).nth(pick.index).click();

    const block = page.locator(`${shown('item')} .item-buy`);
    await block.scrollIntoViewIfNeeded();
    // This compares the text in the DOM, which stays complete even when CSS cuts it off on screen.
    // A clipped price is caught by expectWhole further down.
    await expect(block.locator('.item-buy-value')).toHaveText(`₹${pick.price}`);
    await expect(block.getByRole('button', { name: 'Chat now' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`price-block-${width}.png`) });

    const box = (await block.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // The height of 0 does no harm, as expectWhole reads only x and width. At 320 px the block may
    // span from -0.5 to 320.5.
    await expectWhole(block, { x: 0, y: 0, width, height: 0 });
    // The parts are measured against the block's own box, not the screen, so a part that sticks
    // out of the block fails even if it is still on screen.
    for (const part of ['.item-fruit', '.item-buy-value', '.item-heart', '.item-chat']) {
      await expectWhole(block.locator(part), box);
    }
  });
}

test('on a slow first load the slider and the category strip keep their space: the grid does not move', async ({
  app,
}) => {
  const { page } = app;
  // Hold the slider and category replies until the grid has painted.
  const held: Array<() => Promise<void>> = [];
  // The route must be in place before app.start, or the first requests would slip past it. The
  // handler only stores a way to continue, so each request stays pending until its function is
  // called.
  await page.route(/\/api\/(get-slider|categories)$/, (route) => {
    held.push(() => route.continue());
  });
  await app.start({ store: { id: '' } });
  await page.getByRole('button', { name: 'Skip' }).click();
  // The first card of the listing itself: skeleton cards stand in its place until the reply comes.
  const first = page
    .locator(`${shown('tabs/home')} section[aria-label="Latest ads"] .ad-card:not(.skeleton-card)`)
    .first();
  await expect(first).toBeVisible();
  // Both requests must have arrived before the release loop runs once over the list. One that came
  // later would stay held, and the waits after the loop would time out.
  await expect.poll(() => held.length).toBe(2);
  const top = () => first.evaluate((card) => card.getBoundingClientRect().top);
  const before = await top();
  for (const release of held) await release();
  await expect(
    page.locator(`${shown('tabs/home')} .home-slide img:not(.placeholder)`).first(),
  ).toBeAttached();
  await expect(page.locator(`${shown('tabs/home')} .home-chip`).nth(1)).toBeVisible();
  // The position is compared exactly, without slack. The two waits above come first so that the
  // late content has been drawn; measured earlier, the grid could still move afterwards unnoticed.
  expect(await top()).toBe(before);
});

test('opening the home search row focuses its box', async ({ app }) => {
  const { page } = app;
  await app.start({ store: { id: '' } });
  await page.getByRole('button', { name: 'Skip' }).click();
  // Without exact, the name would match any button whose label contains "Search".
  await page.locator(shown('tabs/home')).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('searchbox', { name: 'Search your item' })).toBeFocused();
});

test('the conversation can be scrolled from the keyboard: its message region takes the focus', async ({
  app,
}) => {
  const { page } = app;
  await app.login(DEMO_USERS[0]!.email);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page
    .locator(`${shown('tabs/chats')} .chats-row`)
    .first()
    .click();
  const region = page.locator(shown('chat-screen')).getByRole('region', { name: 'Conversation' });
  // focus() raises no error on an element that cannot take focus, so the assertion after it is the
  // real check.
  await region.focus();
  await expect(region).toBeFocused();
});
