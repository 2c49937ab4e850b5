/*
 * Tests the category picker through a booted app: it is opened over a form, its list request is
 * answered, and a choice or a step back is followed to the screen that ends up on top. The query
 * decides which form a choice returns to, and picker() opens that form first so that it lies
 * directly below the picker on the stack. Navigation is started without being awaited, so the
 * tests advance the clock by 0 before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../platform/fake';
import { bootApp, type TestApp } from '../../testing/app';
import type { AddItemPage } from '../add-item/add-item.page';
import { CategoriesPage } from './categories.page';

/**
 * One id is a number and the other a string, since the page accepts both and turns them into text
 * for the query.
 */
const CATEGORIES = [
  { id: 3, category_name: 'Fruits', fa_icon: 'fruits.png' },
  { id: '5', category_name: 'Grains', fa_icon: '' },
];

/** The picker opened over a form (the add-item screen unless named). */
async function picker(
  query?: Record<string, string>,
  form = 'add-item',
): Promise<{ app: TestApp; page: CategoriesPage }> {
  const app = await bootApp({ store: { id: '4' } });
  await app.open(form);
  await app.open({ path: 'categories', query });
  return { app, page: app.top<CategoriesPage>() };
}

describe('category picker', () => {
  it.each([
    [
      'the add-item screen',
      { addItemPage: 'addItemPage' },
      'addItemPage',
      '/add-item?categoryName=Grains&categoryId=5',
    ],
    [
      'the edit-item screen',
      { editItemPage: 'editItemPage' },
      'editItemPage',
      '/edit-item?categoryName=Grains&categoryId=5',
    ],
  ])(
    'opened by %s: a choice goes back there with the category in the query',
    async (_n, query, origin, address) => {
      // The form's path is cut out of the expected address: "/add-item?categoryName=..." has its
      // "?" at index 9, so slice(1, 9) gives "add-item".
      const { app, page } = await picker(query, address.slice(1, address.indexOf('?')));
      expect(page).toBeInstanceOf(CategoriesPage);
      expect(app.loaders()).toBe(1);
      // The page reads only the data of this reply, so an unknown status must not keep the list
      // from showing.
      await app.platform.http.last('api/categories').respond({ status: 'whatever', data: CATEGORIES });
      expect(app.loaders()).toBe(0);
      expect(page.origin).toBe(origin);
      expect(page.categoryResult.map((c) => c.category_name)).toEqual(['Fruits', 'Grains']);
      page.choose(page.categoryResult[1]!);
      await app.platform.clock.advance(0);
      expect(app.address()).toBe(address);
      // The picker must be gone from the stack, or the back button on the form would lead to it
      // again.
      expect(app.root.nav.stack.some((e) => e.page === page)).toBe(false);
    },
  );

  it('hands the choice to the add-item screen already open, which keeps what it held', async () => {
    const { app, page } = await picker({ addItemPage: 'addItemPage' });
    // The picker is the last entry, so the one before it is the form that was opened first.
    const form = app.root.nav.stack.at(-2)!.page as AddItemPage;
    form.form.set('title', 'Kept title');
    await app.platform.http.last('api/categories').respond({ status: 'success', data: CATEGORIES });
    page.choose(page.categoryResult[0]!);
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(form);
    // The id was the number 3 in the reply and arrives as the text "3", because it travels in the
    // query.
    expect([form.categoryName, form.categoryId, form.form.values.title]).toEqual([
      'Fruits',
      '3',
      'Kept title',
    ]);
  });

  // A parameter counts only when its value equals its own name, so addItemPage holding
  // "editItemPage" selects neither form.
  it.each([
    ['no origin', undefined],
    ['a wrong origin word', { addItemPage: 'editItemPage' }],
  ])('with %s: no list', async (_name, query) => {
    const { app, page } = await picker(query);
    await app.platform.http.last('api/categories').respond({ status: 'success', data: CATEGORIES });
    expect(page.origin).toBeUndefined();
  });

  // The two answers take different paths, a rejected request and a parsed reply with unusable
  // data, and both must end the loader.
  it.each<[string, (r: RecordedRequest) => Promise<void>]>([
    ['a failure', (r) => r.fail()],
    ['data that is not a list', (r) => r.respond({ status: 'success', data: { id: 1 } })],
  ])('%s leaves nothing to choose, ends the loader and shows no toast', async (_name, answer) => {
    const { app, page } = await picker({ addItemPage: 'addItemPage' });
    await answer(app.platform.http.last('api/categories'));
    expect(page.categoryResult).toEqual([]);
    expect(app.loaders()).toBe(0);
    expect(app.toasts()).toEqual([]);
  });

  it('the back arrow goes back one screen, like the back button, handing nothing back', async () => {
    const { app, page } = await picker({ addItemPage: 'addItemPage' });
    const form = app.root.nav.stack.at(-2)!.page as AddItemPage;
    page.back();
    await app.platform.clock.advance(0);
    expect(app.top()).toBe(form);
    expect(app.address()).toBe('/add-item');
    // Going back carries no query, so the form never receives a category.
    expect(form.categoryId).toBeUndefined();
  });
});
