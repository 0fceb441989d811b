// Links inside the server's markup (a news body, a notification message): a tap never takes the
// app's own view elsewhere; a web address opens in the system browser, anything else opens nothing.

import type { App } from '../core/app.ts';
import { percentEncoded, webAddress } from './external.ts';
import { onTap } from './taps.ts';

/**
 * Binds the links inside `container` (now and after its markup changes). Controls bound inside it
 * (list rows) keep their own action: a link in a row's heading is part of the row.
 */
export function openLinksOutside(app: App, page: HTMLElement, container: Element): void {
  onTap(
    app,
    page,
    container,
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a[href], area[href]');
      if (!link || !container.contains(link)) return;
      // Only a tap on a link passes the repeated-tap filter: text around it does nothing anyway.
      if (app.isGhostClick(event)) return;
      const url = webAddress(link.getAttribute('href'));
      if (url) app.ports.launcher.openSystem(percentEncoded(url));
    },
    { filter: false },
  );
}
