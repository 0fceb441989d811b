/*
 * Checks when afterHome settles before, during and after a start, and that the wait belongs to one
 * app object. Two clocks are kept apart: the app's timers queue up until runTimers is called,
 * while settled waits on the real setTimeout.
 */
import { describe, expect, it } from 'vitest';
import type { App } from './app.ts';
import { afterHome, holdUntilHome, homeShown } from './after-home.ts';

/** An app whose timers run only when told. */
function appWithTimers() {
  const timers: (() => void)[] = [];
  const app = { ports: { timers: { setTimeout: (run: () => void) => timers.push(run) } } } as unknown as App;
  // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
  // next runTimers.
  return { app, runTimers: () => timers.splice(0).forEach((run) => run()) };
}

/**
 * Promise callbacks run before the zero timeout ends, so a pending promise reads as false instead
 * of hanging the test.
 */
const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('work that waits for the home screen', () => {
  it('runs at once outside a start', async () => {
    const { app } = appWithTimers();
    expect(await settled(afterHome(app))).toBe(true);
  });

  it('waits during a start until the task after the home screen showed, and not after', async () => {
    const { app, runTimers } = appWithTimers();
    holdUntilHome(app);
    const early = afterHome(app);
    expect(await settled(early)).toBe(false);
    homeShown(app);
    // homeShown has only queued the release, so the wait is still pending.
    expect(await settled(early)).toBe(false);
    runTimers();
    expect(await settled(early)).toBe(true);
    // A later start of the same run (a second device-ready) holds nothing back again.
    holdUntilHome(app);
    expect(await settled(afterHome(app))).toBe(true);
  });

  it('holds each app apart', async () => {
    const one = appWithTimers();
    const other = appWithTimers();
    holdUntilHome(one.app);
    expect(await settled(afterHome(other.app))).toBe(true);
    expect(await settled(afterHome(one.app))).toBe(false);
  });
});
