/**
 * A server value as the text a field or a line shows: absent values show as nothing, and so does a
 * record or a list where a text belongs (a broken reply's `{"toString": 0}` included).
 */
export function textOf(value: unknown): string {
  if (value == null || typeof value === 'object') return '';
  return String(value);
}
