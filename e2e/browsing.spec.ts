/*
 * Follows a user through the ads: the home grid with paging and pull to refresh, categories, the
 * detail screen, the seller profile, the shortlist and search. Tests begin either signed out
 * through skipSignIn or signed in through app.login, and then wait for the 20 cards of the first
 * page before touching the grid. Expected titles and names are read from the page or the API at
 * run time instead of being written down, so the demo data can change without breaking them. The
 * locator helpers at the top are shared by the tests.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, expect, picturesLoaded, test } from './fixture';

/**
 * Unlike `detail` below, this also matches while the home section is hidden.
 */
const home = (page: Page) => page.locator('section[data-route="tabs/home"]');
const detail = (page: Page) => page.locator('section[data-route="item"]:not([hidden])');
/**
 * Skeleton cards are left out, so a count of 20 means 20 loaded ads and not placeholders.
 */
const gridCards = (page: Page) =>
  home(page).locator('section[aria-label="Latest ads"] .ad-card:not(.skeleton-card)');

/** The card titles of the home grid, in order. */
const gridTitles = (page: Page) => gridCards(page).locator('.ad-card-title').allTextContents();

/** A pull on the home content with real touch events, `distance` px down, then release. */
async function pull(page: Page, distance: number) {
  // The box is in viewport pixels, the unit the touch events take. It is null when the element
  // isn't visible, so the home tab must be showing before a pull.
  const box = (await home(page).locator('.home-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', y0);
  // Moves in steps of 10 px, as a finger would: a distance of 130 sends 13 moves, from 10 to 130.
  // Use multiples of 10, because 135 would also stop moving at 130.
  for (let d = 10; d <= distance; d += 10) await touch('touchMove', y0 + d);
  await touch('touchEnd', y0 + distance);
}

async function skipSignIn(app: {
  start: (o: { store: Record<string, string> }) => Promise<void>;
  page: Page;
}) {
  await app.start({ store: {} });
  await app.page.getByRole('button', { name: 'Skip' }).click();
  await expect(app.page).toHaveURL(/\/tabs\/home$/);
}

test('skipping sign-in, the grid fills, pages on at its end and a pull reloads it without duplicates', async ({
  app,
}) => {
  const { page } = app;
  await skipSignIn(app);
  await expect(home(page).getByText('WorldWide')).toBeVisible();
  await expect(gridCards(page)).toHaveCount(20);
  await expect(gridCards(page).first().locator('.ad-card-price')).toHaveText(/^₹ \d/);
  await expect(home(page).locator('.home-chip')).not.toHaveCount(1); // categories came
  await expect(home(page).locator('.slider-dot')).not.toHaveCount(0); // slides with page dots
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('home.png') });

  // allTextContents returns at once without waiting, so the check for 20 cards above has to come
  // first.
  const firstPage = await gridTitles(page);
  await gridCards(page).last().scrollIntoViewIfNeeded();
  // Reaching the marker behind the last card is what makes the grid load its next page, taking it
  // from 20 cards to 40.
  await home(page).locator('.end-of-list').scrollIntoViewIfNeeded();
  await expect(home(page).getByText('Loading more data...')).toBeVisible();
  await expect(gridCards(page)).toHaveCount(40);
  const twoPages = await gridTitles(page);
  // The second page must be appended: the first 20 titles stay in place and in order.
  expect(twoPages.slice(0, 20)).toEqual(firstPage);

  // The pull has to begin at the top of the list; further down, the same finger movement would
  // just scroll the content back.
  await home(page)
    .locator('.home-content')
    .evaluate((el) => (el.scrollTop = 0));
  await pull(page, 130);
  await expect(home(page).getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  // Down from 40 to 20: a refresh drops the second page and starts over. Comparing titles next
  // shows that the 20 are the first page again, without repeats.
  await expect(gridCards(page)).toHaveCount(20, { timeout: 10_000 });
  expect(await gridTitles(page)).toEqual(firstPage);
  expect(app.errors).toEqual([]);
});

test('a category tap shows its rows after the delay, and "Home" brings the grid back as it was', async ({
  app,
}) => {
  const { page } = app;
  await skipSignIn(app);
  await expect(gridCards(page)).toHaveCount(20);
  const chip = home(page).locator('.home-chip').nth(1);
  // Read before the tap, to compare with the label of the block that the tap opens.
  const name = (await chip.locator('.home-chip-label').textContent())!;
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const block = home(page).locator(`section.home-category`);
  // The rows appear only after a delay, so this wait gets its own 8 seconds.
  await expect(block.locator('.home-row-ad').first()).toBeVisible({ timeout: 8_000 });
  await expect(block.locator('.home-row-price').first()).toHaveText(/^₹ \d/);
  await expect(block).toHaveAttribute('aria-label', name);
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('home-category.png') });
  await home(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(gridCards(page)).toHaveCount(20);
});

