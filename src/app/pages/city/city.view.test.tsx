/*
 * Checks the heading and the rows of the city picker after a good reply and after a failed
 * request. The reply is settled before the view is rendered, so the first drawing already holds
 * the final list and no redraw is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { CityPage } from './city.page';
import { CityView } from './city.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

const CITIES = [
  { id: 21, city_name: 'Kochi' },
  { id: 22, city_name: 'Thrissur' },
];

describe('city picker view texts', () => {
  it.each<[string, boolean, string, string | string[]]>([
    ['with cities', true, 'h1', 'Choose City'],
    ['with cities', true, '.picker-list li', ['Kochi', 'Thrissur']],
    ['after a failure', false, 'h1', 'Choose City'],
    ['after a failure', false, '.picker-list li', []],
  ])('%s: %s reads %j', async (_state, answered, selector, text) => {
    const app = await bootApp({ store: { id: '7' } });
    await app.open({ path: 'city', query: { stateName: '12' } });
    const request = app.platform.http.last('api/get-city-by-state');
    if (answered) await request.respond({ status: 'success', data: CITIES });
    else await request.fail();
    view = renderView(CityView, app.top<CityPage>());
    // An array is compared with all matches in order, so an empty one proves that no row was
    // drawn; a string is compared with a single text.
    if (Array.isArray(text)) expect(view.texts(selector)).toEqual(text);
    else expect(view.text(selector)).toBe(text);
  });
});
