import { textOf } from '../util/text';

/** Ids come from the server as numbers or as numeric text. */
export type Id = number | string;

/**
 * Compares two ids by value, so 7 and "7" are the same id. Absent ids never match, and neither does a
 * record or a list where an id belongs.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = textOf(a).trim();
  return left !== '' && left === textOf(b).trim();
}
