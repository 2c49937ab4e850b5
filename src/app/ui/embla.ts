// Embla's side of the slider, in a chunk of its own with Embla and its autoplay plugin: a slider loads
// it once its first slide's picture has settled, so no first screen waits for it.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

/**
 * Embla's `duration` is a speed factor, not milliseconds: at 60 frames a second its default of 25 moves
 * a slide in roughly 420 ms. This gives the factor for a transition of about `ms`.
 */
export function emblaDuration(ms: number): number {
  return Math.max(20, Math.round((ms / 420) * 25));
}

export interface CarouselOptions {
  loop: boolean;
  autoplay: boolean;
  speedMs: number;
}

export interface Carousel {
  api: EmblaCarouselType;
  stop(): void;
}

/**
 * Embla over the slider's `viewport`; `selected` hears the page snaps and the one shown, at once and
 * whenever they change. With autoplay, the slides pause while `root` is off screen (scrolled away, or
 * its screen hidden); the plugin itself pauses while the page is hidden.
 */
export function startCarousel(
  viewport: HTMLElement,
  root: HTMLElement | null,
  { loop, autoplay, speedMs }: CarouselOptions,
  selected: (snaps: number[], at: number) => void,
): Carousel {
  const player = autoplay ? Autoplay({ stopOnInteraction: false }) : undefined;
  const carousel = EmblaCarousel(
    viewport,
    { loop, duration: emblaDuration(speedMs), align: 'start' },
    player ? [player] : [],
  );
  const sync = () => selected(carousel.scrollSnapList(), carousel.selectedScrollSnap());
  carousel.on('select', sync).on('reInit', sync);
  sync();
  let screenWatch: IntersectionObserver | undefined;
  if (player && root && typeof IntersectionObserver !== 'undefined') {
    let onScreen = true;
    screenWatch = new IntersectionObserver(([entry]) => {
      const now = entry?.isIntersecting ?? onScreen;
      if (now === onScreen) return;
      onScreen = now;
      if (onScreen) player.play();
      else player.stop();
    });
    screenWatch.observe(root);
    // The plugin starts again by itself after a touch or when the page shows again; off screen it
    // stops once more, after the plugin has finished starting.
    carousel.on('autoplay:play', () =>
      queueMicrotask(() => {
        if (!onScreen) player.stop();
      }),
    );
  }
  return {
    api: carousel,
    stop: () => {
      screenWatch?.disconnect();
      carousel.destroy();
    },
  };
}
