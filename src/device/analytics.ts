// Page views: the tracker. The tag each screen records is in its row of its area's screen table.

import type { App } from '../core/app.ts';

/** Starts (or starts again, at resume) the tracker with the tracker ID of the settings. */
export function analytics(app: App): void {
  try {
    app.ports.analytics.start(app.settings.analyticsTrackerId);
  } catch {
    // A tracker that fails is not the user's concern.
  }
}

export function track(app: App, tag: string): void {
  try {
    app.ports.analytics.trackView(tag);
  } catch {
    // As above: page views are lost, nothing else.
  }
}
