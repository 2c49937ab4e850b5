/** A server value as the text a field or a line shows: absent values show as nothing. */
export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
