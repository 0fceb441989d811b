// The screen frame and its dialogs while their code loads. The start page stays blank during the
// wait before the home screen, so the frame (Framework7, its style sheets, the home screen) is
// loaded in that wait rather than before device-ready: the start-up sequence runs on a script that
// carries none of it. Moves and dialogs asked for before the frame is in are played once it is, in
// the order they were asked; a load that fails is tried again while something waits for it.

import type { Frame } from '../core/app.ts';
import type { DialogsPort, TimersPort } from '../platform/ports.ts';

/** The frame's pieces, once loaded. */
export interface LoadedFrame {
  frame: Frame;
  dialogs: DialogsPort;
}

/** Stand-ins for the frame's pieces, good from the start. */
export interface DeferredFrame extends LoadedFrame {
  /** Starts loading the frame, if it is not loaded or loading yet. */
  prepare(): void;
}

/** How long a failed load waits before it is tried again (no connection to the app's own files). */
export const RETRY_MS = 3000;

export function deferredFrame(load: () => Promise<LoadedFrame>, timers: TimersPort): DeferredFrame {
  let loaded: LoadedFrame | undefined;
  let loading = false;
  let retrying = false;
  const waiting: ((parts: LoadedFrame) => void)[] = [];

  const prepare = (): void => {
    if (loaded || loading) return;
    loading = true;
    load().then(
      (parts) => {
        loaded = parts;
        for (const ask of waiting.splice(0)) ask(parts);
      },
      (err: unknown) => {
        loading = false;
        console.error('The screen frame could not be loaded', err);
        if (retrying || waiting.length === 0) return;
        retrying = true;
        timers.setTimeout(() => {
          retrying = false;
          prepare();
        }, RETRY_MS);
      },
    );
  };

  /** Runs `ask` on the frame now, or once it is loaded. */
  const withFrame = (ask: (parts: LoadedFrame) => void): void => {
    if (loaded) {
      ask(loaded);
      return;
    }
    waiting.push(ask);
    prepare();
  };

  const frame: Frame = {
    current: () => loaded?.frame.current(),
    page: () => loaded?.frame.page(),
    go: (pageId, options) => withFrame((parts) => parts.frame.go(pageId, options)),
    back: () => withFrame((parts) => parts.frame.back()),
  };
  const dialogs: DialogsPort = {
    alert: (...args) => withFrame((parts) => parts.dialogs.alert(...args)),
    confirm: (...args) => withFrame((parts) => parts.dialogs.confirm(...args)),
    showBusy: () => withFrame((parts) => parts.dialogs.showBusy()),
    hideBusy: () => withFrame((parts) => parts.dialogs.hideBusy()),
    // A dialog still waiting for the frame is not showing: nothing to close yet.
    closeTop: () => loaded?.dialogs.closeTop() ?? false,
  };
  return { frame, dialogs, prepare };
}
