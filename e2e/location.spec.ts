/*
 * Walks the location filter and the map view in a real browser. The first test chooses a country,
 * a state and a city on the screens and fetches the same lists from the API, so the expected texts
 * and ids come from the running server. Its steps form a chain: the id of India gives the states,
 * that of Kerala the cities, and that of Kochi the address and the search results to compare with.
 * The other two tests start with a stored id, jump to the map view by a document event and follow
 * its icons or the back button.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixture';

/**
 * The `:not([hidden])` part keeps the match to the section now on show. A locator is looked up
 * afresh at each use, so `home` and `filter` stay valid in the tests below after the app has gone
 * to another screen and back.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

interface Ad {
  id: number;
  title: string;
  city: { id: number; city_name: string } | null;
}

/**
 * A given `form` makes this a form-encoded POST, and without one it is a GET. `base` has to end in
 * a slash, since the paths passed in start without one. `T` is a bare cast: nothing but the
 * `status` field is checked at run time.
 */
async function api<T>(page: Page, base: string, path: string, form?: Record<string, string>): Promise<T> {
  const reply = form ? await page.request.post(base + path, { form }) : await page.request.get(base + path);
  const body = (await reply.json()) as { status: string; data: T };
  expect(body.status).toBe('success');
  return body.data;
}

/** The screen at the three phone widths, into the test's output folder. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  for (const width of [390, 320, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`) });
  }
  // The loop ends at 430, so without this line the steps after a screenshot would run at another
  // width than those before it.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Resolves once the event is dispatched, not once the screen is up, so callers follow it with a
 * check or a click that waits. The page isn't reloaded.
 */
async function openRoute(page: Page, path: string) {
  await page.evaluate((p) => document.dispatchEvent(new CustomEvent('tillora-open', { detail: p })), path);
}

