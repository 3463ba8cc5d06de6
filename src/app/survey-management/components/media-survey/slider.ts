import type { Swiper, SwiperOptions } from 'swiper/types';

import { prefersReducedMotion } from '../../../shared/reduced-motion';

/** How long a slide change takes, forward, back and on a repeat alike; none with reduced motion. */
export const SLIDE_SPEED_MS = 1200;

/**
 * One slide at a time, moved only by the questionnaire's own buttons (a swipe would skip the
 * checks of "Siguiente"), as high as the slide shown.
 */
const SLIDER_OPTIONS: SwiperOptions = {
  slidesPerView: 1,
  loop: false,
  allowTouchMove: false,
  autoHeight: true,
};

type SliderElement = HTMLElement & { initialize(): void; swiper: Swiper };

/** What a slide is about: a question's text, or the start slide's "Estudio listo para comenzar.". */
const SLIDE_TITLE = '.question__text, .start__text';

let registered: Promise<void> | undefined;

/** Defines the slider's elements on first use, so their code stays out of the first download. */
export function registerSlider(): Promise<void> {
  registered ??= import('swiper/element').then(({ register }) => register());
  return registered;
}

/**
 * The questionnaire's slider once its element is defined. The slide shown and whether its
 * transition is over go on `host` as `data-slide` and `data-settled`, written at once rather than
 * through change detection (nothing on screen depends on them, and a slide change stays cheap).
 * The height follows the slide shown: taken again at the end of every transition and whenever a
 * slide's own size changes (a picture that loads late, a text that grows, a file added or removed).
 * Slides out of view are inert, so neither the keyboard nor a reader lands on them, and marked
 * `data-offstage`, which the questionnaire's styles keep out of layout and painting: a long
 * questionnaire's slide change then costs what the two slides on screen cost. A slide change
 * brings back every slide it passes before it starts. When the
 * focus was on the slide that went (its "Siguiente" or "Atrás"), it moves to what the new slide
 * is about, its question, once the slide is in place: left where it was, it would be off screen,
 * on a slide that is inert, and soon on the page's body.
 */
export class QuestionnaireSlider {
  private readonly swiper: Swiper;
  private readonly resized: ResizeObserver;
  private shown = 0;

  constructor(
    element: HTMLElement,
    private readonly host: HTMLElement,
    private readonly arrived: (index: number) => void,
  ) {
    const slider = element as SliderElement;
    Object.assign(slider, {
      ...SLIDER_OPTIONS,
      speed: prefersReducedMotion() ? 0 : SLIDE_SPEED_MS,
      on: {
        slideChangeTransitionStart: (swiper: Swiper) => this.show(swiper.activeIndex, false),
        slideChangeTransitionEnd: (swiper: Swiper) => this.settle(swiper),
      },
    });
    slider.initialize();
    const swiper = (this.swiper = slider.swiper);
    // The slider's viewport hides the slides beside the one shown, but the browser still scrolls
    // it to bring a focused or wider control into view, which leaves two slides half shown.
    const viewport = swiper.el.shadowRoot?.querySelector<HTMLElement>('.swiper') ?? swiper.el;
    viewport.addEventListener('scroll', () => {
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    });
    this.inertBut(0);
    this.offstageBut(0, 0);
    // A transition in progress takes the height itself, at its end.
    this.resized = new ResizeObserver(() => {
      if (!swiper.animating) swiper.updateAutoHeight(0);
    });
    for (const slide of swiper.slides) this.resized.observe(slide);
    this.show(0, true);
  }

  /** The slide shown, 0 the start slide. */
  get slide(): number {
    return this.shown;
  }

  moveTo(index: number, speed = SLIDE_SPEED_MS): void {
    const swiper = this.swiper;
    if (index < 0 || index >= swiper.slides.length || index === swiper.activeIndex) return;
    this.show(this.shown, false);
    swiper.slides[index]?.removeAttribute('inert');
    this.offstageBut(swiper.activeIndex, index);
    swiper.slideTo(index, prefersReducedMotion() ? 0 : speed);
  }

  destroy(): void {
    this.resized.disconnect();
    this.swiper.destroy(true, false);
  }

  private settle(swiper: Swiper): void {
    swiper.updateAutoHeight(0);
    // The swiper's own element lies in the slider's shadow root: the slides are the host's.
    const document = this.host.ownerDocument;
    const active = document.activeElement;
    const followed = active === document.body || (!!active && this.host.contains(active));
    this.inertBut(swiper.activeIndex);
    this.offstageBut(swiper.activeIndex, swiper.activeIndex);
    if (followed) this.focusTitle(swiper.slides[swiper.activeIndex]);
    this.show(swiper.activeIndex, true);
    this.arrived(swiper.activeIndex);
  }

  private show(index: number, settled: boolean): void {
    this.shown = index;
    this.host.setAttribute('data-slide', String(index));
    if (settled) this.host.setAttribute('data-settled', '1');
    else this.host.removeAttribute('data-settled');
  }

  private focusTitle(slide: HTMLElement | undefined): void {
    const title = slide?.querySelector<HTMLElement>(SLIDE_TITLE);
    if (!title || title.contains(slide?.ownerDocument.activeElement ?? null)) return;
    title.tabIndex = -1;
    // Brought into view too: "Siguiente" may have been pressed far down a long slide.
    title.focus();
  }

  private inertBut(index: number): void {
    this.swiper.slides.forEach((slide, at) => slide.toggleAttribute('inert', at !== index));
  }

  /** Every slide but those from `from` to `to` (either way round) is marked off stage. */
  private offstageBut(from: number, to: number): void {
    const [low, high] = from <= to ? [from, to] : [to, from];
    this.swiper.slides.forEach((slide, at) =>
      slide.toggleAttribute('data-offstage', at < low || at > high),
    );
  }
}
