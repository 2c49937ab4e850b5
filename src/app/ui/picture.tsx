import { Component, createRef, type JSX } from 'preact';
import { observeNear } from './near';
import { SlideGateContext, type SlideGate } from './slide-gate';

export const AD_PLACEHOLDER = 'assets/homeIcon/logo1.png';
export const USER_PLACEHOLDER = 'assets/homeIcon/user.png';

interface PictureProps {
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
}

interface PictureState {
  /** The address that failed; a new address is tried again. */
  failed: string | undefined;
  near: boolean;
}

const isEager = (props: PictureProps) => !!(props.eager || props.priority);

/**
 * A picture in a fixed box. The placeholder shows until `loaded` (the screen's flag for this kind of
 * picture) is true; without a source, or once the source has failed to load, the placeholder always
 * shows. The real picture loads underneath and reports its load through `onLoad`: at once when `eager`
 * (with `priority`, ahead of everything else: the first screen's main picture), else only while the box
 * is near the screen, so pictures far off screen neither load nor stay in memory. In a slider's slide it
 * also waits until the slider opens that slide.
 */
export class Picture extends Component<PictureProps, PictureState> {
  static override contextType = SlideGateContext;
  declare context: SlideGate | undefined;

  private readonly box = createRef<HTMLDivElement>();
  private stopNear: (() => void) | undefined;

  constructor(props: PictureProps) {
    super(props);
    this.state = { failed: undefined, near: isEager(props) };
  }

  override componentDidMount() {
    this.watch();
    this.settleIfNone();
  }

  override componentDidUpdate(prev: PictureProps) {
    this.settleIfNone();
    if (isEager(prev) === isEager(this.props)) return;
    this.unwatch();
    this.watch();
  }

  override componentWillUnmount() {
    this.unwatch();
  }

  private watch() {
    if (isEager(this.props) || !this.box.current) return;
    this.stopNear = observeNear(this.box.current, (near) => this.setState({ near }));
  }

  private unwatch() {
    this.stopNear?.();
    this.stopNear = undefined;
  }

  /** A picture without a source is as settled as a loaded one. */
  private settleIfNone() {
    if (this.props.src === undefined) this.context?.settled();
  }

  private readonly onLoad = () => {
    this.props.onLoad?.();
    this.context?.settled();
  };

  private readonly onError = (src: string) => {
    this.setState({ failed: src });
    this.context?.settled();
  };

  override render(props: PictureProps, { failed, near }: PictureState) {
    const eager = isEager(props);
    const open = this.context?.open ?? true;
    const src = open && near && props.src !== undefined && props.src !== failed ? props.src : undefined;
    const showReal = src !== undefined && props.loaded;
    return (
      <div class={`pic ${props.class ?? ''}`} style={props.style} ref={this.box}>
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
            onLoad={this.onLoad}
            onError={() => this.onError(src)}
            style={showReal ? undefined : { position: 'absolute', inset: 0, opacity: 0 }}
          />
        )}
      </div>
    );
  }
}
