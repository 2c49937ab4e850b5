import { Component, createRef, type ComponentChildren } from 'preact';

export const PULL_MIN = 100;
export const PULL_MAX = 200;

interface PullToRefreshProps {
  onRefresh: (complete: () => void) => void;
  children: ComponentChildren;
  class?: string;
}

/**
 * The screen's scrolling content with pull-to-refresh: pulled down from the top at least PULL_MIN px,
 * release starts a refresh; at PULL_MAX px it starts at once. `onRefresh` gets the function that ends it.
 */
export class PullToRefresh extends Component<PullToRefreshProps, { pull: number; refreshing: boolean }> {
  override state = { pull: 0, refreshing: false };
  private readonly box = createRef<HTMLDivElement>();
  /** Where the touch that pulls began; undefined while nothing pulls. */
  private start: number | undefined;

  private begin() {
    this.start = undefined;
    this.setState({ pull: 0, refreshing: true });
    this.props.onRefresh(() => this.setState({ refreshing: false }));
  }

  private readonly touchStart = (e: TouchEvent) => {
    if (this.state.refreshing || (this.box.current?.scrollTop ?? 0) > 0) return;
    this.start = e.touches[0]!.clientY;
  };

  private readonly touchMove = (e: TouchEvent) => {
    if (this.start === undefined) return;
    const distance = Math.max(0, e.touches[0]!.clientY - this.start);
    if (distance >= PULL_MAX) this.begin();
    else this.setState({ pull: distance });
  };

  private readonly touchEnd = () => {
    if (this.start === undefined) return;
    if (this.state.pull >= PULL_MIN) this.begin();
    else {
      this.start = undefined;
      this.setState({ pull: 0 });
    }
  };

  override render(props: PullToRefreshProps) {
    const { pull, refreshing } = this.state;
    return (
      <div
        ref={this.box}
        class={`content ${props.class ?? ''}`}
        onTouchStart={this.touchStart}
        onTouchMove={this.touchMove}
        onTouchEnd={this.touchEnd}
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
