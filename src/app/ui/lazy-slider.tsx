import type { SliderProps } from './slider';
import { laterView } from './later-view';
import './slider.css';

/** The first slide still, in the slider's own markup before Embla: what the slider draws first. */
function FirstSlide(props: SliderProps) {
  return (
    <div
      class={`slider ${props.class ?? ''}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
    >
      <div class="slider-viewport">
        <div class="slider-track">
          <div
            class="slider-slide"
            role="group"
            aria-roledescription="slide"
            aria-label={`1 of ${props.slides.length}`}
          >
            {props.slides[0]}
          </div>
        </div>
      </div>
      {props.dots && <div class="slider-dots" />}
    </div>
  );
}

/** The slider, whose code loads once a screen with slides is up; its first slide shows meanwhile. */
export const { View: LazySlider, load: loadSlider } = laterView<SliderProps>(
  () => import('./slider').then((module) => module.Slider),
  FirstSlide,
);
