// The banner carousel: Swiper's core and its style sheet, turned by a timer of our own (turns.ts).
// Loaded with the first banner strip (banners.ts), so the start carries none of it.

import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import { turnsEvery, type Hold, type Turns } from './turns.ts';

export interface Carousel {
  turns: Turns;
  /** Stops the turns and takes the carousel's listeners away. */
  destroy(): void;
}

/**
 * Turns the slides of `el` every `delay` ms (none without a delay) while `page` is in view, and
 * never while a finger is on the strip. Between turns nothing is drawn: only the slide change
 * animates. The strip goes away with its screen.
 */
export function startCarousel(
  page: HTMLElement,
  el: HTMLElement,
  options: SwiperOptions,
  { delay, holds = [], onDestroy }: { delay?: number; holds?: readonly Hold[]; onDestroy?: () => void },
): Carousel {
  const swiper = new Swiper(el, options);
  const turns: Turns =
    delay === undefined
      ? { hold: () => undefined, release: () => undefined, stop: () => undefined }
      : turnsEvery(
          delay,
          () => {
            // The next delay counts from the moment this slide comes to rest.
            turns.hold('slide');
            if (!swiper.slideNext() && !swiper.animating) turns.release('slide');
          },
          holds,
        );
  swiper.on('transitionEnd', () => turns.release('slide'));
  // A drag turns the strip itself; the next turn comes a whole delay after the finger leaves.
  swiper.on('touchStart', () => turns.hold('drag'));
  swiper.on('touchEnd', () => turns.release('drag'));
  const out = () => turns.hold('page');
  const back = () => turns.release('page');
  page.addEventListener('page:beforeout', out);
  page.addEventListener('page:beforein', back);
  const destroy = () => {
    turns.stop();
    page.removeEventListener('page:beforeout', out);
    page.removeEventListener('page:beforein', back);
    if (!swiper.destroyed) swiper.destroy();
    onDestroy?.();
  };
  page.addEventListener('page:beforeremove', destroy, { once: true });
  return { turns, destroy };
}
