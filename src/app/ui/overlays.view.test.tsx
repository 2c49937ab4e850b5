import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { FakePlatform, flush } from '../../platform/fake';
import { AppRoot } from '../app-root';
import { Overlays } from './overlays';

describe('offline banner', () => {
  it('says "You are offline" while the device has no network, and goes when it returns', async () => {
    const platform = new FakePlatform();
    const root = new AppRoot(platform, { apiBaseUrl: 'https://api.tillora.test/' });
    const host = document.createElement('div');
    const draw = () =>
      void act(() => render(<Overlays common={root.commonService} offline={root.offline} />, host));
    draw();
    expect(host.querySelector('.offline-banner')).toBeNull();
    await platform.setOnline(false);
    draw();
    expect(host.querySelector('.offline-banner')?.textContent).toBe('You are offline');
    await platform.setOnline(true);
    draw();
    expect(host.querySelector('.offline-banner')).toBeNull();
    await flush();
  });
});
