/*
 * Renders the photo viewer and its zoom widget and checks texts, button states, focus, keys and
 * touch gestures. In the text table a row names a state builder, a kind of lookup and a string,
 * and boots its own app for it. The widget is also rendered alone and fed hand-made pointer
 * events, since its gestures need no page, only a step callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../platform/fake';
import { bootApp } from '../../testing/app';
import { expectText, renderScreen, renderView, type Rendered, type Shown } from '../../testing/render';
import { PhotoZoom } from '../../ui/photo-zoom';
import type { PhotosPage } from './photos.page';
import { PhotosView } from './photos.view';

/**
 * Kept at module level so that the hook below can unmount what a test rendered even when one of
 * its expectations threw.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function viewer(photos: string[], index = 0) {
  const app = await bootApp({ store: { id: '3' } });
  await app.open({
    path: 'photos',
    state: { photos: JSON.stringify(photos), index, title: 'Fresh mangoes' },
  });
  return renderScreen<PhotosPage>(PhotosView, app);
}

/**
 * These are builders, not built views, so nothing boots until a row asks for it. The keys also
 * type the table's first column, so a misspelt state name fails type checking.
 */
const STATES = {
  'three photos, at the first': () => viewer(['a.jpg', 'b.jpg', 'c.jpg']),
  'one photo': () => viewer(['a.jpg']),
  'three photos, one step on': async () => {
    const v = await viewer(['a.jpg', 'b.jpg', 'c.jpg']);
    v.click(v.button('Next photo'));
    return v;
  },
};

describe('photo viewer texts', () => {
  it.each<[keyof typeof STATES, Shown, string]>([
    ['three photos, at the first', 'name', 'Close'],
    ['three photos, at the first', 'name', 'Previous photo'],
    ['three photos, at the first', 'name', 'Next photo'],
    ['three photos, at the first', 'text', '1 / 3'],
    ['three photos, at the first', 'name', 'Photos: Fresh mangoes'],
    ['three photos, at the first', 'picture', 'a.jpg'],
    ['three photos, one step on', 'text', '2 / 3'],
    ['three photos, one step on', 'picture', 'b.jpg'],
    ['one photo', 'text', '1 / 1'],
    ['one photo', 'name', 'Close'],
    ['one photo', 'absent', 'Next photo'],
    ['one photo', 'absent', 'Previous photo'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });

  it('the first photo has no way back and the last no way on', async () => {
    view = await viewer(['a.jpg', 'b.jpg']);
    // With two photos a single step reaches the other end: index 0 disables Previous, index 1
    // disables Next and frees Previous again.
    expect(view.button('Previous photo')?.hasAttribute('disabled')).toBe(true);
    view.click(view.button('Next photo'));
    expect(view.button('Next photo')?.hasAttribute('disabled')).toBe(true);
    expect(view.button('Previous photo')?.hasAttribute('disabled')).toBe(false);
  });
});

/** The widget alone, over one photo. */
function Zoom({ page }: { page: { onStep: (step: -1 | 1) => void } }) {
  return <PhotoZoom src="a.jpg" alt="" onStep={page.onStep} />;
}

describe('the viewer by keyboard', () => {
  it('takes the focus; the arrow keys step and Escape closes', async () => {
    const app = await bootApp({ store: { id: '3' } });
    await app.open({ path: 'photos', state: { photos: JSON.stringify(['a.jpg', 'b.jpg']), index: 0 } });
    view = renderScreen<PhotosPage>(PhotosView, app);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    // The key goes to the focused element and bubbles up to the dialog, where the handler sits, so
    // this works only while the focus is inside the viewer. The update then draws the new index
    // before the text is read.
    const key = (k: string) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      view!.update();
    };
    key('ArrowRight');
    expectText(view, 'text', '2 / 2');
    key('ArrowLeft');
    expectText(view, 'text', '1 / 2');
    key('Escape');
    await flush();
    expect(app.address()).toBe('/tabs/home');
  });
});

describe('the zoom widget', () => {
  function finger(el: Element, type: string, x: number, y: number, id = 1, timeStamp?: number) {
    const event = new PointerEvent(type, {
      bubbles: true,
      pointerId: id,
      clientX: x,
      clientY: y,
      pointerType: 'touch',
    });
    // An event's time stamp is read-only, so a chosen one is defined on the instance, over the
    // inherited getter. That sets the gap between taps without waiting.
    if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    el.dispatchEvent(event);
  }

  it('a swipe left asks for the next photo, right for the previous; a short drag for none', () => {
    const onStep = vi.fn();
    view = renderView(Zoom, { onStep });
    const box = view.root.querySelector('.photo-zoom')!;
    // One finger goes down, moves halfway, moves to the end and lifts. From 300 to 100 it passes
    // 200 and travels 200 to the left, which asks for step 1; from 200 to 180 it travels only 20,
    // too little for a step.
    const swipe = (from: number, to: number) => {
      finger(box, 'pointerdown', from, 100);
      finger(box, 'pointermove', (from + to) / 2, 100);
      finger(box, 'pointermove', to, 100);
      finger(box, 'pointerup', to, 100);
    };
    swipe(300, 100);
    swipe(100, 300);
    swipe(200, 180);
    expect(onStep.mock.calls).toEqual([[1], [-1]]);
  });

  it('a double tap zooms in, and another back out', () => {
    view = renderView(
      (() => <PhotoZoom src="a.jpg" alt="" onStep={() => {}} />) as never,
      undefined as never,
    );
    const box = view.root.querySelector('.photo-zoom')!;
    const img = box.querySelector('img')!;
    // A tap lasts 40 ms. The tap at 1000 lifts at 1040, and the next press at 1150 follows 110 ms
    // later, so the two make a double tap. The press at 3000 comes 1810 ms after the lift at 1190
    // and starts a new pair.
    const tap = (t: number) => {
      finger(box, 'pointerdown', 50, 50, 1, t);
      finger(box, 'pointerup', 50, 50, 1, t + 40);
    };
    tap(1000);
    expect(img.dataset.scale).toBe('1');
    tap(1150);
    expect(img.dataset.scale).toBe('2.5');
    tap(3000);
    tap(3150);
    expect(img.dataset.scale).toBe('1');
  });
});
