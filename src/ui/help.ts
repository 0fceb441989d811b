// The help screen app-help-help: the technical support's telephone and e-mail, from the settings.
// A tap on either hands it to the phone (call, new e-mail). Below them, the firm's privacy notice and
// the server's page where deletion of an account is asked for, opened in the in-app browser.

import type { ScreenModule } from './screen-module.ts';
import { mailtoAddress, openInAppBrowser, telAddress } from './external.ts';
import { onTap } from './taps.ts';
import { deletionPage } from '../core/settings.ts';

/** The text with a line-break chance after each "@" and ".", where a long address breaks best. */
function breakable(value: string): (string | Node)[] {
  return value
    .split(/(?<=[@.])/)
    .flatMap((part, i) => (i === 0 ? [part] : [document.createElement('wbr'), part]));
}

export const help: ScreenModule = {
  init(app, page) {
    const rows = [
      ['#help-telefono', app.settings.supportTelephone, telAddress],
      ['#help-email', app.settings.supportEmail, mailtoAddress],
    ] as const;
    for (const [selector, value, address] of rows) {
      const row = page.querySelector<HTMLAnchorElement>(selector);
      if (!row) continue;
      // A contact the firm has not set is left out rather than shown as an empty row.
      if (value === '') {
        row.closest('li')?.remove();
        continue;
      }
      const caption = row.querySelector('.item-title');
      caption?.replaceChildren(...breakable(value));
      const url = address(value);
      row.href = url;
      onTap(app, page, row, () => app.ports.launcher.openSystem(url));
    }
    const pages = [
      ['#help-privacy', app.settings.privacyUrl],
      ['#help-elimina-account', deletionPage(app.settings)],
    ] as const;
    for (const [selector, url] of pages) {
      const row = page.querySelector<HTMLAnchorElement>(selector);
      if (!row) continue;
      if (url === '') row.closest('li')?.remove();
      else onTap(app, page, row, () => openInAppBrowser(app, url));
    }
  },
};
