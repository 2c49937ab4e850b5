// Leaves that skip a render when nothing they show has changed. Pages replace a value that changes (a
// new list, a new ad, a new bubble) and never edit one in place, so "the same value" means "unchanged".
import { Component, type ComponentChild, type FunctionComponent } from 'preact';

/** Every prop is the same value as before. */
export function sameProps<P extends object>(prev: P, next: P): boolean {
  for (const key in next) if (prev[key] !== next[key]) return false;
  for (const key in prev) if (!(key in next)) return false;
  return true;
}

/**
 * `render` as a component that renders again only when `same` (by default: every prop the same value)
 * says its props changed since its last render.
 */
export function memo<P extends object>(
  render: (props: P) => ComponentChild,
  same: (prev: P, next: P) => boolean = sameProps,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }
    override render(props: P) {
      return render(props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
