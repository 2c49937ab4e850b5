/** Ids come from the server as numbers or as numeric text. */
export type Id = number | string;

/** Compares two ids by value, so 7 and "7" are the same id. Absent ids never match. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim() && String(a).trim() !== '';
}
