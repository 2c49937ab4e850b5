/*
 * Mounts sliders, sends their elements the events of a swipe or a picture load, and reads the
 * outcome from the markup: the photos asked for, the marked dot, the slide labels. The helpers run
 * an event or timer step inside `act` and then update the view, so the state it sets is rendered
 * before the next read. The mounted view sits in one shared variable, so the hook unmounts it even
 * when an expectation fails.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { Picture } from './picture';
import { LazySlider } from './lazy-slider';
import { Slider } from './slider';

const PLACEHOLDER = 'assets/homeIcon/logo1.png';
const photo = (n: number) => `https://api.tillora.test/uploads/sliders/s${n}.jpg`;

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * With `loaded` false an open slide holds both the placeholder and its still invisible photo, so
 * `loading` has to leave the placeholder out.
 */
function slider(count: number, options: { loop?: boolean; autoplay?: boolean }) {
  const v = mount(() => (
    <Slider
      label="Photos"
      {...options}
      slides={Array.from({ length: count }, (_, i) => (
        <Picture src={photo(i + 1)} placeholder={PLACEHOLDER} loaded={false} priority={i === 0} />
      ))}
    />
  ));
  /** The slides (1-based) whose photo is asked for. */
  const loading = () =>
    [...v.root.querySelectorAll('img:not(.placeholder)')].map((img) =>
      Number(/s(\d+)\.jpg$/.exec(img.getAttribute('src')!)![1]),
    );
  // The event does not bubble, so it has to go to the very element with the handler: the viewport
  // for a swipe, the first photo for its load.
  const act$ = (el: Element, type: string) => {
    void act(() => void el.dispatchEvent(new Event(type)));
    v.update();
  };
  return {
    v,
    loading,
    swipe: () => act$(v.root.querySelector('.slider-viewport')!, 'pointerdown'),
    firstLoads: () => act$(v.root.querySelector(`img[src="${photo(1)}"]`)!, 'load'),
  };
}

describe('slider pictures', () => {
  // The slider counts slides from 0, the photos count from 1. A swipe on slide 0 of 4 wants -1 and
  // 1: with a loop -1 wraps to (-1 + 4) % 4 = 3, which is photo 4; without one it is dropped. With
  // a single looping slide both wrap to 0, already open. Autoplay opens only the next slide, so
  // photo 4 stays out there.
  it.each<
    [string, number, { loop?: boolean; autoplay?: boolean }, 'swipe' | 'firstLoads', number[], number[]]
  >([
    ['a swipe opens the next slide', 4, {}, 'swipe', [1], [1, 2]],
    ['a swipe on a loop opens the last slide too', 4, { loop: true }, 'swipe', [1], [1, 2, 4]],
    ["without autoplay the first photo's load opens nothing", 4, {}, 'firstLoads', [1], [1]],
    [
      "with autoplay the first photo's load opens the next slide",
      4,
      { loop: true, autoplay: true },
      'firstLoads',
      [1],
      [1, 2],
    ],
    ['one slide', 1, { loop: true }, 'swipe', [1], [1]],
  ])('%s', (_, count, options, step, before, after) => {
    const s = slider(count, options);
    view = s.v;
    expect(s.loading()).toEqual(before);
    s[step]();
    expect(s.loading()).toEqual(after);
  });
});

describe('slider autoplay', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('pauses while the slider is off screen and goes on when it shows again', async () => {
    let tell: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof tell) {
          tell = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Only the plugin's timers are faked: Embla's chunk still loads as it would.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view = mount(() => (
      <Slider
        label="Offers"
        loop
        autoplay
        dots
        slides={[1, 2, 3].map((n) => (
          <Picture src={photo(n)} placeholder={PLACEHOLDER} loaded={false} />
        ))}
      />
    ));
    // Embla comes once the first slide's picture has loaded.
    void act(() => void view!.root.querySelector(`img[src="${photo(1)}"]`)!.dispatchEvent(new Event('load')));
    await vi.waitFor(() => expect(tell).toBeDefined());
    const current = () => view!.root.querySelector('[aria-current="true"]')?.getAttribute('aria-label');
    const wait = (ms: number) => {
      void act(() => void vi.advanceTimersByTime(ms));
      view!.update();
    };
    const onScreen = (isIntersecting: boolean) => {
      void act(() => tell!([{ isIntersecting }]));
      view!.update();
    };
    expect(current()).toBe('Slide 1');
    // Just over the autoplay plugin's default delay of 4000 ms, so the slider takes one step and
    // not two.
    wait(4100);
    expect(current()).toBe('Slide 2');
    onScreen(false);
    // Longer than one delay: without the pause the mark would have moved on to Slide 3.
    wait(5000);
    expect(current()).toBe('Slide 2');
    onScreen(true);
    wait(4100);
    expect(current()).toBe('Slide 3');
  });
});

describe('the slider whose code loads later', () => {
  it('shows its first slide in the slider markup until its code has come, then every slide', async () => {
    view = mount(() => (
      <LazySlider
        label="Offers"
        dots
        slides={[1, 2, 3].map((n) => (
          <Picture src={photo(n)} placeholder={PLACEHOLDER} loaded={false} />
        ))}
      />
    ));
    const slides = () =>
      [...view!.root.querySelectorAll('.slider-slide')].map((s) => s.getAttribute('aria-label'));
    expect(view.root.querySelector('[aria-roledescription="carousel"]')?.getAttribute('aria-label')).toBe(
      'Offers',
    );
    // The label already counts all three slides while only the first is drawn.
    expect(slides()).toEqual(['1 of 3']);
    expect(view.root.querySelector('.slider-dots')).not.toBeNull();
    // The update belongs inside the retry, so that each check reads freshly rendered markup.
    await vi.waitFor(() => {
      view!.update();
      expect(slides()).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    });
  });
});
