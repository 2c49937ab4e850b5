/*
 * Draws the ad form from the page's state and sends each change straight back, so the view keeps
 * no state of its own. Values are read from page.form or from page getters, and inputs write
 * through form.set or a page method. Four similar text inputs are built from a table, while the
 * selects, pickers and description are laid out one by one around them. Submitting goes through
 * SubmitForm, which is told by page.canPost whether the form is valid and calls page.itemSubmit.
 */
import type { JSX } from 'preact';
import { CONDITIONS, TYPES, type AdFormField } from '../../forms/ad-form';
import { Header } from '../../ui/header';
import { PickerRow, SelectRow } from '../../ui/select-row';
import { SubmitForm } from '../../ui/submit-form';
import type { AddItemPage } from './add-item.page';
import './add-item.css';

/**
 * Extract keeps only names that AdFormField really has, so a field renamed there leaves this union
 * and its row in TYPED stops compiling.
 */
type Typed = Extract<AdFormField, 'title' | 'price' | 'phone' | 'address'>;

/**
 * The rows appear on screen in this order. Each name serves as form key, name attribute and part
 * of the element id, so it must stay unique.
 */
const TYPED: ReadonlyArray<{
  name: Typed;
  label: string;
  attrs: JSX.InputHTMLAttributes<HTMLInputElement>;
}> = [
  { name: 'title', label: 'Product Title', attrs: { type: 'text', autoComplete: 'off' } },
  {
    name: 'price',
    label: 'Set Price range (in ₹)',
    attrs: { type: 'text', inputMode: 'decimal', autoComplete: 'off' },
  },
  { name: 'phone', label: 'Phone', attrs: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' } },
  { name: 'address', label: 'Address', attrs: { type: 'text', autoComplete: 'street-address' } },
];

export function AddItemView({ page }: { page: AddItemPage }) {
  const form = page.form;
  // Builds one labelled input from a row; 'price' gives the id 'add-item-price', which ties the
  // label to its input. The row's attrs are spread first, so the id, name, required, value and
  // onInput set after them win over a row that names the same attribute.
  const typed = (f: (typeof TYPED)[number]) => {
    const id = `add-item-${f.name}`;
    return (
      <div key={f.name}>
        <label class="label" for={id}>
          {f.label}
        </label>
        <div class="field">
          <input
            {...f.attrs}
            id={id}
            name={f.name}
            required
            aria-invalid={form.showsError(f.name)}
            value={form.values[f.name]}
            onInput={(e) => form.set(f.name, e.currentTarget.value)}
          />
        </div>
      </div>
    );
  };
  // State is the one select that writes through a page method, onSelectState; the other selects
  // call form.set directly. Country and category hold no options here: a tap calls the page, and
  // their rows stay invalid while the chosen name is empty.
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content add-item">
        <h2 class="add-item-heading">{page.heading}</h2>
        <SubmitForm
          class="add-item-form"
          label=" Post"
          valid={page.canPost}
          onSubmit={() => void page.itemSubmit()}
        >
          <SelectRow
            label="Product Condition"
            value={form.values.itemcondition}
            options={CONDITIONS}
            onValue={(v) => form.set('itemcondition', v)}
          />
          <SelectRow
            label="Product Type"
            value={form.values.itemtype}
            options={TYPES}
            onValue={(v) => form.set('itemtype', v)}
          />
          {TYPED.map(typed)}
          <PickerRow
            label="Select Countries"
            caption="Select Countries"
            value={page.countryName}
            invalid={page.countryName === ''}
            arrowUntilChosen
            onPick={() => page.country()}
          />
          <SelectRow
            label="Select State"
            value={page.stateName}
            options={page.stateOptions}
            onValue={(v) => page.onSelectState(v)}
          />
          <SelectRow
            label="Select City"
            value={page.cityName}
            options={page.cityOptions}
            onValue={(v) => form.set('cityName', v)}
          />
          <PickerRow
            label="Select Categories"
            caption="Select Categories"
            value={page.categoryName}
            invalid={page.categoryName === ''}
            arrowUntilChosen
            onPick={() => page.category()}
          />
          <SelectRow
            label="Sub Categories"
            value={form.values.subcategoryName}
            options={page.subCategoryOptions}
            onValue={(v) => form.set('subcategoryName', v)}
          />
          <div class="field">
            <textarea
              name="description"
              class="add-item-description"
              placeholder="Write Short description about item"
              aria-label="Write Short description about item"
              required
              rows={3}
              value={page.description}
              onInput={(e) => form.set('description', e.currentTarget.value)}
            />
          </div>
        </SubmitForm>
      </div>
    </>
  );
}