test('from the home pin to a city: the header names it and the text search keeps to it', async ({
  app,
  server,
}, testInfo) => {
  const { page } = app;
  await app.start({ store: {} });
  await page.getByRole('button', { name: 'Skip' }).click();
  const home = screen(page, 'tabs/home');
  await expect(home.locator('.home-city')).toHaveText('WorldWide');

  await home.getByRole('button', { name: 'Choose location' }).click();
  await expect(page).toHaveURL(/\/filter;addCityHome=addCityHome$/);
  const filter = screen(page, 'filter');
  const search = filter.getByRole('button', { name: ' Search' });
  // Search stays disabled until a city is held. The matching check for enabled comes after Kochi
  // is picked.
  await expect(search).toBeDisabled();

  await filter.getByRole('button', { name: 'Select Countries' }).click();
  await screen(page, 'country').getByRole('button', { name: 'India', exact: true }).click();
  await expect(page).toHaveURL(/\/filter$/);
  await expect(filter.locator('.pick-value')).toHaveText(['India']);

  const india = (
    await api<Array<{ id: number; country_name: string }>>(page, server.url, 'api/location/country')
  ).find((c) => c.country_name === 'India')!;
  const states = await api<Array<{ id: number; state_name: string }>>(
    page,
    server.url,
    'api/get-state-by-country',
    {
      country_id: String(india.id),
    },
  );
  const kerala = states.find((s) => s.state_name === 'Kerala')!;
  const select = filter.getByRole('combobox', { name: 'Select State' });
  // An array here demands the same number of options in the same order as the API's list, leaving
  // out those marked hidden. With `useInnerText: false` the text content is compared, which
  // doesn't depend on how a closed list is rendered.
  await expect(select.locator('option:not([hidden])')).toHaveText(
    states.map((s) => ` ${s.state_name}`),
    {
      useInnerText: false,
    },
  );
  await select.selectOption(String(kerala.id));

  await filter.getByRole('button', { name: 'Select City' }).click();
  // The parameter is called `stateName` but carries the state's id.
  await expect(page).toHaveURL(new RegExp(`/city\\?stateName=${kerala.id}$`));
  const cities = await api<Array<{ id: number; city_name: string }>>(
    page,
    server.url,
    'api/get-city-by-state',
    {
      state_id: String(kerala.id),
    },
  );
  const cityPicker = screen(page, 'city');
  await expect(cityPicker.locator('h1')).toHaveText('Choose City');
  await expect(cityPicker.locator('.picker-list li')).toHaveText(cities.map((c) => c.city_name));
  await shoot(page, testInfo, 'city');
  const kochi = cities.find((c) => c.city_name === 'Kochi')!;
  await cityPicker.getByRole('button', { name: 'Kochi' }).click();

  await expect(page).toHaveURL(new RegExp(`/filter\\?cityId=${kochi.id}&cityName=Kochi$`));
  await expect(filter.locator('.pick-value')).toHaveText(['India', 'Kochi']);
  await expect(search).toBeEnabled();
  await search.click();
  await app.toast('Location added');
  // Search stores the city but stays on the filter screen, which is why the test has to press Back
  // to reach the home tab.
  await expect(page).toHaveURL(/\/filter\?/);
  await shoot(page, testInfo, 'filter');

  await filter.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(home.locator('.home-city')).toHaveText('Kochi');

  // A word that Kochi's ads share with ads elsewhere, so the city filter has something to leave out.
  const kochiAds = (await api<{ ads: { data: Ad[] } }>(page, server.url, `api/listing?q=&city=${kochi.id}`))
    .ads.data;
  expect(kochiAds.length).toBeGreaterThan(0);
  let word = '';
  let inKochi: Ad[] = [];
  // Tries the title words in order and stops at the first that also finds an ad outside Kochi.
  // Words of three letters or fewer are dropped: "Fresh red onions" would give "fresh" and
  // "onions". The inner `break` leaves only the word loop, so a set `word` ends the outer loop as
  // well.
  for (const ad of kochiAds) {
    for (const candidate of ad.title
      .toLowerCase()
      .split(' ')
      .filter((w) => w.length > 3)) {
      const everywhere = (
        await api<{ ads: { data: Ad[] } }>(page, server.url, `api/listing?q=${candidate}&city=`)
      ).ads.data;
      // An ad whose city is null counts as elsewhere too, because `undefined !== 'Kochi'` is true.
      if (everywhere.some((a) => a.city?.city_name !== 'Kochi')) {
        word = candidate;
        inKochi = (
          await api<{ ads: { data: Ad[] } }>(page, server.url, `api/listing?q=${candidate}&city=${kochi.id}`)
        ).ads.data;
        break;
      }
    }
    if (word) break;
  }
  // Without such a word the final comparison would pass even if the screen ignored the city, so
  // the test fails here instead.
  expect(word).not.toBe('');
  expect(inKochi.length).toBeGreaterThan(0);
  // Checks the API's own city filter before its reply serves as the expected list for the results
  // screen.
  expect(inKochi.every((a) => a.city?.city_name === 'Kochi')).toBe(true);

  await home.getByRole('button', { name: 'Search', exact: true }).click();
  await home.getByRole('searchbox', { name: 'Search your item' }).fill(word);
  await home.getByRole('button', { name: 'Go', exact: true }).click();
  await expect(page).toHaveURL(/\/items-all\?/);
  const results = screen(page, 'items-all');
  await expect(results.locator('.ad-card-title')).toHaveText(inKochi.map((a) => a.title));
});

test('the map view: its two icons lead to the filter and to the home tab', async ({ app }, testInfo) => {
  const { page } = app;
  await app.start({ store: { id: '1' } });
  await openRoute(page, 'map-view');
  const map = screen(page, 'map-view');
  await expect(map.locator('h1')).toHaveText('Delhi');
  await expect(map.locator('.map-marker')).toHaveCount(8);
  await expect(map.locator('.map-segment-btn[aria-pressed="true"]')).toHaveCount(0);
  await map.getByRole('button', { name: 'Flowers' }).click();
  await expect(map.locator('.map-segment-btn[aria-pressed="true"]')).toHaveCount(1);
  // Every picture the screen names is there.
  await expect
    .poll(() =>
      map
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
        ),
    )
    .toBe(0);
  await shoot(page, testInfo, 'map-view');

  await map.getByRole('button', { name: 'Location filter' }).click();
  await expect(page).toHaveURL(/\/filter$/);
  await expect(screen(page, 'filter').locator('.pick-value')).toHaveCount(0);

  await openRoute(page, 'map-view');
  await screen(page, 'map-view').getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the hardware back button on the bare filter address opens the home tab', async ({ app }) => {
  const { page } = app;
  await app.start({ store: { id: '1' } });
  await openRoute(page, 'map-view');
  await screen(page, 'map-view').getByRole('button', { name: 'Location filter' }).click();
  await expect(page).toHaveURL(/\/filter$/);
  // Back is expected to lead to the home tab, although the map view was the screen opened just
  // before the filter.
  await app.pressBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});
