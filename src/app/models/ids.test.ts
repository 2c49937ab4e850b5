import { describe, expect, it } from 'vitest';
import { sameId, type Id } from './ids';

describe('sameId', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a number and its text', 7, '7', true],
    ['texts with spaces around', ' 7', '7 ', true],
    ['two different ids', 7, 8, false],
    ['an absent id', undefined, 7, false],
    ['two absent ids', null, null, false],
    ['two empty texts', '', '', false],
    // A broken reply may put a record where an id belongs; it matches nothing and throws nothing.
    ['a record that cannot be made text', { toString: 0, valueOf: 0 }, 7, false],
    ['two records', {}, {}, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameId(a as Id, b as Id)).toBe(same);
  });
});
