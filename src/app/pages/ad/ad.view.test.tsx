/*
 * Renders the ad-link view over a booted app and checks what it shows with no ad named, while an
 * ad loads, and after a 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp } from '../../testing/app';
import { expectText, renderScreen, type Rendered } from '../../testing/render';
import type { AdPage } from './ad.page';
import { AdView } from './ad.view';

/**
 * Held outside the cases so that `afterEach` can unmount it even when an expectation throws; it is
 * still undefined if the first case fails before rendering.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

describe('an ad link while its ad loads', () => {
  it('opened naming no ad, says it is gone', async () => {
    const app = await bootApp({ store: { id: '3' } });
    await app.open({ path: 'ad', query: {} });
    view = renderScreen<AdPage>(AdView, app);
    expectText(view, 'text', 'This ad is no longer available');
  });

  it('shows the bar, whose back arrow leads to the home tab', async () => {
    const app = await bootApp({ store: { id: '3' } });
    await app.open({ path: 'ad', query: { id: '41', slug: 'fresh-mangoes' } });
    view = renderScreen<AdPage>(AdView, app);
    expectText(view, 'name', 'Back');
    view.click(view.button('Back'));
    // The view's click handler does not wait for the navigation, so it is given time to finish.
    await flush();
    expect(app.address()).toBe('/tabs/home');
  });

  it('a gone ad says so over the home tab', async () => {
    const app = await bootApp({ store: { id: '3' } });
    await app.open({ path: 'ad', query: { id: '41', slug: 'fresh-mangoes' } });
    view = renderScreen<AdPage>(AdView, app);
    await app.platform.http.last('api/ad/').respond({ status: 'error', msg: 'gone', data: null }, 404);
    await flush();
    // The reply changes the page outside any event of the view, so the view is redrawn before its
    // text is read.
    view.update();
    expectText(view, 'text', 'This ad is no longer available');
  });
});
