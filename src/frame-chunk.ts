// The screen frame with its dialogs and the screen table: the code and the style sheets the home
// screen needs, loaded as one chunk while the start page waits (src/main.ts).

import type { App } from './core/app.ts';
import { framework7Dialogs } from './platform/web/dialogs.ts';
import { SCREENS } from './screen-table.ts';
import { createScreenFrame } from './ui/frame.ts';
import type { LoadedFrame } from './ui/deferred-frame.ts';

/** Makes the frame in `root` for the platform, on the state object of the run. */
export function openScreenFrame(root: HTMLElement, platform: string, app: App): LoadedFrame {
  const frame = createScreenFrame({ root, platform, screens: SCREENS });
  frame.attach(app);
  return { frame, dialogs: framework7Dialogs(frame.f7) };
}
