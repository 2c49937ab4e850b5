import { Component, createRef, type ComponentChildren } from 'preact';
import { loadOnce } from '../util/load-once';
import type { PullGesture } from './pull-gesture';

export const PULL_MIN = 100;
export const PULL_MAX = 200;

interface PullToRefreshProps {
  onRefresh: (complete: () => void) => void;
  children: ComponentChildren;
  class?: string;
}

/** The gesture's code, which loads once a screen that can be pulled is up (a touch before it is ignored). */
let Gesture: typeof PullGesture | undefined;
const loadGesture = loadOnce(() =>
  import('./pull-gesture').then((module) => {
    Gesture = module.PullGesture;
  }),
);

/**
 * The screen's scrolling content with pull-to-refresh: pulled down from the top at least PULL_MIN px,
 * release starts a refresh; at PULL_MAX px it starts at once. `onRefresh` gets the function that ends it.
 */
export class PullToRefresh extends Component<PullToRefreshProps, { pull: number; refreshing: boolean }> {
  override state = { pull: 0, refreshing: false };
  readonly box = createRef<HTMLDivElement>();
  private gesture: PullGesture | undefined;

  override componentDidMount() {
    loadGesture().catch(() => {});
  }

  private readonly touch = (e: TouchEvent) => {
    if (Gesture) (this.gesture ??= new Gesture(this)).touch(e);
  };

  override render(props: PullToRefreshProps) {
    const { pull, refreshing } = this.state;
    return (
      <div
        ref={this.box}
        class={`content ${props.class ?? ''}`}
        onTouchStart={this.touch}
        onTouchMove={this.touch}
        onTouchEnd={this.touch}
      >
        <div
          class="ptr"
          aria-hidden={!refreshing}
          // At rest the stylesheet's height of 0 holds, so the markup index.html draws needs no style.
          style={
            refreshing || pull > 0
              ? { height: refreshing ? '48px' : `${Math.min(pull, PULL_MAX) / 2}px` }
              : undefined
          }
        >
          {(refreshing || pull > 0) && (
            <span
              class={`ptr-spin ${refreshing || pull >= PULL_MIN ? 'armed' : ''}`}
              role={refreshing ? 'progressbar' : undefined}
              aria-label={refreshing ? 'Refreshing' : undefined}
            />
          )}
        </div>
        {props.children}
      </div>
    );
  }
}
