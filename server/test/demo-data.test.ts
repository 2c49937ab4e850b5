// The seeded marketplace reads like a real one: addresses name a street or market of the ad's town
// (the town itself is shown beside them), and slugs are made the way posting an ad makes them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { slugify } from '../src/routes/ads';
import type { TestServer } from './support/test-server';
import { rows, seededServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

it('gives every ad a street address without its town name and a slug from its title', async () => {
  const ads = await rows<{ id: number; title: string; slug: string; address: string; city_name: string }>(
    server,
    `SELECT a.id, a.title, a.slug, a.address, ci.city_name FROM ads a JOIN cities ci ON ci.id = a.city_id`,
  );
  expect(ads.length).toBeGreaterThan(100);
  for (const ad of ads) {
    expect(ad.address, `ad ${ad.id}`).toMatch(/\d/);
    expect(ad.address.toLowerCase(), `ad ${ad.id}`).not.toContain(ad.city_name.toLowerCase());
    expect(ad.slug).toBe(`${slugify(ad.title)}-${ad.id}`);
  }
  expect(new Set(ads.map((a) => a.address.replace(/\d+/g, '#'))).size).toBeGreaterThan(3);
});
