/*
 * Checks formatDate on the accepted text shapes and on input that yields empty text. The offset
 * row keeps the day as written, with no time-zone shift.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

describe('formatDate', () => {
  it.each([
    ['2021-03-05 14:03:00', 'dd/MM/yy', '05/03/21'],
    ['2021-03-05T14:03:00.000000Z', 'dd/MM/yy', '05/03/21'],
    ['2021-03-05T23:30:00+05:30', 'dd-MM-yy', '05-03-21'],
    ['2021-03-05 14:03:00', 'yy-MM', '21-03'],
    ['2021-03-05 14:05:00', 'hh:mm', '02:05'],
    ['2021-03-05 00:07:00', 'hh:mm', '12:07'],
    ['2021-03-05 12:00:00', 'hh:mm', '12:00'],
    ['2021-03-05 09:41', 'hh:mm', '09:41'],
    ['2021-03-05', 'dd/MM/yy', '05/03/21'],
  ] as const)('%s as %s is %s', (text, pattern, expected) => {
    expect(formatDate(text, pattern)).toBe(expected);
  });

  // Month 13 has the right shape but fails the range check, so it too gives empty text.
  it.each(['', 'yesterday', '2021-13-05 10:00:00', null, undefined])('shows nothing for %s', (text) => {
    expect(formatDate(text, 'dd/MM/yy')).toBe('');
  });
});
