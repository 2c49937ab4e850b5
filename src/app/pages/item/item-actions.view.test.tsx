// The detail's share, call and full-screen photo actions, read off the rendered screen.
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import type { AdDetail } from '../../models/records';
import { detail, related } from '../../testing/ad-fixtures';
import { bootApp, TEST_BASE } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import type { ItemPage } from './item.page';
import { ItemView } from './item.view';

/**
 * Each test stores its screen here so that the hook unmounts it even when an expectation fails.
 * `?.` covers a run that fails before anything is rendered.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The default reader is user 3; pass `{}` as the store for a signed-out reader. The app is
 * returned beside the screen for tests that change the fake platform or read from it.
 */
async function itemIn(ad: Partial<AdDetail> = {}, store: Record<string, string> = { id: '3' }) {
  const app = await bootApp({ store });
  await app.open({
    path: 'item',
    state: { allData: JSON.stringify(detail(ad)), related_ads: JSON.stringify([related(5)]) },
  });
  return { app, v: renderScreen<ItemPage>(ItemView, app) };
}

/**
 * The tap does not wait for the sharing it starts. `flush` lets that work settle, and `update`
 * then redraws so that a toast can be found.
 */
async function shared(v: Rendered): Promise<Rendered> {
  v.click(v.button('Share'));
  await flush();
  v.update();
  return v;
}

/**
 * Entries are functions, so each row of the table boots its own app and no sharing setting leaks
 * into another row.
 */
const STATES = {
  'signed in, the seller with a number': async () => (await itemIn({ seller_phone: '98450 12345' })).v,
  'signed out': async () => (await itemIn({ seller_phone: '98450 12345' }, {})).v,
  'no number': async () => (await itemIn({ seller_phone: '' })).v,
  'no photos': async () => (await itemIn({ media_img: [] })).v,
  'shared on a phone without a share sheet': async () => {
    const { app, v } = await itemIn();
    // Must come before the tap, since the share starts with it.
    app.platform.sharing.sheet = false;
    return shared(v);
  },
  'shared through the share sheet': async () => {
    return shared((await itemIn()).v);
  },
};

describe('ad detail actions', () => {
  // The `absent` rows matter as much as the others: "Link copied" belongs to the clipboard path
  // and must not appear after the share sheet was used.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['signed in, the seller with a number', 'button', 'Call'],
    ['signed in, the seller with a number', 'button', 'Chat now '],
    ['signed in, the seller with a number', 'name', 'Photo 1, full screen'],
    ['signed in, the seller with a number', 'name', 'Photo 2, full screen'],
    ['signed out', 'absent', 'Call'],
    ['signed out', 'button', 'Chat now '],
    ['no number', 'absent', 'Call'],
    ['no photos', 'absent', 'Photo 1, full screen'],
    ['shared on a phone without a share sheet', 'text', 'Link copied'],
    ['shared through the share sheet', 'absent', 'Link copied'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });

  it('"Call" dials the seller\'s number', async () => {
    view = await STATES['signed in, the seller with a number']();
    expect(view.button('Call')?.getAttribute('href')).toBe('tel:9845012345');
  });

  it("copies the ad's own address", async () => {
    const { app, v } = await itemIn({ id: 41, slug: 'fresh-mangoes' });
    // Stored before the remaining steps, so the screen is unmounted even if one of them throws.
    view = v;
    app.platform.sharing.sheet = false;
    await shared(v);
    expect(app.platform.sharing.copied).toEqual([`${TEST_BASE}ad/41/fresh-mangoes`]);
  });

  it('a tap on the second slide opens the viewer at the second photo', async () => {
    const { app, v } = await itemIn();
    view = v;
    // Photo names count from 1 and the viewer's index from 0, so "Photo 2" must open index 1.
    v.click(v.button('Photo 2, full screen'));
    await flush();
    expect(app.address()).toBe('/photos');
    expect(app.top<{ index: number }>().index).toBe(1);
  });
});
