/*
 * Checks which texts the shortlist view shows before the reply, with an empty list, after a
 * failure and with two entries. A builder boots the app, renders the view, answers the request and
 * draws again; a table row then looks for one text, or for its absence, in the result.
 */
import { afterEach, describe, it } from 'vitest';
import type { FavoriteAd } from '../../models/records';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { ShortlistedPage } from './shortlisted.page';
import { ShortlistedView } from './shortlisted.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The price is a number by default, 101 for id 1, while the second entry of the table's last state
 * overrides it with the string '450', so both forms get rendered.
 */
const entry = (id: number, extra: Partial<FavoriteAd> = {}): FavoriteAd => ({
  id,
  slug: `ad-${id}`,
  title: `Ad ${id}`,
  price: 100 + id,
  image: `ad${id}.jpg`,
  ...extra,
});

async function open(): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store: { id: '9' } });
  await app.open('shortlisted');
  return { app, v: renderView(ShortlistedView, app.top<ShortlistedPage>()) };
}

async function answered(reply: (app: TestApp) => Promise<void>): Promise<Rendered> {
  const { app, v } = await open();
  await reply(app);
  // The reply changes plain fields of the page, so the view must be drawn again before its texts
  // are read.
  v.update();
  return v;
}

const STATES = {
  'before the reply': async () => (await open()).v,
  'an empty shortlist': () =>
    answered((app) =>
      app.platform.http.last('favorite-lists').respond({ status: 'success', data: { data: [] } }),
    ),
  'a failed request': () => answered((app) => app.platform.http.last('favorite-lists').fail()),
  'two entries': () =>
    answered((app) =>
      app.platform.http.last('favorite-lists').respond({
        status: 'success',
        data: { data: [entry(1), entry(2, { title: 'Ghee', price: '450' })] },
      }),
    ),
};

describe('shortlist view texts', () => {
  // The first three states share one text, since the page does not tell a pending or failed
  // request from an empty list. The row with the rupee sign proves that prices stay bare.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['before the reply', 'heading', 'Shortlisted Ads'],
    ['before the reply', 'name', 'Back'],
    ['before the reply', 'text', 'You Have No Shortlisted Ads'],
    ['an empty shortlist', 'text', 'You Have No Shortlisted Ads'],
    ['a failed request', 'text', 'You Have No Shortlisted Ads'],
    ['two entries', 'text', 'Ad 1'],
    ['two entries', 'text', '101'],
    ['two entries', 'text', 'Ghee'],
    ['two entries', 'text', '450'],
    ['two entries', 'absent', '₹ 450'],
    ['two entries', 'absent', 'You Have No Shortlisted Ads'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
