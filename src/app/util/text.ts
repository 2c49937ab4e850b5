/**
 * A server value as the text a field or a line shows: absent values show as nothing, and so does a
 * record that cannot be turned into text (a reply's `{"toString": 0}`).
 */
export function textOf(value: unknown): string {
  if (value == null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}
