// The screen history of the frame: the page ids of the screens reached, the one showing last.

import type { PageId } from '../core/pages.ts';

export interface ScreenHistory {
  /** The screen showing, or nothing before the first move. */
  current(): PageId | undefined;
  /** A move reached this screen. */
  push(pageId: PageId): void;
  /** One step back: the screen to show again, or nothing on the first screen (the history stays). */
  back(): PageId | undefined;
}

export function createHistory(): ScreenHistory {
  const pages: PageId[] = [];
  return {
    current: () => pages[pages.length - 1],
    push(pageId) {
      pages.push(pageId);
    },
    back() {
      if (pages.length < 2) return undefined;
      pages.pop();
      return pages[pages.length - 1];
    },
  };
}
