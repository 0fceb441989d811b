// The banner carousel: Swiper's core and its style sheet, moved on by a timer of our own (slide-clock.ts).
// Loaded with the first banner strip (banners.ts), so the start carries none of it.

import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import { slideEvery, type Hold, type SlideClock } from './slide-clock.ts';

export interface Carousel {
  clock: SlideClock;
  /** Stops the slides and takes the carousel's listeners away. */
  destroy(): void;
}

/**
 * Moves the slides of `el` on every `delay` ms (none without a delay) while `page` is in view, and
 * never while a finger is on the strip. Between slides nothing is drawn: only the slide change
 * animates. The strip goes away with its screen.
 */
export function startCarousel(
  page: HTMLElement,
  el: HTMLElement,
  options: SwiperOptions,
  { delay, holds = [], onDestroy }: { delay?: number; holds?: readonly Hold[]; onDestroy?: () => void },
): Carousel {
  const swiper = new Swiper(el, options);
  const clock: SlideClock =
    delay === undefined
      ? { hold: () => undefined, release: () => undefined, stop: () => undefined }
      : slideEvery(
          delay,
          () => {
            // The next delay counts from the moment this slide comes to rest.
            clock.hold('slide');
            if (!swiper.slideNext() && !swiper.animating) clock.release('slide');
          },
          holds,
        );
  swiper.on('transitionEnd', () => clock.release('slide'));
  // A drag moves the strip itself; the next slide comes a whole delay after the finger leaves.
  swiper.on('touchStart', () => clock.hold('drag'));
  swiper.on('touchEnd', () => clock.release('drag'));
  const out = () => clock.hold('page');
  const back = () => clock.release('page');
  page.addEventListener('page:beforeout', out);
  page.addEventListener('page:beforein', back);
  const destroy = () => {
    clock.stop();
    page.removeEventListener('page:beforeout', out);
    page.removeEventListener('page:beforein', back);
    if (!swiper.destroyed) swiper.destroy();
    onDestroy?.();
  };
  page.addEventListener('page:beforeremove', destroy, { once: true });
  return { clock, destroy };
}
