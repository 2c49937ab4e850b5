import type { ComponentChildren } from 'preact';
import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'preact/hooks';
import './slider.css';

/**
 * Embla's `duration` is a speed factor, not milliseconds: at 60 frames a second its default of 25 moves
 * a slide in roughly 420 ms. This gives the factor for a transition of about `ms`.
 */
export function emblaDuration(ms: number): number {
  return Math.max(20, Math.round((ms / 420) * 25));
}

/**
 * Swipeable slides over Embla Carousel: optional loop, autoplay at the plugin's default interval, page
 * dots. Each child is one slide. The first slide shows at once; Embla, loaded on the slider's first
 * mount, takes the track over when it comes (the dots' row keeps its height meanwhile).
 */
export function Slider(props: {
  slides: ComponentChildren[];
  label: string;
  loop?: boolean;
  autoplay?: boolean;
  speedMs?: number;
  dots?: boolean;
  class?: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<EmblaCarouselType | undefined>(undefined);
  const [selected, setSelected] = useState(0);
  const [snaps, setSnaps] = useState<number[]>([]);
  const count = props.slides.length;

  useEffect(() => {
    let embla: EmblaCarouselType | undefined;
    let gone = false;
    void import('./embla').then(({ EmblaCarousel, Autoplay }) => {
      if (gone || !viewport.current) return;
      const plugins = props.autoplay ? [Autoplay({ stopOnInteraction: false })] : [];
      const carousel = EmblaCarousel(
        viewport.current,
        { loop: props.loop ?? false, duration: emblaDuration(props.speedMs ?? 500), align: 'start' },
        plugins,
      );
      const sync = () => {
        setSnaps(carousel.scrollSnapList());
        setSelected(carousel.selectedScrollSnap());
      };
      carousel.on('select', sync).on('reInit', sync);
      sync();
      embla = carousel;
      setApi(carousel);
    });
    return () => {
      gone = true;
      embla?.destroy();
    };
  }, [props.loop, props.autoplay, props.speedMs]);

  // Slides come and go with replies; Embla picks them up, this keeps the dots in step.
  useEffect(() => {
    api?.reInit();
  }, [api, count]);

  return (
    <div
      class={`slider ${props.class ?? ''}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
    >
      <div class="slider-viewport" ref={viewport}>
        <div class="slider-track">
          {props.slides.map((slide, i) => (
            <div
              class="slider-slide"
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${count}`}
            >
              {slide}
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
