// Prices are shown as the server sent them; only the sign in front differs between screens.
import { textOf } from './text';

/** The price text as sent; null or absent is nothing. */
export function priceText(price: string | number | null | undefined): string {
  return textOf(price);
}

/** "₹ " and the price, as cards and headings show it. */
export function rupees(price: string | number | null | undefined): string {
  return `₹ ${priceText(price)}`;
}
