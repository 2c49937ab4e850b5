/*
 * Renders the own-ads view over a booted app and checks what a reader of the screen gets: texts,
 * accessible names, and lines that must be absent. Named states build the situations, and a table
 * then pairs each state with the texts it must or must not show. The rendering is shared through
 * `view` and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { listReply, ownAd } from '../../testing/own-ads';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { MyadsPage } from './myads.page';
import { MyadsView } from './myads.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function myAds(ads: ReturnType<typeof ownAd>[]) {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('myads');
  // With no ads given, the first request stays unanswered, so the empty text is seen while a list
  // is awaited and not after an empty reply.
  if (ads.length) await app.platform.http.last('api/my-ads/7').respond(listReply(ads));
  view = renderScreen<MyadsPage>(MyadsView, app);
  return { app, v: view };
}

const shown = async (ads: ReturnType<typeof ownAd>[]) => (await myAds(ads)).v;

const OOPS = " Oops !! you don't have any ads now... ";

/**
 * The entries are functions, so an app is booted only when a case asks for its state, and each
 * case gets a fresh one.
 */
const STATES = {
  /** While the first reply is awaited. */
  'no ads yet': () => shown([]),
  'one ad': () => shown([ownAd(1)]),
  /** The pending segment, empty, over an all-ads list that holds one ad. */
  'pending, none': async () => {
    const v = await shown([ownAd(1)]);
    // The tap's own request is left unanswered, so the pending list is empty while ad 1 remains in
    // the other list.
    v.click(v.button('Pending Ads'));
    return v;
  },
  'a failed delete': async () => {
    const { app, v } = await myAds([ownAd(1)]);
    v.click(v.button('Delete ad'));
    await app.platform.http.last('api/u/post/delete').fail();
    // The failure arrives after the click was handled, so the view is drawn again before its texts
    // are read.
    v.update();
    return v;
  },
};

describe('my ads view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['no ads yet', 'heading', 'My Ads'],
    ['no ads yet', 'button', 'All Ads'],
    ['no ads yet', 'button', 'Pending Ads'],
    ['no ads yet', 'text', OOPS],
    ['no ads yet', 'absent', 'Delete ad'],
    ['no ads yet', 'absent', 'Edit ad'],
    ['one ad', 'text', 'Own ad 1'],
    ['one ad', 'text', '₹ 250'],
    ['one ad', 'name', 'Delete ad'],
    ['one ad', 'name', 'Edit ad'],
    ['one ad', 'absent', OOPS],
    ['one ad', 'absent', 'media not deleted'],
    ['pending, none', 'text', OOPS],
    ['pending, none', 'absent', 'Own ad 1'],
    ['a failed delete', 'text', 'media not deleted'],
    ['a failed delete', 'text', 'Own ad 1'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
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
    // A reason made only of spaces is trimmed to nothing and counts as none, so one line is
    // expected from three ads. The angle brackets must come out as plain text.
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
    // The title is rendered as text, so its tags appear as characters and create no element.
    expect(v.text('.myads-title')).toBe('<b>bold</b>');
    expect(
      [...v.root.querySelectorAll('.myads-controls button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Delete ad', 'Edit ad']);
  });
});
