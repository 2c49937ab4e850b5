import { Component, createRef, type ComponentChildren } from 'preact';
import type { EmblaCarouselType } from 'embla-carousel';
import type { Carousel } from './embla';
import { SlideGateContext, type SlideGate } from './slide-gate';

export interface SliderProps {
  slides: ComponentChildren[];
  label: string;
  loop?: boolean;
  autoplay?: boolean;
  speedMs?: number;
  dots?: boolean;
  class?: string;
}

interface SliderState {
  api: EmblaCarouselType | undefined;
  selected: number;
  snaps: number[];
  /** The slides whose pictures may load; a slide once opened stays open. */
  opened: ReadonlySet<number>;
}

/**
 * Swipeable slides over Embla Carousel: optional loop, autoplay at the plugin's default interval, page
 * dots. Each child is one slide, holding a Picture. The first slide shows at once; Embla, loaded once
 * the first slide's picture has loaded, failed or turned out to have no source (or at a touch), so that
 * it does not hold up that picture's first paint, takes the track over when it comes (the dots' row
 * keeps its height meanwhile).
 *
 * A slide's pictures load when the slide is about to show: the shown one, and its neighbours once the
 * user starts to swipe, and with autoplay the next one once the shown slide's picture has loaded. Autoplay pauses
 * while the slider is off screen (scrolled away, or its screen hidden) and while the page is hidden.
 */
export class Slider extends Component<SliderProps, SliderState> {
  private readonly root = createRef<HTMLDivElement>();
  private readonly viewport = createRef<HTMLDivElement>();
  /** Bumped by each start and stop, so an Embla that loads after its slider moved on is dropped. */
  private run = 0;
  private carousel: Carousel | undefined;
  /** The user has started to swipe: the shown slide's neighbours open with it from then on. */
  private swiped = false;
  private gates: SlideGate[] = [];

  constructor(props: SliderProps) {
    super(props);
    this.state = { api: undefined, selected: 0, snaps: [], opened: new Set([0]) };
  }

  override componentDidMount() {
    this.start();
  }

  override componentDidUpdate(prev: SliderProps) {
    const p = this.props;
    if (prev.loop !== p.loop || prev.autoplay !== p.autoplay || prev.speedMs !== p.speedMs) {
      this.stop();
      this.start();
    } else if (prev.slides.length !== p.slides.length) {
      // Slides come and go with replies; Embla picks them up, this keeps the dots in step.
      this.state.api?.reInit();
    }
  }

  override componentWillUnmount() {
    this.stop();
  }

  /** Lets Embla load: once the first slide's picture has settled (loaded, failed or none), or at a touch. */
  private ready: () => void = () => {};
  private readonly firstDone = new Promise<void>((resolve) => (this.ready = resolve));

  private start() {
    const run = ++this.run;
    void this.firstDone
      .then(() => import('./embla'))
      .then(({ startCarousel }) => {
        const viewport = this.viewport.current;
        if (run !== this.run || !viewport) return;
        const { loop = false, autoplay = false, speedMs = 500 } = this.props;
        this.carousel = startCarousel(viewport, this.root.current, { loop, autoplay, speedMs }, (snaps, at) =>
          this.select(snaps, at),
        );
        this.setState({ api: this.carousel.api });
      });
  }

  private stop() {
    this.run++;
    this.carousel?.stop();
    this.carousel = undefined;
  }

  private select(snaps: number[], selected: number) {
    this.setState((s) => ({ snaps, selected, opened: this.opening(s.opened, selected, this.swiped) }));
  }

  /** `opened` with the slide `at`, and with its neighbours too: both, or `'next'` only (where autoplay goes). */
  private opening(opened: ReadonlySet<number>, at: number, around: boolean | 'next'): ReadonlySet<number> {
    const count = this.props.slides.length;
    const wanted = [at];
    if (around) {
      const loop = this.props.loop ?? false;
      for (const i of around === 'next' ? [at + 1] : [at - 1, at + 1])
        if (i >= 0 && i < count) wanted.push(i);
        else if (loop && count > 0) wanted.push((i + count) % count);
    }
    if (wanted.every((i) => opened.has(i))) return opened;
    return new Set([...opened, ...wanted]);
  }

  private readonly swipeStarts = () => {
    if (this.swiped) return;
    this.swiped = true;
    this.ready();
    this.setState((s) => ({ opened: this.opening(s.opened, s.selected, true) }));
  };

  private settled(i: number) {
    if (i === 0) this.ready();
    if (!this.props.autoplay) return;
    this.setState((s) => {
      const opened = i === s.selected ? this.opening(s.opened, i, 'next') : s.opened;
      return opened === s.opened ? null : { opened };
    });
  }

  /** The gate of slide `i`, the same object while its state stays, so its pictures render only on a change. */
  private gate(i: number, open: boolean): SlideGate {
    let gate = this.gates[i];
    if (!gate || gate.open !== open) {
      gate = { open, settled: () => this.settled(i) };
      this.gates[i] = gate;
    }
    return gate;
  }

  override render(props: SliderProps, { api, selected, snaps, opened }: SliderState) {
    const count = props.slides.length;
    return (
      <div
        class={`slider ${props.class ?? ''}`}
        role="region"
        aria-roledescription="carousel"
        aria-label={props.label}
        ref={this.root}
      >
        <div class="slider-viewport" ref={this.viewport} onPointerDown={this.swipeStarts}>
          <div class="slider-track">
            {props.slides.map((slide, i) => (
              <div
                class="slider-slide"
                key={i}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${count}`}
              >
                <SlideGateContext.Provider value={this.gate(i, opened.has(i))}>
                  {slide}
                </SlideGateContext.Provider>
              </div>
            ))}
          </div>
        </div>
        {/* The dots' row keeps its height with one slide too, so nothing below moves when more come. */}
        {props.dots && (
          <div class="slider-dots">
            {snaps.length > 1 &&
              snaps.map((_, i) => (
                <button
                  type="button"
                  key={i}
                  class={i === selected ? 'slider-dot on' : 'slider-dot'}
                  aria-label={`Slide ${i + 1}`}
                  aria-current={i === selected ? 'true' : undefined}
                  onClick={() => api?.scrollTo(i)}
                />
              ))}
          </div>
        )}
      </div>
    );
  }
}
