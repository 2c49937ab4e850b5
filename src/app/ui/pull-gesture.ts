import { PULL_MAX, PULL_MIN, type PullToRefresh } from './pull-to-refresh';

/**
 * The touches of one pull-to-refresh: pulled down from the top at least PULL_MIN px, release starts a
 * refresh; at PULL_MAX px it starts at once.
 */
export class PullGesture {
  /** Where the touch that pulls began; undefined while nothing pulls. */
  private start: number | undefined;

  constructor(private readonly view: PullToRefresh) {}

  touch(e: TouchEvent): void {
    const view = this.view;
    if (e.type === 'touchstart') {
      if (view.state.refreshing || (view.box.current?.scrollTop ?? 0) > 0) return;
      this.start = e.touches[0]!.clientY;
    } else if (this.start === undefined) return;
    else if (e.type === 'touchmove') {
      const distance = Math.max(0, e.touches[0]!.clientY - this.start);
      if (distance >= PULL_MAX) this.begin();
      else view.setState({ pull: distance });
    } else if (view.state.pull >= PULL_MIN) this.begin();
    else {
      this.start = undefined;
      view.setState({ pull: 0 });
    }
  }

  private begin() {
    this.start = undefined;
    this.view.setState({ pull: 0, refreshing: true });
    this.view.props.onRefresh(() => this.view.setState({ refreshing: false }));
  }
}
