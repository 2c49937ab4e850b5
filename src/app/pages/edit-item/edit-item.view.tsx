/*
 * Draws the form for editing an ad and passes each change straight to the page object, keeping no
 * state of its own. Typed fields and the two fixed selects write through `form.set`, while
 * category and country open pickers through the page. Subcategory, state and city first show the
 * held name and turn into a select once the page marks that row as opened. Submitting calls
 * `page.editAds`.
 */
import { Header } from '../../ui/header';
import { PickerRow, SelectRow, type SelectOption } from '../../ui/select-row';
import { SubmitForm } from '../../ui/submit-form';
import { textOf } from '../../util/text';
import type { EditItemPage, TapRow } from './edit-item.page';
import { CONDITION_OPTIONS, TYPE_OPTIONS } from './edit-item.page';
import './edit-item.css';

/**
 * The fields drawn as a one-line input by `text`. The description is not among them because it has
 * its own textarea.
 */
type TextField = 'title' | 'price' | 'phone' | 'address';

/**
 * The `Record` type demands an entry for each `TextField`, so a name added to the union does not
 * compile until it is described here. The price stays a text input with a decimal keyboard: a
 * number input would report an empty value for text it cannot parse.
 */
const TEXT_FIELDS: Record<
  TextField,
  { label: string; type: string; inputMode?: 'decimal' | 'tel'; autoComplete?: string }
> = {
  title: { label: 'Product Title', type: 'text' },
  price: { label: 'Set Price range (in ₹)', type: 'text', inputMode: 'decimal' },
  phone: { label: 'Phone', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  address: { label: 'Address', type: 'text', autoComplete: 'street-address' },
};

export function EditItemView({ page }: { page: EditItemPage }) {
  const form = page.form;
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type on each redraw, so its input would be remounted and lose focus while
  // typing. `fieldInvalid` is asked for price and phone only; the other fields get false.
  const text = (name: TextField) => {
    const f = TEXT_FIELDS[name];
    return (
      <label class="field select-row">
        <span class="select-label">{f.label}</span>
        <input
          name={name}
          aria-invalid={(name === 'price' || name === 'phone') && page.fieldInvalid(name)}
          type={f.type}
          inputMode={f.inputMode}
          autoComplete={f.autoComplete}
          value={form.values[name]}
          onInput={(e) => form.set(name, e.currentTarget.value)}
        />
      </label>
    );
  };
  // `valid` depends on `page.saving` alone, so the contents of the fields do not change it. Ids go
  // through `textOf` because a select works with text values. Each `TapSelect` gets both the text
  // for its closed state and the value and options for its open state.
  return (
    <>
      <Header title={page.title} />
      <div class="content edit-item">
        <h2 class="edit-item-heading">{page.heading}</h2>
        <SubmitForm
          class="edit-item-form"
          label=" Post"
          valid={!page.saving}
          onSubmit={() => void page.editAds()}
        >
          <PickerRow
            label="Select Categories"
            caption="Select Categories"
            value={page.categoryName}
            arrowUntilChosen
            onPick={() => page.category()}
          />
          <TapSelect
            page={page}
            row="subcategory"
            label="Sub Categories"
            text={page.subcategoryText}
            value={textOf(page.subcategoryId)}
            options={page.subCategoryOptions}
            onValue={(v) => page.onSelectSubcategory(v)}
          />
          {text('title')}
          {text('price')}
          <SelectRow
            label="Product Condition"
            value={form.values.itemcondition}
            options={CONDITION_OPTIONS}
            onValue={(v) => form.set('itemcondition', v)}
          />
          <SelectRow
            label="Product Type"
            value={form.values.itemtype}
            options={TYPE_OPTIONS}
            onValue={(v) => form.set('itemtype', v)}
          />
          {text('phone')}
          {text('address')}
          <PickerRow
            label="Select Countries"
            caption="Select Countries"
            value={page.countryName}
            arrowUntilChosen
            onPick={() => page.country()}
          />
          <TapSelect
            page={page}
            row="state"
            label="Select State"
            text={page.stateText}
            value={textOf(page.stateId)}
            options={page.stateOptions}
            onValue={(v) => page.onSelectChange(v)}
          />
          <TapSelect
            page={page}
            row="city"
            label="Select City"
            text={page.cityText}
            value={textOf(page.cityId)}
            options={page.cityOptions}
            onValue={(v) => page.onSelectCity(v)}
          />
          <div class="field">
            <textarea
              name="description"
              class="edit-item-description"
              rows={3}
              placeholder="Write Short description about item"
              aria-label="Write Short description about item"
              value={form.values.description}
              onInput={(e) => form.set('description', e.currentTarget.value)}
            />
          </div>
        </SubmitForm>
      </div>
    </>
  );
}

/** A row that shows its held name until tapped, then its select, opened at once. */
function TapSelect(props: {
  page: EditItemPage;
  /**
   * Both the key looked up in `page.opened` and the argument of `page.tapRow`, so the tap opens
   * this same row.
   */
  row: TapRow;
  label: string;
  /**
   * Comes from the page and not from `options`, so the row can show a name before its list has
   * arrived.
   */
  text: string;
  value: string;
  options: readonly SelectOption[];
  onValue: (value: string) => void;
}) {
  // The flag lives on the page, so this component only follows it. The tap that sets it replaces
  // the button by the select, and `autoOpen` spares the user a second tap.
  if (props.page.opened[props.row])
    return (
      <SelectRow
        label={props.label}
        value={props.value}
        options={props.options}
        onValue={props.onValue}
        autoOpen
      />
    );
  // `type="button"` matters inside a form, where a button without a type submits. The accessible
  // name joins caption and value: 'Select State' with ' Maharashtra' is read as 'Select State:
  // Maharashtra'.
  return (
    <button
      type="button"
      class="field select-row tap-row"
      aria-label={`${props.label}:${props.text}`}
      onClick={() => props.page.tapRow(props.row)}
    >
      <span class="select-label">{props.label}</span>
      <span class="tap-row-text">{props.text}</span>
    </button>
  );
}
