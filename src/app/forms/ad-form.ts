/**
 * The ad form shared by the add-item and edit-item screens: its fields in the order they show, their
 * rules, the choices of its two fixed selects, and how its values become the fifteen fields of a post
 * or a save. The country and the category are not typed but handed back by their pickers; their
 * read-only field exists only once one is held, and then may not be empty.
 */
import type { Id } from '../models/ids';
import type { AdFields } from '../services/selling-calls';
import { textOf } from '../util/text';
import { passes, type FieldRules } from './form';

export type AdFormField =
  | 'itemcondition'
  | 'itemtype'
  | 'title'
  | 'price'
  | 'phone'
  | 'address'
  | 'stateName'
  | 'cityName'
  | 'subcategoryName'
  | 'description';

/** A price: a positive number with at most two decimals ("40", "12.5", "0.75"). */
export const PRICE_PATTERN = String.raw`(?=.*[1-9])\d*(?:\.\d{1,2})?`;
/** A phone number: digits, with an optional leading "+". */
export const PHONE_PATTERN = String.raw`\+?\d+`;

/** The form's own values, by form name; the selects hold the chosen record's id as text. */
export const AD_FORM_RULES: Readonly<Record<AdFormField, FieldRules>> = {
  itemcondition: { required: true },
  itemtype: { required: true },
  title: { required: true, minLength: 5 },
  price: { required: true, minLength: 2, pattern: PRICE_PATTERN },
  phone: { required: true, minLength: 10, pattern: PHONE_PATTERN },
  address: { required: true, minLength: 5 },
  stateName: { required: true },
  cityName: { required: true },
  subcategoryName: { required: true },
  description: { required: true, minLength: 1 },
};

/** The rule of the country's and the category's read-only field, while it exists. */
export const HELD_NAME_RULES: FieldRules = { required: true };

export interface Choice {
  label: string;
  value: string;
}

export const CONDITIONS: readonly Choice[] = [
  { label: 'Bio Organic', value: 'bioorganic' },
  { label: 'Fresh Farm', value: 'farmfresh' },
  { label: 'Home Grown', value: 'homegrown' },
  { label: 'Aged', value: 'aged' },
];

export const TYPES: readonly Choice[] = [
  { label: 'Business', value: 'Business' },
  { label: 'Private', value: 'Private' },
];

/** A held name breaks its rule only once it is held (the field exists) and is empty. */
export function heldNameValid(name: string | undefined): boolean {
  return name === undefined || passes(name, HELD_NAME_RULES);
}

/** An id that the posting guard accepts: held, and not the empty text. */
export function heldId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** Options of a select over a server list: " " + the record's name, the record's id as value. */
export function listOptions<T extends { id: Id }>(
  list: readonly T[],
  name: (record: T) => unknown,
): Choice[] {
  return list.map((record) => ({ value: textOf(record.id), label: ` ${textOf(name(record))}` }));
}

/** The fifteen fields of a post or a save, from the form, the two picked ids and the stored seller. */
export function adFieldsOf(
  values: Readonly<Record<AdFormField, string>>,
  picked: { categoryId: Id; countryId: Id },
  seller: { id: string | undefined; name: string | undefined; email: string | undefined },
): AdFields {
  return {
    category: picked.categoryId,
    sub_category: values.subcategoryName,
    ad_title: values.title,
    ad_description: values.description,
    type: values.itemtype,
    condition: values.itemcondition,
    state: values.stateName,
    country: picked.countryId,
    city: values.cityName,
    price: values.price,
    user_id: seller.id,
    seller_name: seller.name,
    seller_email: seller.email,
    seller_phone: values.phone,
    address: values.address,
  };
}
