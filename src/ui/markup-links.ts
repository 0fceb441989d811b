// Links inside the server's markup (a news body, a notification message): a tap never takes the
// app's own view elsewhere; a web address opens in the system browser, a telephone number or an
// e-mail address in the phone's own app for it, anything else opens nothing.

import type { App } from '../core/app.ts';
import { mailtoAddress, percentEncoded, telAddress, webAddress } from './external.ts';
import { onTap } from './taps.ts';

/**
 * The address the system may open from server markup, ready to hand over: a web address, a
 * telephone number (its visual spaces dropped) or an e-mail address; undefined for any other scheme.
 */
function outsideAddress(href: string | null): string | undefined {
  const web = webAddress(href);
  if (web) return percentEncoded(web);
  const m = /^(tel|mailto):(.*\S.*)$/is.exec(href?.trim() ?? '');
  if (!m) return undefined;
  const [, scheme = '', rest = ''] = m;
  return scheme.toLowerCase() === 'tel' ? telAddress(rest) : mailtoAddress(rest);
}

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
      const url = outsideAddress(link.getAttribute('href'));
      if (url) app.ports.launcher.openSystem(url);
    },
    { filter: false },
  );
}
