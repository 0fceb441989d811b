// The banner strip's own clock: one timer for the next slide, set only while nothing holds the strip
// still. Swiper's autoplay counts the time to the next slide on every animation frame, which keeps
// a phone redrawing sixty times a second on a screen left alone; a plain timer wakes it once a slide.

/**
 * What can hold a strip still: its page out of view, the app in the background, a finger on it, a
 * slide still moving (the next delay counts from the end of the last slide).
 */
export type Hold = 'page' | 'background' | 'drag' | 'slide';

export interface SlideClock {
  /** Holds the strip still until every hold is released. */
  hold(reason: Hold): void;
  /** Releases a hold; with none left the next slide comes a whole delay later. */
  release(reason: Hold): void;
  /** Stops for good: the strip went away with its page. */
  stop(): void;
}

/** Calls `next` every `delay` ms while no hold is on. */
export function slideEvery(delay: number, next: () => void, holds: readonly Hold[] = []): SlideClock {
  const held = new Set<Hold>(holds);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    clear();
    if (stopped || held.size > 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      next();
      schedule();
    }, delay);
  };
  schedule();
  return {
    hold(reason) {
      held.add(reason);
      clear();
    },
    release(reason) {
      if (held.delete(reason)) schedule();
    },
    stop() {
      stopped = true;
      clear();
    },
  };
}
