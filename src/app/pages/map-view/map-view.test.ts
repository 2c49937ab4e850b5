/*
 * Boots the app with a stored id, opens the map screen and drives its page object directly,
 * without rendering. The cases check where the two shortcuts lead, and that choosing a category
 * moves the selection without navigating or sending a request.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import type { MapViewPage } from './map-view.page';

async function mapApp() {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('map-view');
  return { app, page: app.top<MapViewPage>() };
}

describe('map view', () => {
  it.each([
    ['filter icon', '/filter', (p: MapViewPage) => p.filter()],
    ['location icon', '/tabs/home', (p: MapViewPage) => p.mapview()],
  ])('the %s opens %s with no parameters', async (_name, address, tap) => {
    const { app, page } = await mapApp();
    tap(page);
    // The page does not return the navigation's promise, so a clock step of zero lets it settle
    // before the address is read.
    await app.platform.clock.advance(0);
    expect(app.address()).toBe(address);
  });

  it('starts with no button selected; a tap selects that button alone, even where values repeat', async () => {
    const { app, page } = await mapApp();
    const sent = app.platform.http.requests.length;
    const selected = () => page.buttons.map((_b, i) => page.isSelected(i));
    expect(page.segment).toBe(0);
    expect(selected()).toEqual([false, false, false, false, false, false]);
    page.choose(2);
    expect(page.segment).toBe('mobile');
    expect(selected()).toEqual([false, false, true, false, false, false]);
    // Index 4 holds 'mobile' just as index 2 does, so the segment value stays the same and only
    // the remembered index moves the selection.
    page.choose(4);
    expect(selected()).toEqual([false, false, false, false, true, false]);
    await app.platform.clock.advance(0);
    expect(app.address()).toBe('/map-view');
    expect(app.platform.http.requests.length).toBe(sent);
  });
});
