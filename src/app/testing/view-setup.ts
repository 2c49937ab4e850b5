// The view tests' DOM has no layout, so nothing is ever on screen: there every picture counts as near
// the screen from the start, as those in view are in a browser.
import { vi } from 'vitest';

vi.mock('../ui/near', () => ({
  observeNear: (_el: Element, watch: (near: boolean) => void) => {
    watch(true);
    return () => {};
  },
}));
