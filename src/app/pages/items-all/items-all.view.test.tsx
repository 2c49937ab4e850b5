/*
 * Renders the results view over a real page in a booted test app and checks its visible texts.
 * Each table row names a state, a kind of check and a text; the state's function opens the screen
 * and renders it, and `expectText` does the comparison.
 */
import { afterEach, describe, it } from 'vitest';
import type { AdSummary } from '../../models/records';
import { summary } from '../../testing/ad-fixtures';
import { bootApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { ItemsAllPage } from './items-all.page';
import { ItemsAllView } from './items-all.view';

let view: Rendered | undefined;
// Removes each rendered view before the next case, so texts of an earlier state cannot satisfy or
// break a later check.
afterEach(() => view?.unmount());

async function results(searchLists?: string): Promise<Rendered> {
  const app = await bootApp({ store: { id: '9' } });
  await app.open({ path: 'items-all', query: searchLists === undefined ? {} : { searchLists } });
  return renderView(ItemsAllView, app.top<ItemsAllPage>());
}

const list = (ads: AdSummary[]) => JSON.stringify(ads);

/**
 * Functions rather than ready views, so an app is booted only when a case asks for its state.
 */
const STATES = {
  'no results': () => results(list([])),
  'no list at all': () => results(),
  'an unreadable list': () => results('not json'),
  'two results': () => results(list([summary(1), summary(2, { title: 'Basmati rice', price: '60' })])),
};

describe('search results view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['no results', 'heading', 'Search Items'],
    ['no results', 'name', 'Back'],
    ['no results', 'text', 'No Data Found'],
    ['no list at all', 'text', 'No Data Found'],
    ['an unreadable list', 'text', 'No Data Found'],
    ['two results', 'heading', 'Search Items'],
    ['two results', 'text', '₹ 101'],
    ['two results', 'text', 'Ad 1'],
    ['two results', 'text', '₹ 60'],
    ['two results', 'text', 'Basmati rice'],
    ['two results', 'absent', 'No Data Found'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