test('a card opens the detail; a similar ad replaces it; the seller profile goes back to the same ad', async ({
  app,
}) => {
  const { page } = app;
  await app.login(DEMO_USERS[0]!.email, DEMO_PASSWORD);
  await expect(gridCards(page)).toHaveCount(20);
  const card = gridCards(page).nth(3);
  const title = (await card.locator('.ad-card-title').textContent())!;
  await card.click();
  // The URL carries no ad id, so the title is what tells which ad is open, here and after going
  // back.
  await expect(page).toHaveURL(/\/item$/);
  const screen = detail(page);
  await expect(screen.locator('.item-title')).toHaveText(title);
  // The leading blank in the pattern matters: text is not trimmed when it is matched against a
  // regular expression.
  await expect(screen.locator('.item-price')).toHaveText(/^ ₹ \d/);
  await expect(screen.locator('.item-date')).toHaveText(/^Posted on \d\d\/\d\d\/\d\d$/);
  await expect(screen.locator('.item-photo').first()).toBeVisible();
  await expect(screen.locator('.item-fact dt').first()).toHaveText('Category : ');
  await expect(screen.locator('.item-fact dt').last()).toHaveText('Price : ');
  await expect(screen.locator('.item-fact dd').last()).toHaveText(/^₹ \d/);
  await expect(screen.getByText('Posted By')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('detail.png') });
  await screen.locator('.item-similar').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('detail-lower.png') });

  const similar = screen.locator('.item-similar .ad-card').first();
  const similarTitle = (await similar.locator('.ad-card-title').textContent())!;
  await similar.click();
  await expect(screen.locator('.item-title')).toHaveText(similarTitle);
  // Counts hidden sections too, so a second detail screen stacked over the first would fail here.
  await expect(page.locator('section[data-route="item"]')).toHaveCount(1);

  await screen.locator('.item-seller').click();
  await expect(page).toHaveURL(/\/user-profile\?userId=\d+$/);
  const profile = page.locator('section[data-route="user-profile"]');
  await expect(profile.getByRole('heading', { name: 'User Profile' })).toBeVisible();
  await expect(profile.locator('.up-since')).toHaveText(/^Active Since \d\d-\d\d$/);
  await expect(profile.locator('.ad-card').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('seller-profile.png') });
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/item$/);
  // Back must land on the similar ad, not on the card first opened from the grid.
  await expect(detail(page).locator('.item-title')).toHaveText(similarTitle);
  expect(app.errors).toEqual([]);
});

test('signed in, the heart shortlists the ad and it shows on the shortlist', async ({ app, server }) => {
  const { page } = app;
  const me = await app.login(DEMO_USERS[1]!.email, DEMO_PASSWORD);
  await expect(gridCards(page)).toHaveCount(20);
  // An ad of another user on the first page that is not on the shortlist yet, asked of the API with
  // this browser's session.
  const listing = (await (await page.request.get(`${server.url}api/listing?page=1`)).json()) as {
    data: { ads: { data: Array<{ id: number; slug: string; title: string; user_id: number }> } };
  };
  let title = '';
  for (const ad of listing.data.ads.data) {
    // The stored id is a string while the API's user_id is a number, hence the conversion. Without
    // it the user's own ads would never be skipped.
    if (String(ad.user_id) === me.id) continue;
    const one = (await (
      await page.request.get(`${server.url}api/ad/${ad.id}/${ad.slug}/${me.id}`)
    ).json()) as {
      data: { ad: { is_favorite: unknown } };
    };
    // Accepts false, 0 and '0' as "not on the shortlist"; any other value passes the ad over. The
    // cast only gets an unknown value past the parameter type of includes.
    if ([false, 0, '0'].includes(one.data.ad.is_favorite as never)) {
      title = ad.title;
      break;
    }
  }
  // Stops with a readable message when the first page offers no suitable ad.
  expect(title, 'an ad of another user, not shortlisted').not.toBe('');

  await gridCards(page).filter({ hasText: title }).first().click();
  const screen = detail(page);
  await expect(screen.locator('.item-title')).toHaveText(title);
  const heart = screen.getByRole('button', { name: 'Shortlist' });
  // The heart must agree with the API before the tap; otherwise the tap would not be adding the
  // ad.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await app.toast('add successfully');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // The app opens the screen named in the event's detail, so the test needs no path through the
  // menus.
  await page.evaluate(() =>
    document.dispatchEvent(new CustomEvent('tillora-open', { detail: 'shortlisted' })),
  );
  const list = page.locator('section[data-route="shortlisted"]');
  await expect(list.getByRole('heading', { name: 'Shortlisted Ads' })).toBeVisible();
  // The list may hold other ads as well, so only cards with this title are counted, and there must
  // be exactly one.
  await expect(list.locator('.ad-card-title', { hasText: title })).toHaveCount(1);
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('shortlist.png') });
});

test('a search for a word of a demo title opens "Search Items" with that ad', async ({ app }) => {
  const { page } = app;
  await skipSignIn(app);
  await expect(gridCards(page)).toHaveCount(20);
  const title = (await gridCards(page).first().locator('.ad-card-title').textContent())!;
  // Picks the longest word, the first one on a tie: "Red Farm Tractor" would give "Tractor".
  // Longer words tend to match fewer other ads.
  const word = title.split(' ').sort((a, b) => b.length - a.length)[0]!;
  await home(page).getByRole('button', { name: 'Search' }).click();
  const box = home(page).getByRole('searchbox', { name: 'Search your item' });
  await box.fill(word);
  await page.screenshot({ path: test.info().outputPath('home-search-row.png') });
  await box.press('Enter');
  await expect(page).toHaveURL(/\/items-all\?searchLists=/);
  const results = page.locator('section[data-route="items-all"]');
  await expect(results.getByRole('heading', { name: 'Search Items' })).toBeVisible();
  // Other ads can contain the word or even the same title, so one visible match is enough.
  await expect(results.locator('.ad-card-title', { hasText: title }).first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: test.info().outputPath('search-results.png') });
  await results.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Coming back from the results must leave the search box empty, without the earlier word.
  await expect(box).toHaveValue('');
});
