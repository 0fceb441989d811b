/*
 * Checks the repeating timer under fake time, so long delays pass at once and pending timers can
 * be counted. Named holds suspend the turns, releasing the last one starts a full delay, and stop
 * is final.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { turnsEvery } from './turns.ts';

describe('turnsEvery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns once per delay, not before', () => {
    const turn = vi.fn();
    turnsEvery(3000, turn);
    vi.advanceTimersByTime(2999);
    expect(turn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(turn).toHaveBeenCalledOnce();
    // Time now stands at 9000 ms, with turns at 3000, 6000 and 9000.
    vi.advanceTimersByTime(6000);
    expect(turn).toHaveBeenCalledTimes(3);
  });

  it('sets no timer at all while held, and counts a whole delay again once released', () => {
    const turn = vi.fn();
    const turns = turnsEvery(3000, turn);
    // These 2000 ms are lost to the hold: after the release the turn takes another 3000 ms, not
    // the 1000 that were left.
    vi.advanceTimersByTime(2000);
    turns.hold('background');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(turn).not.toHaveBeenCalled();
    turns.release('background');
    vi.advanceTimersByTime(2999);
    expect(turn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(turn).toHaveBeenCalledOnce();
  });

  it('turns again only when every hold is released', () => {
    const turn = vi.fn();
    // The third argument starts the timer already held under "page", so two holds must be released
    // here.
    const turns = turnsEvery(3000, turn, ['page']);
    turns.hold('background');
    turns.release('page');
    vi.advanceTimersByTime(9000);
    expect(turn).not.toHaveBeenCalled();
    turns.release('background');
    vi.advanceTimersByTime(3000);
    expect(turn).toHaveBeenCalledOnce();
  });

  it('releasing a hold that was not on does not put the next turn off', () => {
    const turn = vi.fn();
    const turns = turnsEvery(3000, turn);
    vi.advanceTimersByTime(2000);
    turns.release('drag');
    // 2000 and 1000 ms make one whole delay, so a restart at the stray release would leave the
    // turn still 2000 ms away.
    vi.advanceTimersByTime(1000);
    expect(turn).toHaveBeenCalledOnce();
  });

  it('never turns once stopped, whatever is released after', () => {
    const turn = vi.fn();
    const turns = turnsEvery(3000, turn);
    turns.hold('drag');
    turns.stop();
    turns.release('drag');
    vi.advanceTimersByTime(30_000);
    expect(turn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
