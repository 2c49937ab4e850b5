// The view tests' DOM has no layout, so nothing is ever on screen: there every picture counts as near
// the screen from the start, as those in view are in a browser.
import { vi } from 'vitest';

vi.mock('../ui/near', () => ({
  observeNear: (el: Element, watch: (near: boolean, entry: Partial<IntersectionObserverEntry>) => void) => {
    watch(true, { target: el, isIntersecting: true, boundingClientRect: el.getBoundingClientRect() });
    return () => {};
  },
}));

// The slider's carousel code, loaded before any test: the slider asks for it only once its first slide
// has settled, which no test waits for, so a test file could end with it still on the way and have it
// load after the file's environment is gone.
await import('../ui/embla');
