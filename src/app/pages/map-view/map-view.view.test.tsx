/*
 * Renders the map view over the page of a booted app and reads the DOM it produces: texts,
 * accessible names, picture sources and inline positions. Each test keeps its rendering in the
 * shared `view`, which the hook unmounts afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp } from '../../testing/app';
import { renderView, type Rendered } from '../../testing/render';
import type { MapViewPage } from './map-view.page';
import { MapViewView } from './map-view.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function mapView(): Promise<Rendered> {
  const app = await bootApp({ store: { id: '7' } });
  await app.open('map-view');
  return renderView(MapViewView, app.top<MapViewPage>());
}

/**
 * Gives one entry per match in document order. An element without the attribute yields null
 * instead of being dropped, so a missing name shows up in the comparison.
 */
const attrs = (v: Rendered, selector: string, name: string) =>
  [...v.root.querySelectorAll(selector)].map((el) => el.getAttribute(name));

describe('map view texts', () => {
  it.each<[string, string[]]>([
    ['h1', ['Delhi']],
    ['.map-place', ['Delhi']],
  ])('%s reads %j', async (selector, texts) => {
    view = await mapView();
    expect(view.texts(selector)).toEqual(texts);
  });

  it('names its icon-only controls', async () => {
    view = await mapView();
    // The two shortcuts come first because they precede the switch in the markup; the rest follow
    // the order of SEGMENT_BUTTONS.
    expect(attrs(view, '.map-bar button', 'aria-label')).toEqual([
      'Location filter',
      'Home',
      'Fruits',
      'Dairy',
      'Flowers',
      'Grains',
      'Animals',
      'Services',
    ]);
  });

  it('shows the six switch pictures, none pressed, and the map under eight markers at their places', async () => {
    view = await mapView();
    expect(attrs(view, '.map-segment-btn img', 'src')).toEqual(
      ['fruits', 'dairy', 'flowers', 'grains2', 'animals', 'services'].map((n) => `assets/homeIcon/${n}.png`),
    );
    expect(attrs(view, '.map-segment-btn', 'aria-pressed')).toEqual(Array(6).fill('false'));
    expect(attrs(view, '.map-picture', 'src')).toEqual(['assets/imgs/map.png']);
    // Reduces each marker to its bare picture name and its style text: 'assets/homeIcon/pets.png'
    // becomes 'pets'.
    const markers = [...view.root.querySelectorAll<HTMLElement>('.map-marker')].map((el) => [
      el
        .querySelector('img')!
        .getAttribute('src')!
        .replace(/^assets\/homeIcon\/|\.png$/g, ''),
      el.getAttribute('style'),
    ]);
    // The offsets are listed in the key order of each position object, so reordering those keys
    // changes this text though not the place.
    expect(markers).toEqual([
      ['fruits', 'left: 80%; top: 50%;'],
      ['dairy', 'left: 10%; top: 30%;'],
      ['flowers', 'left: 15%; top: 17%;'],
      ['grains2', 'left: 50%; bottom: 10%;'],
      ['animals', 'right: 20%; top: 10%;'],
      ['pets', 'left: 40%; bottom: 30%;'],
      ['organic', 'left: 20%; top: 50%;'],
      ['services', 'left: 50%; top: 20%;'],
    ]);
  });
});
