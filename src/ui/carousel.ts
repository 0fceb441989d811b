// The banner carousel: Swiper's core with its autoplay, and their style sheet. Loaded with the first
// banner strip (banners.ts), so the start carries none of it.

import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';

/** Turns the slides of `el` until `page` is removed: the strip goes away with its screen. */
export function startCarousel(page: HTMLElement, el: HTMLElement, options: SwiperOptions): void {
  const swiper = new Swiper(el, { ...options, modules: [Autoplay] });
  page.addEventListener('page:beforeremove', () => swiper.destroy(), { once: true });
}
