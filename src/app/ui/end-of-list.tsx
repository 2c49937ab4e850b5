import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * The end-of-list trigger: when its line scrolls into view it calls `onTrigger` once, shows the loading
 * text until the screen calls the function it was given, and waits for the next time.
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

  useEffect(() => {
    const el = ref.current;
    if (!el || props.disabled) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting) || busy.current) return;
        busy.current = true;
        setLoading(true);
        trigger.current(() => {
          busy.current = false;
          setLoading(false);
        });
      },
      { rootMargin: '0px 0px 120px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [props.disabled]);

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
