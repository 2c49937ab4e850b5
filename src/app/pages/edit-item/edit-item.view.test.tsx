/*
 * Checks the texts, field order and keyboard hints of the edit form as rendered HTML. The tests
 * get their form from `form`, which starts an edit on the list screen and renders the page that
 * ends up on top. The rendered view is kept in a module variable so that the hook after each test
 * can unmount it. A test that changes the page after rendering calls `update` before it reads the
 * texts again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp } from '../../testing/app';
import { ownAd } from '../../testing/own-ads';
import { renderView, type Rendered } from '../../testing/render';
import type { MyadsPage } from '../myads/myads.page';
import type { EditItemPage } from './edit-item.page';
import { EditItemView } from './edit-item.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function form(ad = ownAd(5)) {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('myads');
  app.top<MyadsPage>().editAds(ad);
  await flush();
  const page = app.top<EditItemPage>();
  view = renderView(EditItemView, page);
  return { app, page, view };
}

/**
 * A chosen picker row has its caption in `small`, an unchosen one in a bare span, and the other
 * rows use `.select-label`. One combined selector returns them in document order, which the order
 * test relies on.
 */
const labels = (v: Rendered) => v.texts('.select-label, .pick-row small, .pick-row > span:not(.value)');

describe('edit item view texts', () => {
  it.each([
    ['.bar h1', 'Edit Product'],
    ['.edit-item-heading', ' Edit Product Info '],
    ['button[type=submit]', ' Post'],
  ])('%s reads %j', async (selector, text) => {
    expect((await form()).view.text(selector)).toBe(text);
  });

  it('shows its fields in order with their labels and first texts', async () => {
    const { view: v } = await form();
    expect(labels(v)).toEqual([
      'Select Categories',
      'Sub Categories',
      'Product Title',
      'Set Price range (in ₹)',
      'Product Condition',
      'Product Type',
      'Phone',
      'Address',
      'Select Countries',
      'Select State',
      'Select City',
    ]);
    expect(v.texts('.pick-row .value span')).toEqual(['Fruits', 'India']);
    // No state or city list has been answered here, so these names come from the ad itself. The
    // spaces around them are part of the expected text.
    expect(v.texts('.tap-row-text')).toEqual([' Mango', ' Maharashtra', ' Pune ']);
    expect(v.root.querySelector('textarea')?.getAttribute('placeholder')).toBe(
      'Write Short description about item',
    );
    expect(v.texts('select[aria-label="Product Condition"] option:not([hidden])')).toEqual([
      'Bio Organic',
      'Fresh Farm',
      'Home Grown',
      'Aged',
    ]);
    expect(v.texts('select[aria-label="Product Type"] option')).toEqual(['Business', 'Private']);
    expect(v.root.querySelector('button[type=submit]')?.hasAttribute('disabled')).toBe(false);
  });

  it('uses the phone keyboards for the price and the phone', async () => {
    const { view: v } = await form();
    const price = v.root.querySelector('input[name=price]')!;
    const phone = v.root.querySelector('input[name=phone]')!;
    expect([
      price.getAttribute('inputmode'),
      phone.getAttribute('inputmode'),
      phone.getAttribute('autocomplete'),
    ]).toEqual(['decimal', 'tel', 'tel']);
  });

  it('a tapped row shows its select with the options as the server named them', async () => {
    const { app, page, view: v } = await form();
    // The list is answered before the tap, so the select has an option to show for the held state.
    await app.platform.http.last('api/get-state-by-country').respond({
      status: 'success',
      data: [{ id: 21, state_name: 'Maharashtra' }],
    });
    page.tapRow('state');
    v.update();
    expect(v.texts('select[aria-label="Select State"] option:not([hidden])')).toEqual([' Maharashtra ']);
    // The select holds text, so the numeric id 21 from the reply has to match as '21'.
    expect((v.root.querySelector('select[aria-label="Select State"]') as HTMLSelectElement).value).toBe('21');
    expect(v.texts('.tap-row-text')).toEqual([' Mango', ' Pune ']);
  });

  it('an ad without a place shows the country row with its arrow and empty rows', async () => {
    const { view: v } = await form(ownAd(5, { country: null, state: null, city: null }));
    expect(v.texts('.pick-row > span:not(.value)')).toEqual(['Select Countries']);
    // With no names held, only the spaces around them remain: one for the state, two for the city.
    expect(v.texts('.tap-row-text')).toEqual([' Mango', ' ', '  ']);
  });
});
