// The pickers' text filter and the input delay of their search boxes.
import type { Clock } from '../../platform/platform';
import { Debounce } from './debounce';
import { textOf } from './text';

/** A picker's search box fires its input event this long after the last change of its text. */
export const SEARCH_DELAY_MS = 500;

/** The input delay of a picker's search box, on the screen's clock. */
export function searchDelay(clock: Clock): Debounce {
  return new Debounce(clock, SEARCH_DELAY_MS);
}

/**
 * The entries whose name, lower-cased, contains the search text lower-cased. The text is used as
 * typed, leading and trailing spaces included. A text with no character other than a space filters
 * nothing: the list comes back as given (no list stays no list).
 */
export function filterByName<T>(
  list: readonly T[] | undefined,
  text: string,
  nameOf: (entry: T) => unknown,
): T[] | undefined {
  if (!/[^ ]/.test(text)) return list === undefined ? undefined : [...list];
  const wanted = text.toLowerCase();
  return (list ?? []).filter((entry) => textOf(nameOf(entry)).toLowerCase().includes(wanted));
}
