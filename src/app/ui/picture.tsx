import type { JSX } from 'preact';

export const AD_PLACEHOLDER = 'assets/homeIcon/logo1.png';
export const USER_PLACEHOLDER = 'assets/homeIcon/user.png';

/**
 * A picture in a fixed box. The placeholder shows until `loaded` (the screen's flag for this kind of
 * picture) is true; without a source the placeholder always shows. The real picture loads lazily
 * underneath and reports its load through `onLoad`.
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
  const showReal = props.src !== undefined && props.loaded;
  return (
    <div class={`pic ${props.class ?? ''}`} style={props.style}>
      {!showReal && <img class="placeholder" src={props.placeholder} alt="" aria-hidden="true" />}
      {props.src !== undefined && (
        <img
          src={props.src}
          alt={props.alt ?? ''}
          loading={props.eager ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={props.onLoad}
          style={showReal ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
        />
      )}
    </div>
  );
}
