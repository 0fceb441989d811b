/*
 * Drives `deferredFrame` with a stubbed loader and with parts that log their calls to one shared
 * list, so order can be compared across frame and dialogs. The first test follows calls from the
 * queue, through the load, to direct passing. The second uses fake timers to count load attempts
 * through two failures and a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../core/app.ts';
import type { DialogsPort, TimersPort } from '../platform/ports.ts';
import { deferredFrame, RETRY_MS, type LoadedFrame } from './deferred-frame.ts';

/** A frame and dialogs that write down every call, in one list. */
function recorder(): { parts: LoadedFrame; calls: string[] } {
  const calls: string[] = [];
  const frame: Frame = {
    // `current` and `page` leave no entry, so reading them does not disturb the expected list.
    current: () => 'velto-home-home',
    page: () => undefined,
    go: (pageId) => calls.push(`go ${pageId}`),
    back: () => calls.push('back'),
  };
  const dialogs: DialogsPort = {
    alert: (message) => calls.push(`alert ${message}`),
    confirm: (message) => calls.push(`confirm ${message}`),
    showBusy: () => calls.push('busy'),
    hideBusy: () => calls.push('idle'),
    closeTop: () => {
      calls.push('closeTop');
      return true;
    },
  };
  return { parts: { frame, dialogs }, calls };
}

// Looked up at each call, so that the fake timers take effect.
const timers: TimersPort = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Ten microtask turns let the load's promise callbacks run without any timer, so this also works
 * under fake timers and never uses up part of the retry delay.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the frame while its code loads', () => {
  it('plays what was asked before the load once it is in, in the order asked, and loads once', async () => {
    const { parts, calls } = recorder();
    const load = vi.fn(() => Promise.resolve(parts));
    const deferred = deferredFrame(load, timers);

    // These two answer at once, without queueing or starting the load; the alert below is what
    // starts it.
    expect(deferred.frame.current()).toBeUndefined();
    expect(deferred.dialogs.closeTop()).toBe(false);
    deferred.dialogs.alert('Nessuna connessione', 'Velto Srl', 'Ok');
    deferred.frame.go('velto-home-home');
    deferred.dialogs.showBusy();
    deferred.dialogs.hideBusy();
    // The load is already under way, so this must not start a second one.
    deferred.prepare();
    expect(calls).toEqual([]);

    await settle();
    expect(calls).toEqual(['alert Nessuna connessione', 'go velto-home-home', 'busy', 'idle']);
    expect(load).toHaveBeenCalledTimes(1);

    // Once in, every call goes straight through.
    deferred.frame.back();
    expect(deferred.dialogs.closeTop()).toBe(true);
    expect(deferred.frame.current()).toBe('velto-home-home');
    deferred.prepare();
    // The first four entries are the queued calls played at load; the slice leaves those made
    // since.
    expect(calls.slice(4)).toEqual(['back', 'closeTop']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again while something waits for it, and not while nothing does', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { parts, calls } = recorder();
    // The attempts in turn: `prepare` fails, `go` fails, and the timed retry gets the parts.
    const load = vi
      .fn<() => Promise<LoadedFrame>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(parts);
    const deferred = deferredFrame(load, timers);

    // Loading ahead of need: a failure waits for the next ask.
    deferred.prepare();
    await settle();
    // Nothing was queued when the load failed, so no retry timer was set and three whole delays
    // add no attempt.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(load).toHaveBeenCalledTimes(1);

    // The home screen asked for: tried again every few seconds until the code comes.
    deferred.frame.go('velto-home-home');
    await settle();
    // `go` queues its move and loads at once, without waiting out a delay. This attempt fails too,
    // but with a move waiting it sets the retry timer.
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(load).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['go velto-home-home']);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    // The successful load leaves no timer behind, so the count stays at three.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
