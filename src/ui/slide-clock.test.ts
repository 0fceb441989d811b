/*
 * These tests run `slideEvery` on fake timers and count the calls of `next` as time advances, with
 * holds put on, released or cut short by a stop. Most step to just before a deadline and then onto
 * it, so a clock that is early or late by a millisecond fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slideEvery } from './slide-clock.ts';

describe('slideEvery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on once per delay, not before', () => {
    const next = vi.fn();
    slideEvery(3000, next);
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
    // Two more delays of 3000 ms bring the count from 1 to 3, which shows that the timer sets
    // itself again.
    vi.advanceTimersByTime(6000);
    expect(next).toHaveBeenCalledTimes(3);
  });

  it('sets no timer at all while held, and counts a whole delay again once released', () => {
    const next = vi.fn();
    const clock = slideEvery(3000, next);
    vi.advanceTimersByTime(2000);
    clock.hold('background');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(next).not.toHaveBeenCalled();
    clock.release('background');
    // The 2000 ms counted before the hold are lost: resuming the remainder would have fired after
    // 1000 ms.
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
  });

  it('moves on again only when every hold is released', () => {
    const next = vi.fn();
    // The third argument puts a hold on from the start, so no first timer is set.
    const clock = slideEvery(3000, next, ['page']);
    clock.hold('background');
    clock.release('page');
    vi.advanceTimersByTime(9000);
    expect(next).not.toHaveBeenCalled();
    clock.release('background');
    vi.advanceTimersByTime(3000);
    expect(next).toHaveBeenCalledOnce();
  });

  it('releasing a hold that was not on does not put the next slide off', () => {
    const next = vi.fn();
    const clock = slideEvery(3000, next);
    vi.advanceTimersByTime(2000);
    // 2000 + 1000 ms reaches the original deadline; a restart here would have moved it to 5000 ms.
    clock.release('drag');
    vi.advanceTimersByTime(1000);
    expect(next).toHaveBeenCalledOnce();
  });

  it('never moves on once stopped, whatever is released after', () => {
    const next = vi.fn();
    const clock = slideEvery(3000, next);
    // The hold makes the later release a real one, which would set a timer if the clock were not
    // stopped.
    clock.hold('drag');
    clock.stop();
    clock.release('drag');
    vi.advanceTimersByTime(30_000);
    expect(next).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
