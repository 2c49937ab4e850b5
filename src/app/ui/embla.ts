// Embla and its autoplay plugin, in a chunk of their own: a slider loads them once it has slides, so no
// first screen waits for them.
import EmblaCarousel from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

export { Autoplay, EmblaCarousel };
