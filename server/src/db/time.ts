// Date-times as the records carry them.

/** A date-time text as the records carry it: "YYYY-MM-DD HH:MM:SS" (UTC). */
export function dateTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
