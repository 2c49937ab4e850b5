import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';

export const PULL_MIN = 100;
export const PULL_MAX = 200;

/**
 * The screen's scrolling content with pull-to-refresh: pulled down from the top at least PULL_MIN px,
 * release starts a refresh; at PULL_MAX px it starts at once. `onRefresh` gets the function that ends it.
 */
export function PullToRefresh(props: {
  onRefresh: (complete: () => void) => void;
  children: ComponentChildren;
  class?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = () => {
    start.current = undefined;
    setPull(0);
    setRefreshing(true);
    props.onRefresh(() => setRefreshing(false));
  };

  return (
    <div
      ref={ref}
      class={`content ${props.class ?? ''}`}
      onTouchStart={(e) => {
        if (refreshing || (ref.current?.scrollTop ?? 0) > 0) return;
        start.current = e.touches[0]!.clientY;
      }}
      onTouchMove={(e) => {
        if (start.current === undefined) return;
        const distance = Math.max(0, e.touches[0]!.clientY - start.current);
        if (distance >= PULL_MAX) begin();
        else setPull(distance);
      }}
      onTouchEnd={() => {
        if (start.current === undefined) return;
        if (pull >= PULL_MIN) begin();
        else {
          start.current = undefined;
          setPull(0);
        }
      }}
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
