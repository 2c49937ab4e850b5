import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { listReply, ownAd } from '../../testing/own-ads';
import { renderView, type Rendered } from '../../testing/render';
import type { MyadsPage } from './myads.page';
import { MyadsView } from './myads.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function shown(ads: ReturnType<typeof ownAd>[]) {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('myads');
  const page = app.top<MyadsPage>();
  if (ads.length) await app.platform.http.last('api/my-ads/7').respond(listReply(ads));
  view = renderView(MyadsView, page);
  return view;
}

describe('my ads view texts', () => {
  it.each([
    ['.bar h1', 'My Ads'],
    ['.segment-btn:nth-child(1)', 'All Ads'],
    ['.segment-btn:nth-child(2)', 'Pending Ads'],
    ['.myads-empty', " Oops !! you don't have any ads now... "],
  ])('without ads, %s reads %j', async (selector, text) => {
    expect((await shown([])).text(selector)).toBe(text);
  });

  it.each([
    ['.myads-date', '05/03/21'],
    ['.myads-price', '₹ 250'],
    ['.myads-title', 'Own ad 1'],
    ['.myads-city', 'Pune'],
  ])('a row: %s reads %j', async (selector, text) => {
    expect((await shown([ownAd(1)])).text(selector)).toBe(text);
  });

  it('a rejected ad has the reason in a small line; any other ad has none', async () => {
    const v = await shown([
      ownAd(1, { rejection_reason: 'Price is <missing>' }),
      ownAd(2),
      ownAd(3, { rejection_reason: ' ' }),
    ]);
    expect(v.texts('.myads-rejected')).toEqual(['Rejected: Price is <missing>']);
  });

  it('a row without a city has no city line, and its controls are named', async () => {
    const v = await shown([ownAd(1, { city: null, title: '<b>bold</b>' })]);
    expect(v.texts('.myads-city')).toEqual([]);
    expect(v.text('.myads-title')).toBe('<b>bold</b>');
    expect(
      [...v.root.querySelectorAll('.myads-controls button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Delete ad', 'Edit ad']);
  });
});
