/*
 * Exercises late writes through a fake platform's storage, from the `setSoon` call to the moment
 * the value lands in `storage.map`. Each test builds its own store and moves time by hand:
 * `clock.advance` brings the gap's timer due, and `runIdle` then supplies the idle moment the
 * write waits for. Assertions on a waiting key look at the map, since `storage.get` would itself
 * write the value.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import { SOON_GAP_MS } from './soon-writes';

/** A platform's store, and a value for `setSoon` that counts how often it is written out. */
function store() {
  const platform = new FakePlatform();
  let asked = 0;
  // Counts when the returned function is called, not when it is handed to `setSoon`.
  const value = (text: string) => () => (asked++, text);
  return { platform, storage: platform.storage, value, asked: () => asked };
}

describe('late store writes', () => {
  it('wait for an idle moment, and several before it are written out once, as the last', async () => {
    const { platform, storage, value, asked } = store();
    storage.setSoon('k', value('one'));
    storage.setSoon('k', value('two'));
    expect(storage.map.has('k')).toBe(false);
    await platform.runIdle();
    expect([storage.map.get('k'), asked()]).toEqual(['two', 1]);
  });

  it('are written no more often than the gap: the next waits for it, then for idle', async () => {
    const { platform, storage, value } = store();
    storage.setSoon('k', value('one'));
    await platform.runIdle();
    storage.setSoon('k', value('two'));
    await platform.runIdle();
    expect(storage.map.get('k')).toBe('one');
    // At 14,999 ms of the 15,000 the timer is not yet due, so an idle moment writes nothing.
    await platform.clock.advance(SOON_GAP_MS - 1);
    await platform.runIdle();
    expect(storage.map.get('k')).toBe('one');
    await platform.clock.advance(1);
    await platform.runIdle();
    expect(storage.map.get('k')).toBe('two');
  });

  it.each<[string, (s: FakePlatform['storage']) => void, string | undefined]>([
    ['a read of the key writes it first', (s) => expect(s.get('k')).toBe('late'), 'late'],
    ['the page going away writes it', (s) => s.soon.flush(), 'late'],
    ['a plain write replaces it', (s) => s.set('k', 'plain'), 'plain'],
    ['a removal drops it', (s) => s.remove('k'), undefined],
    ['a clear drops it', (s) => s.clear(), undefined],
  ])('%s, and nothing is written later', async (_, act, expected) => {
    const { platform, storage, value } = store();
    storage.set('k', 'old');
    storage.setSoon('k', value('late'));
    act(storage);
    expect(storage.map.get('k')).toBe(expected);
    // Gives a write still scheduled its chance to run; it must find nothing waiting.
    await platform.clock.advance(SOON_GAP_MS);
    await platform.runIdle();
    expect(storage.map.get('k')).toBe(expected);
  });

  it('a waiting key is among the keys; a read of another key leaves it waiting', () => {
    const { storage, value, asked } = store();
    storage.set('a', '1');
    storage.setSoon('k', value('late'));
    expect(storage.keys().sort()).toEqual(['a', 'k']);
    expect(storage.get('a')).toBe('1');
    expect(asked()).toBe(0);
  });

  it('a value the store refuses is dropped: the key keeps its old value', async () => {
    const { platform, storage } = store();
    storage.set('k', 'old');
    // The throw comes from producing the value, which shares one `try` with the store's write.
    storage.setSoon('k', () => {
      throw new Error('quota');
    });
    await platform.runIdle();
    expect(storage.get('k')).toBe('old');
  });
});
