// The ad detail's slides fetch the photo's size that fits the phone; the grid keeps its thumbnails.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, expect, picturesLoaded, test } from './fixture';

const home = (page: Page) => page.locator('section[data-route="tabs/home"]');
const detail = (page: Page) => page.locator('section[data-route="item"]:not([hidden])');
/**
 * Skeleton cards share the `.ad-card` class while the list loads. Leaving them out makes the count
 * below wait for real ads.
 */
const gridCards = (page: Page) =>
  home(page).locator('section[aria-label="Latest ads"] .ad-card:not(.skeleton-card)');

// The screen is 430 × 3 = 1290 device pixels wide in the first case and 320 × 1 = 320 in the
// second. The first therefore needs the detail size, while a thumbnail is enough for the second.
for (const [phone, width, scale, folder] of [
  ['a 430 px phone at 3x', 430, 3, 'uploads/images/detail/'],
  ['a 320 px phone at 1x', 320, 1, 'uploads/images/thumbs/'],
] as const) {
  test.describe(phone, () => {
    test.use({ viewport: { width, height: 900 }, deviceScaleFactor: scale });

    test(`the first slide fetches ${folder}, the grid its thumbnails`, async ({ app }) => {
      const { page } = app;
      const pictures: string[] = [];
      // Listens from before the login, so that the grid's picture requests are recorded too.
      page.on('request', (request) => {
        if (request.url().includes('/uploads/images/')) pictures.push(request.url());
      });
      await app.login(DEMO_USERS[0]!.email, DEMO_PASSWORD);
      await expect(gridCards(page)).toHaveCount(20);
      await picturesLoaded(page);
      const cards = await gridCards(page)
        .locator('img:not(.placeholder)')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc));
      expect(cards.length).toBeGreaterThan(0);
      for (const src of cards) expect(src).toContain('/uploads/images/thumbs/');

      await gridCards(page).first().click();
      const slide = detail(page).locator('.item-photo img:not(.placeholder)').first();
      await expect(slide).toHaveJSProperty('complete', true);
      // `currentSrc` is the address the browser chose among the sizes on offer, so it is read once
      // the image is complete.
      const shown = await slide.evaluate((img) => (img as HTMLImageElement).currentSrc);
      expect(shown).toContain(`/${folder}`);
      expect(pictures.some((url) => url.includes(`/${folder}`))).toBe(true);
    });
  });
}
