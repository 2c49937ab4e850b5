/*
 * Checks the rules on single values in a table, then follows one two-field form from invalid to
 * valid as its values change.
 */
import { describe, expect, it } from 'vitest';
import { fieldErrors, Form } from './form';

describe('form model', () => {
  it.each([
    ['an empty optional field', '', {}, []],
    ['an empty required field', '', { required: true }, ['required']],
    ['spaces satisfy required', '  ', { required: true }, []],
    ['too short', 'abc', { required: true, minLength: 4 }, ['minLength']],
    ['an empty field is not too short', '', { minLength: 4 }, []],
    ['the pattern binds the whole value', 'x-abc', { pattern: 'abc|x' }, ['pattern']],
    ['either branch as the whole value', 'abc', { pattern: 'abc|x' }, []],
    ['both rules broken', 'ab', { minLength: 3, pattern: '[0-9]+' }, ['minLength', 'pattern']],
  ] as const)('%s', (_name, value, rules, errors) => {
    // The order of the errors counts: "ab" breaks both rules and must give minLength before
    // pattern.
    expect(fieldErrors(value, rules)).toEqual(errors);
  });

  it('is valid only when every field passes', () => {
    const form = new Form({ a: { required: true }, b: { minLength: 2 } }, { b: 'x' });
    expect(form.values).toEqual({ a: '', b: 'x' });
    expect(form.valid).toBe(false);
    form.set('a', 'y');
    // Field `a` now passes, but `b` still holds "x", one character against a minimum of two.
    expect(form.valid).toBe(false);
    expect(form.showsError('b')).toBe(true);
    form.set('b', 'xy');
    expect(form.valid).toBe(true);
  });
});
