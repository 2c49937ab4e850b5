import type { JSX } from 'preact';
import { useState } from 'preact/hooks';

export const AD_PLACEHOLDER = 'assets/homeIcon/logo1.png';
export const USER_PLACEHOLDER = 'assets/homeIcon/user.png';

/**
 * A picture in a fixed box. The placeholder shows until `loaded` (the screen's flag for this kind of
 * picture) is true; without a source, or once the source has failed to load, the placeholder always
 * shows. The real picture loads lazily underneath and reports its load through `onLoad`.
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
}) {
  // The address that failed; a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = props.src !== undefined && props.src !== failed ? props.src : undefined;
  const showReal = src !== undefined && props.loaded;
  return (
    <div class={`pic ${props.class ?? ''}`} style={props.style}>
      {!showReal && <img class="placeholder" src={props.placeholder} alt="" aria-hidden="true" />}
      {src !== undefined && (
        <img
          src={src}
          alt={props.alt ?? ''}
          loading={props.eager ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={props.onLoad}
          onError={() => setFailed(src)}
          style={showReal ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
        />
      )}
    </div>
  );
}
