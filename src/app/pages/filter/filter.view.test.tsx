/*
 * Checks the filter's texts, its submit button and its picker arrows in two states: nothing
 * chosen, and country and city chosen. `filterPage` prepares the page before it is rendered, so no
 * redraw is needed. The hook after each test unmounts the view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { FilterPage } from './filter.page';
import { FilterView } from './filter.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * For the chosen state it answers the state list and sets the two names directly. The ids stay
 * unset, because the pickers' values and `valid` depend on the names only.
 */
async function filterPage(chosen: boolean): Promise<FilterPage> {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('filter');
  const page = app.top<FilterPage>();
  if (chosen) {
    await app.platform.http.last('api/get-state-by-country').respond({
      status: 'success',
      data: [
        { id: 11, state_name: 'Kerala' },
        { id: 12, state_name: 'Goa' },
      ],
    });
    page.countryName = 'India';
    page.cityName = 'Thrissur';
  }
  return page;
}

describe('location filter view texts', () => {
  it.each<[string, boolean, string, string | string[]]>([
    ['nothing chosen', false, 'h1', 'Location'],
    ['nothing chosen', false, '.pick-row .pick-label', ['Select Countries', 'Select City']],
    ['nothing chosen', false, '.select-label', 'Select State'],
    ['nothing chosen', false, '.pick-value', []],
    ['nothing chosen', false, 'button[type=submit]', ' Search'],
    ['country and city chosen', true, '.pick-row .pick-label', ['Select Countries', 'Select City']],
    ['country and city chosen', true, '.pick-value', ['India', 'Thrissur']],
    ['country and city chosen', true, 'select option:not([hidden])', [' Kerala', ' Goa']],
    ['country and city chosen', true, 'button[type=submit]', ' Search'],
  ])('%s: %s reads %j', async (_state, chosen, selector, text) => {
    view = renderView(FilterView, await filterPage(chosen));
    // A list is compared with all matches in order, so an empty list means that nothing matches. A
    // single text is read through `text`.
    if (Array.isArray(text)) expect(view.texts(selector)).toEqual(text);
    else expect(view.text(selector)).toBe(text);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with country and city chosen %j, " Search" is disabled %j', async (chosen, disabled) => {
    view = renderView(FilterView, await filterPage(chosen));
    expect(view.root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(disabled);
    // Each of the two picker rows shows its arrow only while it has no value.
    expect(view.root.querySelectorAll('.pick-row svg')).toHaveLength(chosen ? 0 : 2);
  });
});
