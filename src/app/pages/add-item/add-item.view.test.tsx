/*
 * Renders the add-item view and checks its texts, input attributes, selects and " Post" button.
 * `shown` prepares either a fresh form or one with a country, a category and their lists. Changes
 * made on the page afterwards appear only once `view.update()` is called, so the cases call it
 * before reading the screen again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../testing/app';
import { AD_FORM_TYPED } from '../../testing/ad-fixtures';
import type { AdFormField } from '../../forms/ad-form';
import { renderView, type Rendered } from '../../testing/render';
import type { AddItemPage } from './add-item.page';
import { AddItemView } from './add-item.view';

/**
 * Shared with `afterEach`, so each case has to store its rendered view here or it stays mounted
 * for the next one.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The form opened fresh, or with a country and a category handed back and the lists answered. */
async function shown(held: boolean): Promise<{ app: TestApp; view: Rendered }> {
  const app = await bootApp({ store: { id: '4' } });
  await app.open('add-item');
  if (held) {
    await app.open({ path: 'add-item', state: { countryName: 'India', countryId: 1 } });
    // The states are answered before the category comes back, because that return asks for them
    // again. The later request stays unanswered, and the list filled here remains.
    await app.platform.http
      .last('api/get-state-by-country')
      .respond({ status: 'success', data: [{ id: 11, state_name: 'Kerala' }] });
    await app.open({ path: 'add-item', query: { categoryName: 'Fruits', categoryId: '3' } });
    await app.platform.http
      .last('api/get-sub-category-by-category')
      .respond({ status: 'success', data: [{ id: 7, category_name: 'Mango' }] });
  }
  return { app, view: renderView(AddItemView, app.top<AddItemPage>()) };
}

/**
 * Leaves out hidden options, so the texts compared are only the choices a user can pick.
 */
const optionsOf = (label: string) => `select[aria-label="${label}"] option:not([hidden])`;

describe('add-item view texts', () => {
  it.each<[string, boolean, string, string[]]>([
    ['fresh', false, 'h1', ['Add Items']],
    ['fresh', false, '.add-item-heading', [' Add Product Info ']],
    [
      'fresh',
      false,
      '.select-label, label.label',
      [
        'Product Condition',
        'Product Type',
        'Product Title',
        'Set Price range (in ₹)',
        'Phone',
        'Address',
        'Select State',
        'Select City',
        'Sub Categories',
      ],
    ],
    ['fresh', false, optionsOf('Product Condition'), ['Bio Organic', 'Fresh Farm', 'Home Grown', 'Aged']],
    ['fresh', false, optionsOf('Product Type'), ['Business', 'Private']],
    ['fresh', false, '.pick-row', ['Select Countries', 'Select Categories']],
    ['fresh', false, 'button[type=submit]', [' Post']],
    ['fresh', false, optionsOf('Select State'), []],
    ['held', true, '.pick-row .value', ['Select CountriesIndia', 'Select CategoriesFruits']],
    ['held', true, optionsOf('Select State'), [' Kerala']],
    ['held', true, optionsOf('Sub Categories'), [' Mango']],
  ])('%s, %s reads %j', async (_state, held, selector, texts) => {
    // The parentheses make this an assignment to the outer `view`; without them the brace would
    // open a block.
    ({ view } = await shown(held));
    // Texts are compared with their leading blanks. A picker row's label and value are read as one
    // text, which gives 'Select CountriesIndia'.
    expect(view.texts(selector)).toEqual(texts);
  });

  it('uses the phone keyboards, the description placeholder, and disables " Post" until filled', async () => {
    ({ view } = await shown(false));
    // The exclamation mark is needed because TypeScript does not carry the assignment above into
    // the arrow function.
    const attr = (selector: string, name: string) => view!.root.querySelector(selector)?.getAttribute(name);
    expect(attr('#add-item-price', 'inputmode')).toBe('decimal');
    expect(attr('#add-item-phone', 'inputmode')).toBe('tel');
    expect(attr('#add-item-phone', 'autocomplete')).toBe('tel');
    expect(attr('textarea', 'placeholder')).toBe('Write Short description about item');
    expect(view.root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(true);
  });

  it('keeps a chosen state as the select value when the new list lacks it', async () => {
    const { app, view: v } = await shown(true);
    view = v;
    const page = app.top<AddItemPage>();
    page.onSelectState('11');
    // Only the country changes; the form keeps '11' as its state.
    await app.open({ path: 'add-item', state: { countryName: 'Kenya', countryId: 2 } });
    await app.platform.http
      .last('api/get-state-by-country')
      .respond({ status: 'success', data: [{ id: 21, state_name: 'Nakuru' }] });
    view.update();
    const select = view.root.querySelector<HTMLSelectElement>('select[aria-label="Select State"]')!;
    // A select can only report a value that one of its options has, so '11' must still be there as
    // an option. The next check shows that it is hidden: the visible choices are the new list
    // alone.
    expect(select.value).toBe('11');
    expect(view.texts(optionsOf('Select State'))).toEqual([' Nakuru']);
  });
});

describe('add-item picker rows', () => {
  // The arrow stands in a row only while nothing is held there: two empty rows give two arrows,
  // two filled rows none.
  it.each([
    ['nothing held', false, 2],
    ['a country and a category held', true, 0],
  ])('with %s, the rows show %i forward arrows', async (_name, held, arrows) => {
    ({ view } = await shown(held));
    expect(view.root.querySelectorAll('.pick-row svg')).toHaveLength(arrows);
  });

  it('" Post" stays disabled while its post is on its way', async () => {
    const { app, view: shownView } = await shown(true);
    view = shownView;
    const page = app.top<AddItemPage>();
    for (const [name, value] of Object.entries(AD_FORM_TYPED)) page.form.set(name as AdFormField, value);
    view.update();
    // Looked up once and read after later updates, which works only while redrawing keeps the same
    // button element.
    const post = view.button(' Post') as HTMLButtonElement;
    expect(post.disabled).toBe(false);
    void page.itemSubmit();
    view.update();
    expect(post.disabled).toBe(true);
    // Past the end of the loader, yet the post has had no reply, so the button must still be
    // disabled after the redraw.
    await app.platform.clock.advance(3000);
    view.update();
    expect(post.disabled).toBe(true);
  });
});
