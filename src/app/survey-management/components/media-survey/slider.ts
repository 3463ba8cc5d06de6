import type { SwiperOptions } from 'swiper/types';

/** How long a slide change takes, forward, back and on a repeat alike. */
export const SLIDE_SPEED_MS = 1200;

/**
 * One slide at a time, moved only by the questionnaire's own buttons (a swipe would skip the
 * checks of "Siguiente"), as high as the slide shown.
 */
export const SLIDER_OPTIONS: SwiperOptions = {
  slidesPerView: 1,
  loop: false,
  allowTouchMove: false,
  autoHeight: true,
  speed: SLIDE_SPEED_MS,
};

let registered: Promise<void> | undefined;

/** Defines the slider's elements on first use, so their code stays out of the first download. */
export function registerSlider(): Promise<void> {
  registered ??= import('swiper/element').then(({ register }) => register());
  return registered;
}
