/*
 * Drives the about and contact pages of a booted test app by calling their methods directly, then
 * reads the address, requests, storage and toasts. The back methods give nothing to await, so the
 * clock is advanced by 0 to let the navigation finish before the address is read.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import type { ContactPage } from '../contact/contact.page';
import type { AboutPage } from './about.page';

class StandIn {}

describe('about and contact', () => {
  it('"Submit" on Contact sends, stores and shows nothing; a new visit starts from the samples', async () => {
    const app = await bootApp({ store: { id: '1' }, screens: { 'tabs/home': StandIn } });
    await app.open('contact');
    const page = app.top<ContactPage>();
    const sample = { phone: page.phone, email: page.email };
    const requests = app.platform.http.requests.length;
    // Spread into an array before submit(), because the map itself is live and would always equal
    // its later state.
    const stored = [...app.platform.storage.map];
    page.message = 'Hello';
    page.phone = 'someone else';
    page.submit();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/contact');
    expect(app.platform.http.requests).toHaveLength(requests);
    expect([...app.platform.storage.map]).toEqual(stored);
    expect(app.toasts()).toEqual([]);

    page.back();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/account');
    await app.open('contact');
    const again = app.top<ContactPage>();
    // The typed phone and message are gone, which holds only if reopening builds the values anew.
    expect({ phone: again.phone, email: again.email, message: again.message }).toEqual({
      ...sample,
      message: '',
    });
  });

  it('the About arrow leads back to the account tab', async () => {
    const app = await bootApp({ store: { id: '1' }, screens: { 'tabs/home': StandIn } });
    await app.open('about');
    app.top<AboutPage>().back();
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/tabs/account');
  });
});
