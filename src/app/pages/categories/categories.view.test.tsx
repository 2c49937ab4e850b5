/*
 * Renders the category picker for each kind of origin and compares the texts found by a selector.
 * The list is answered before rendering, so an empty result means that the view held the rows
 * back, not that they had yet to arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { CategoriesPage } from './categories.page';
import { CategoriesView } from './categories.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The second name contains markup: the rows must read it back literally, which shows that it is
 * rendered as text and not as HTML.
 */
const CATEGORIES = [
  { id: 3, category_name: 'Fruits', fa_icon: '' },
  { id: 5, category_name: '<b>Grains</b>', fa_icon: '' },
];

describe('category picker view texts', () => {
  it.each<[string, Record<string, string> | undefined, string, string[]]>([
    ['add item', { addItemPage: 'addItemPage' }, 'h1', ['Choose Categories']],
    ['add item', { addItemPage: 'addItemPage' }, '.picker-list .row', ['Fruits', '<b>Grains</b>']],
    ['edit item', { editItemPage: 'editItemPage' }, '.picker-list .row', ['Fruits', '<b>Grains</b>']],
    ['no origin', undefined, '.picker-list .row', []],
    ['no origin', undefined, 'h1', ['Choose Categories']],
  ])('opened for %s, %s reads %j', async (_origin, query, selector, texts) => {
    const app = await bootApp({ store: { id: '4' } });
    await app.open({ path: 'categories', query });
    await app.platform.http.last('api/categories').respond({ status: 'success', data: CATEGORIES });
    view = renderView(CategoriesView, app.top<CategoriesPage>());
    expect(view.texts(selector)).toEqual(texts);
  });
});
