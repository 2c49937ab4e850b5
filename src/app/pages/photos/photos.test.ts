/*
 * Drives the photo viewer's page object through a booted test app, without rendering its view. A
 * helper opens the route with a given navigation state and hands back the page on top; the cases
 * then check stepping, how odd states are read, and that closing leaves only the tabs screen.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp } from '../../testing/app';
import type { PhotosPage } from './photos.page';

async function openPhotos(state: Record<string, unknown> | undefined) {
  const app = await bootApp({ store: { id: '7' } });
  await app.open({ path: 'photos', state });
  return { app, page: app.top<PhotosPage>() };
}

/**
 * The list travels in the navigation state as a JSON string, not as an array.
 */
const THREE = JSON.stringify(['a.jpg', 'b.jpg', 'c.jpg']);

describe('the photo viewer', () => {
  it('steps between the photos, never past either end', async () => {
    const { page } = await openPhotos({ photos: THREE, index: 0, title: 'Mangoes' });
    expect([page.src, page.counter, page.hasPrevious, page.hasNext]).toEqual(['a.jpg', '1 / 3', false, true]);
    page.show(-1);
    expect(page.index).toBe(0);
    // Three steps over three photos: the index goes to 1, then 2, and the third step must leave it
    // at 2.
    page.show(1);
    page.show(1);
    page.show(1);
    expect([page.src, page.counter, page.hasPrevious, page.hasNext]).toEqual(['c.jpg', '3 / 3', true, false]);
  });

  it.each([
    ['a start past the end', { photos: THREE, index: 7 }, ['a.jpg', 'b.jpg', 'c.jpg'], 0],
    [
      'a list with things that are not addresses',
      { photos: JSON.stringify(['a.jpg', 3, '', null, 'b.jpg']), index: 1 },
      ['a.jpg', 'b.jpg'],
      1,
    ],
    ['photos that are not JSON', { photos: 'a.jpg', index: 0 }, [], 0],
    ['no state', undefined, [], 0],
  ])('with %s', async (_name, state, photos, index) => {
    const { page } = await openPhotos(state);
    expect(page.photos).toEqual(photos);
    expect(page.index).toBe(index);
    // Without photos the counter is empty, not '0 / 0'.
    if (photos.length === 0) expect([page.src, page.counter]).toEqual([undefined, '']);
  });

  it('closes back to the screen below', async () => {
    const { app, page } = await openPhotos({ photos: THREE, index: 1 });
    expect(app.address()).toBe('/photos');
    page.close();
    await flush();
    expect(app.address()).toBe('/tabs/home');
    expect(app.root.nav.stack.map((e) => e.route)).toEqual(['tabs']);
  });
});
