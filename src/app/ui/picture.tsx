import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { observeNear } from './near';

export const AD_PLACEHOLDER = 'assets/homeIcon/logo1.png';
export const USER_PLACEHOLDER = 'assets/homeIcon/user.png';

/**
 * A picture in a fixed box. The placeholder shows until `loaded` (the screen's flag for this kind of
 * picture) is true; without a source, or once the source has failed to load, the placeholder always
 * shows. The real picture loads underneath and reports its load through `onLoad`: at once when `eager`
 * (with `priority`, ahead of everything else: the first screen's main picture), else only while the box
 * is near the screen, so pictures far off screen neither load nor stay in memory.
 */
export function Picture(props: {
  src: string | undefined;
  placeholder: string;
  loaded: boolean;
  onLoad?: () => void;
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
  eager?: boolean;
  priority?: boolean;
  /** Other sizes of the picture, and the width it shows at, for the browser to pick the one that fits. */
  srcset?: string;
  sizes?: string;
}) {
  // The address that failed; a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const eager = !!(props.eager || props.priority);
  const [near, setNear] = useState(eager);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (eager || !box.current) return;
    return observeNear(box.current, setNear);
  }, [eager]);
  const src = near && props.src !== undefined && props.src !== failed ? props.src : undefined;
  const showReal = src !== undefined && props.loaded;
  return (
    <div class={`pic ${props.class ?? ''}`} style={props.style} ref={box}>
      {!showReal && <img class="placeholder" src={props.placeholder} alt="" aria-hidden="true" />}
      {src !== undefined && (
        <img
          src={src}
          srcset={props.srcset}
          sizes={props.srcset ? props.sizes : undefined}
          alt={props.alt ?? ''}
          loading={eager ? 'eager' : 'lazy'}
          fetchpriority={props.priority ? 'high' : undefined}
          decoding="async"
          onLoad={props.onLoad}
          onError={() => setFailed(src)}
          style={showReal ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
        />
      )}
    </div>
  );
}
