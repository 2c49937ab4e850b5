import { Component, createRef } from 'preact';

export interface EndOfListProps {
  disabled: boolean;
  onTrigger: (complete: () => void) => void;
  loadingText: string;
}

/**
 * The end-of-list trigger: when its line scrolls into view it calls `onTrigger` once, shows the loading
 * text until the screen calls the function it was given, and waits for the next time; if the line is
 * still in view by then (what came did not fill the screen), it calls again.
 */
export class EndOfList extends Component<EndOfListProps, { loading: boolean }> {
  private readonly line = createRef<HTMLDivElement>();
  private busy = false;
  /** Calls again if the line is in view; a no-op while there is no line to watch. */
  private again = () => {};
  private stop: (() => void) | undefined;

  private setLoading(loading: boolean) {
    if (this.state.loading !== loading) this.setState({ loading });
  }

  /** Watches the line while it shows (the trigger is not disabled). */
  private watch() {
    const el = this.line.current;
    if (!el || this.props.disabled) return;
    let inView = false;
    let live = true;
    /** Where the line was when it last called: a call again while in view needs the list to have grown. */
    let calledAt: number | undefined;
    const fire = () => {
      if (!inView || this.busy || !live) return;
      if (calledAt !== undefined && el.offsetTop === calledAt) return;
      this.busy = true;
      this.setLoading(true);
      calledAt = el.offsetTop;
      this.props.onTrigger(() => {
        this.busy = false;
        this.setLoading(false);
      });
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const now = entries.at(-1)!.isIntersecting;
        if (now && !inView) calledAt = undefined;
        inView = now;
        fire();
      },
      { rootMargin: '0px 0px 120px 0px' },
    );
    observer.observe(el);
    this.again = fire;
    this.stop = () => {
      live = false;
      this.again = () => {};
      observer.disconnect();
    };
  }

  private unwatch() {
    this.stop?.();
    this.stop = undefined;
  }

  override componentDidMount() {
    this.watch();
    this.again();
  }

  // After every render: what came may have grown the list while the line stayed in view (the view keeps
  // its place at the end), which the observer does not report. Then the next page comes at once; when
  // nothing came (a failed page), the line waits until it has left the view and comes back.
  override componentDidUpdate(prev: EndOfListProps) {
    if (prev.disabled !== this.props.disabled) {
      this.unwatch();
      this.watch();
    }
    this.again();
  }

  override componentWillUnmount() {
    this.unwatch();
  }

  override render({ disabled, loadingText }: EndOfListProps) {
    if (disabled) return null;
    return (
      <div ref={this.line} class="end-of-list" aria-live="polite">
        {this.state.loading && (
          <>
            <span class="ptr-spin armed" aria-hidden="true" />
            <span>{loadingText}</span>
          </>
        )}
      </div>
    );
  }
}
