/*
 * Runs CommonService on a clock the test moves by hand and reads the result from its loaders and
 * toasts arrays. Each test builds its own service and clock, so no timer or live loader carries
 * over to another. The expiry tests stop one millisecond before the deadline and then step onto
 * it, which pins the exact lifetime.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake';
import { CommonService } from './common.service';

function service() {
  const clock = new FakeClock();
  return { clock, common: new CommonService(clock) };
}

describe('CommonService', () => {
  it('hideLoader with no loader does nothing, and the next loader works normally', async () => {
    const { clock, common } = service();
    expect(() => common.hideLoader()).not.toThrow();
    common.showLoader('');
    expect(common.loaders).toHaveLength(1);
    common.hideLoader();
    expect(common.loaders).toHaveLength(0);
    // hideLoader cancels no timer, so the hidden loader's 3000 ms callback still runs during this
    // wait. It filters by an id already gone and must leave the list empty.
    await clock.advance(5000);
    expect(common.loaders).toHaveLength(0);
  });

  it('a loader nobody hides goes by itself 3000 ms after it showed', async () => {
    const { clock, common } = service();
    common.showLoader('');
    await clock.advance(2999);
    expect(common.loaders).toHaveLength(1);
    await clock.advance(1);
    expect(common.loaders).toHaveLength(0);
  });

  it('two loaders and one hideLoader: the newer goes at once, the older at the end of its own time', async () => {
    const { clock, common } = service();
    common.showLoader('first');
    await clock.advance(1000);
    common.showLoader('second');
    common.hideLoader();
    expect(common.loaders.map((l) => l.message)).toEqual(['first']);
    // 1000 + 1999 = 2999 ms since the first loader showed, so it is still live; the next
    // millisecond ends it.
    await clock.advance(1999);
    expect(common.loaders).toHaveLength(1);
    await clock.advance(1);
    expect(common.loaders).toHaveLength(0);
  });

  it('a toast shown over a loader goes after 1500 ms, whatever happens to the loader', async () => {
    const { clock, common } = service();
    common.showLoader('');
    common.presentToast('Saved');
    await clock.advance(1499);
    expect(common.toasts.map((t) => t.message)).toEqual(['Saved']);
    expect(common.loaders).toHaveLength(1);
    await clock.advance(1);
    expect(common.toasts).toHaveLength(0);
    expect(common.loaders).toHaveLength(1);
  });

  it('a hideLoader before the loader was painted ends that loader', () => {
    const { common } = service();
    common.showLoader('');
    common.hideLoader();
    expect(common.loaders).toHaveLength(0);
  });
});
