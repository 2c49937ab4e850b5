// Formats the server's date-time texts ("2021-03-05 14:03:00" or ISO 8601) with fixed patterns.
// The text is read as written: no time-zone shift, so what the server says is what shows.
import { textOf } from './text';

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

export function parseDateTime(text: string | null | undefined): DateParts | undefined {
  const m = DATE_TIME.exec(textOf(text).trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats with a pattern of the tokens yy, MM, dd, hh (12-hour clock, 12 for noon and midnight) and mm;
 * other characters are copied. An unparsable date gives the empty text.
 */
export function formatDate(
  text: string | null | undefined,
  pattern: 'dd/MM/yy' | 'yy-MM' | 'dd-MM-yy' | 'hh:mm',
): string {
  const d = parseDateTime(text);
  if (!d) return '';
  return pattern.replace(/yy|MM|dd|hh|mm/g, (token) => {
    switch (token) {
      case 'yy':
        return two(d.year % 100);
      case 'MM':
        return two(d.month);
      case 'dd':
        return two(d.day);
      case 'hh':
        return two(d.hour % 12 === 0 ? 12 : d.hour % 12);
      default:
        return two(d.minute);
    }
  });
}
