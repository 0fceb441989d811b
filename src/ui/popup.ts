// The pop-up panel: an element of the screen's own template (class "popup"), shown over the screen
// and closed by the screen, by a tap beside it or by Escape. It goes away with its screen.

import type { App } from '../core/app.ts';
import { isScreenFrame } from './frame.ts';

const bound = new WeakSet<HTMLElement>();

export function openPopup(app: App, popup: HTMLElement): void {
  if (!isScreenFrame(app.frame)) return;
  const { f7 } = app.frame;
  const page = popup.closest<HTMLElement>('.page');
  if (page && !bound.has(popup)) {
    bound.add(popup);
    // Opened, the panel sits outside its page: a screen that is left closes its panel.
    page.addEventListener('page:beforeremove', () => f7.popup.close(popup, false), { once: true });
  }
  f7.popup.create({ el: popup, closeOnEscape: true }).open();
}

export function closePopup(app: App, popup: HTMLElement): void {
  if (isScreenFrame(app.frame)) app.frame.f7.popup.close(popup);
}
