// The pop-up panel: an element of the screen's own template (class "popup"), shown over the screen
// and closed by the screen, by a tap beside it or by the back key (Escape in a browser). It goes
// away with its screen. Framework7's pop-up comes with the screens that have one, not at start.

import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import { f7Of } from './screen-module.ts';
import { belongsTo } from './taps.ts';

const bound = new WeakSet<HTMLElement>();

/** Opens a panel of the given page; its controls keep answering to the page's taps once opened. */
export function openPopup(page: HTMLElement, popup: HTMLElement): void {
  const f7 = f7Of(page);
  if (!f7) return;
  // Installed on the frame's app at the first panel; Framework7 installs a module once.
  if ((f7 as { popup?: unknown }).popup === undefined) void f7.loadModules([Popup]);
  if (!bound.has(popup)) {
    bound.add(popup);
    // Opened, the panel sits outside its page: its controls still belong to the page, and a screen
    // that is left closes its panel.
    belongsTo(popup, page);
    page.addEventListener('page:beforeremove', () => f7.popup.close(popup, false), { once: true });
  }
  // Escape is the back key, which closes the panel before it moves (see the dialogs port).
  f7.popup.create({ el: popup, closeOnEscape: false }).open();
}

export function closePopup(page: HTMLElement, popup: HTMLElement): void {
  f7Of(page)?.popup.close(popup);
}
