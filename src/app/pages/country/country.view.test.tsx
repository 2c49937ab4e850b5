/*
 * Checks the texts and controls that the country picker's view renders. Each entry of STATES boots
 * a fresh app, brings the picker into one state and returns the rendered view; the table below
 * names a state, a kind of element and the text expected or absent there. The page changes outside
 * the rendering, so a state that acts after the first render calls `update` before it is checked.
 */
import { afterEach, describe, it } from 'vitest';
import type { Country } from '../../models/records';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../../testing/render';
import { CountryView } from './country.view';

/**
 * Held here so `afterEach` can unmount it even when the check throws.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

const COUNTRIES: Country[] = [
  { id: 1, country_name: 'India' },
  { id: 8, country_name: 'Kenya' },
];
/**
 * In the store from the start, so rows appear while the list request is still unanswered.
 */
const CACHE = { id: '9', countryList: JSON.stringify(COUNTRIES) };

async function picker(
  origin: { state?: Record<string, string>; query?: Record<string, string> },
  store: Record<string, string> = CACHE,
): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store });
  await app.open({ path: 'country', ...origin });
  return { app, v: renderScreen(CountryView, app) };
}

/**
 * Functions rather than ready views, so a state is built only when its case runs.
 */
const STATES = {
  'no origin': async () => (await picker({})).v,
  'account info, cached list': async () => (await picker({ state: { data: 'accountInfo' } })).v,
  'registration, no cache yet': async () =>
    (await picker({ query: { data: 'createAccount' } }, { id: '9' })).v,
  'registration, after the reply': async () => {
    // No list is cached here, so the rows can only come from the reply.
    const { app, v } = await picker({ query: { data: 'createAccount' } }, { id: '9' });
    await app.platform.http.last('api/location/country').respond({ status: 'success', data: COUNTRIES });
    v.update();
    return v;
  },
  'account info, the list call failed': async () => {
    const { app, v } = await picker({ state: { data: 'accountInfo' } });
    await app.platform.http.last('api/location/country').fail();
    v.update();
    return v;
  },
  'registration word given as state': async () => (await picker({ state: { data: 'createAccount' } })).v,
  'filtered by "KEN"': async () => {
    const { app, v } = await picker({ state: { data: 'accountInfo' } });
    v.type(v.field('Search'), 'KEN');
    // The filter runs once the text has rested for 500 ms; 'KEN' then matches Kenya, as case is
    // ignored.
    await app.platform.clock.advance(500);
    v.update();
    return v;
  },
};

describe('country picker view texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['no origin', 'heading', 'Choose Countries'],
    ['no origin', 'name', 'Back'],
    ['no origin', 'absent', 'India'],
    ['no origin', 'absent', 'Cancel search'],
    ['account info, cached list', 'button', 'India'],
    ['account info, cached list', 'button', 'Kenya'],
    ['registration, no cache yet', 'absent', 'India'],
    ['registration, after the reply', 'button', 'India'],
    ['registration, after the reply', 'button', 'Kenya'],
    ['registration word given as state', 'absent', 'India'],
    ['account info, cached list', 'absent', 'please check your internet connection'],
    ['account info, the list call failed', 'text', 'please check your internet connection'],
    ['account info, the list call failed', 'button', 'India'],
    ['filtered by "KEN"', 'value', 'KEN'],
    ['filtered by "KEN"', 'button', 'Kenya'],
    ['filtered by "KEN"', 'name', 'Cancel search'],
    ['filtered by "KEN"', 'absent', 'India'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
