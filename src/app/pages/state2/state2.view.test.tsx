/*
 * Checks the rendered registration picker for two origin words, the one it expects and another.
 * Both get the same successful reply, so the table shows that the heading stays in either case
 * while the states appear only for the expected word.
 */
import { afterEach, describe, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { expectText, renderView, type Rendered, type Shown } from '../../testing/render';
import type { State2Page } from './state2.page';
import { State2View } from './state2.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

const STATES_OF_INDIA = [
  { id: 30, state_name: 'Goa' },
  { id: 31, state_name: 'Kerala' },
];

/**
 * The view is rendered before the reply, and the update afterwards brings the states in. Unlike a
 * picker that reads its rows from a cache, this one shows the reply on its first opening.
 */
async function picker(data: string): Promise<Rendered> {
  const app = await bootApp();
  await app.open({ path: 'state2', query: { data, countryId: '1' } });
  const v = renderView(State2View, app.top<State2Page>());
  await app.platform.http
    .last('api/get-state-by-country')
    .respond({ status: 'success', data: STATES_OF_INDIA });
  v.update();
  return v;
}

const STATES = {
  'opened by registration': () => picker('createAccountState'),
  'another origin': () => picker('createAccount'),
};

describe('registration state picker view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['opened by registration', 'heading', 'Choose States '],
    ['opened by registration', 'name', 'Back'],
    ['opened by registration', 'button', 'Goa'],
    ['opened by registration', 'button', 'Kerala'],
    ['another origin', 'heading', 'Choose States '],
    ['another origin', 'absent', 'Goa'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
