import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * The end-of-list trigger: when its line scrolls into view it calls `onTrigger` once, shows the loading
 * text until the screen calls the function it was given, and waits for the next time; if the line is
 * still in view by then (what came did not fill the screen), it calls again.
 */
export function EndOfList(props: {
  disabled: boolean;
  onTrigger: (complete: () => void) => void;
  loadingText: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const trigger = useRef(props.onTrigger);
  trigger.current = props.onTrigger;

  const again = useRef<() => void>(() => {});

  useEffect(() => {
    const el = ref.current;
    if (!el || props.disabled) return;
    let inView = false;
    let live = true;
    /** Where the line was when it last called: a call again while in view needs the list to have grown. */
    let calledAt: number | undefined;
    const fire = () => {
      if (!inView || busy.current || !live) return;
      if (calledAt !== undefined && el.offsetTop === calledAt) return;
      busy.current = true;
      setLoading(true);
      calledAt = el.offsetTop;
      trigger.current(() => {
        busy.current = false;
        setLoading(false);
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
    again.current = fire;
    return () => {
      live = false;
      again.current = () => {};
      observer.disconnect();
    };
  }, [props.disabled]);

  // After every render: what came may have grown the list while the line stayed in view (the view keeps
  // its place at the end), which the observer does not report. Then the next page comes at once; when
  // nothing came (a failed page), the line waits until it has left the view and comes back.
  useEffect(() => again.current());

  if (props.disabled) return null;
  return (
    <div ref={ref} class="end-of-list" aria-live="polite">
      {loading && (
        <>
          <span class="ptr-spin armed" aria-hidden="true" />
          <span>{props.loadingText}</span>
        </>
      )}
    </div>
  );
}
