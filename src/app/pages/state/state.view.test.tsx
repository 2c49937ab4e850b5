/*
 * Checks the rendered state picker in three situations: nothing cached, a cached list, and nothing
 * cached but a letter typed. The server's answer is the same in all of them, so the differences
 * come from what the store held at opening and from whether a search made the page read it again.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { StatePage } from './state.page';
import { StateView } from './state.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

const STATES_OF_INDIA = [
  { id: 30, state_name: 'Goa' },
  { id: 31, state_name: 'Kerala' },
];

/**
 * The picker with the server's list answered; the rows show the cache of the opening before. A stored
 * user lets the store through start-up (the login screen would clear it).
 */
async function picker(store: Record<string, string>): Promise<{ app: TestApp; v: Rendered }> {
  // The spread comes last, so a case can add a cached list beside the stored user.
  const app = await bootApp({ store: { id: '9', ...store } });
  await app.open({ path: 'state', query: { countryId: '1' } });
  const v = renderView(StateView, app.top<StatePage>());
  await app.platform.http
    .last('api/get-state-by-country')
    .respond({ status: 'success', data: STATES_OF_INDIA });
  // Even after this update a first opening shows no rows, because the reply fills only the cache.
  v.update();
  return { app, v };
}

const STATES = {
  'first opening': async () => (await picker({})).v,
  'a cached list': async () => (await picker({ stateList: JSON.stringify(STATES_OF_INDIA) })).v,
  'first opening, "g" typed': async () => {
    // The reply has already been cached when 'g' is typed. After the delay the filter reads both
    // states from there and keeps Goa; Kerala has no g.
    const { app, v } = await picker({});
    v.type(v.field('Search'), 'g');
    await app.platform.clock.advance(500);
    v.update();
    return v;
  },
};

describe('state picker view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['first opening', 'heading', 'Choose States '],
    ['first opening', 'name', 'Back'],
    ['first opening', 'absent', 'Goa'],
    ['first opening', 'absent', 'Cancel search'],
    ['a cached list', 'button', 'Goa'],
    ['a cached list', 'button', 'Kerala'],
    ['first opening, "g" typed', 'button', 'Goa'],
    ['first opening, "g" typed', 'absent', 'Kerala'],
    ['first opening, "g" typed', 'name', 'Cancel search'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
