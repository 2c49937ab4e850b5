// Renders one screen's view into a DOM (happy-dom) from its page, for the view-level text tests.
import type { FunctionComponent } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';

export interface Rendered {
  root: HTMLElement;
  /** The text of the first element matching `selector`, exactly as rendered (spaces kept). */
  text(selector: string): string | undefined;
  /** The texts of every element matching `selector`, in document order. */
  texts(selector: string): string[];
  /** Renders again after the page changed. */
  update(): void;
  unmount(): void;
}

/** Mounts `View` with `page` into a fresh container. */
export function renderView<P>(View: FunctionComponent<{ page: P }>, page: P): Rendered {
  const root = document.createElement('div');
  document.body.append(root);
  const draw = () => act(() => render(<View page={page} />, root));
  draw();
  return {
    root,
    text: (selector) => root.querySelector(selector)?.textContent ?? undefined,
    texts: (selector) => [...root.querySelectorAll(selector)].map((el) => el.textContent ?? ''),
    update: draw,
    unmount: () => {
      render(null, root);
      root.remove();
    },
  };
}
