/*
 * Checks LocalStore over an in-memory storage: how values read back, and which ids count as signed
 * in. Writing through the raw storage plants texts that setJson would not produce, such as broken
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/fake';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  it('reads absent, text and JSON values, and treats unparsable JSON as absent', () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    expect(store.getJson('sliders')).toBeUndefined();
    store.set('id', 42);
    expect(store.get('id')).toBe('42');
    store.setJson('sliders', [{ media_name: 'a.jpg' }]);
    expect(store.getJson('sliders')).toEqual([{ media_name: 'a.jpg' }]);
    storage.set('categoryResult', '{not json');
    expect(store.getJson('categoryResult')).toBeUndefined();
    // This text parses without error, so it tests getJson's own null check, not its catch.
    storage.set('chatList', 'null');
    expect(store.getJson('chatList')).toBeUndefined();
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', true],
    ['7', true],
  ])('id %j counts as signed in: %s', (id, expected) => {
    const store = new LocalStore(new MemoryStorage());
    if (id !== undefined) store.set('id', id);
    expect(store.signedIn()).toBe(expected);
  });
});
