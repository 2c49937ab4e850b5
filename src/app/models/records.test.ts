/*
 * Checks which entries `recordsOf` keeps: records stay in order, other entries drop out, and a
 * value that is no list gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from './records';

describe('recordsOf', () => {
  it.each<[string, unknown, object[]]>([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['rows that are no records', [{ id: 1 }, null, 3, 'x', [{ id: 2 }], { id: 4 }], [{ id: 1 }, { id: 4 }]],
    ['no value', undefined, []],
    ['a record where the list belongs', { id: 1 }, []],
    ['a text where the list belongs', '[{"id":1}]', []],
  ])('%s', (_name, value, records) => {
    expect(recordsOf(value)).toEqual(records);
  });
});
