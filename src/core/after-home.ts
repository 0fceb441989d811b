// Work that waits for the home screen: what the start does not need to show the home screen and
// make it tappable (the banner strip's carousel, the offline shell) starts once
// the home screen has shown, in a task of its own after the one that showed it. Outside a start (a
// resume, a later screen) nothing waits.

import type { App } from './app.ts';

interface Wait {
  promise: Promise<void>;
  release: () => void;
}

const waits = new WeakMap<object, Wait>();

/** The start of the app's run has begun: work asked for from now waits for the home screen. */
export function holdUntilHome(app: App): void {
  if (waits.has(app)) return;
  let release = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  waits.set(app, { promise, release });
}

/** The home screen has shown: what waited for it runs after this task. */
export function homeShown(app: App): void {
  const wait = waits.get(app);
  if (wait) app.ports.timers.setTimeout(wait.release, 0);
}

/** Settles once the start's home screen has shown; at once outside a start, or once it has. */
export function afterHome(app: App): Promise<void> {
  return waits.get(app)?.promise ?? Promise.resolve();
}
