// The Notifiche button of the home footer, kept up to date by the account synchronisation.

import { toInteger, toText, type Stored } from '../core/numbers.ts';

const HIGHLIGHT_CLASS = 'notifiche-nuove';

/** Shows the count on the given page: during a move two pages are in the document. */
export function mostra_conteggio_notifiche(page: HTMLElement, count: Stored): void {
  const counter = page.querySelector('#conteggio_notifiche');
  if (counter) counter.textContent = toText(count) || '0';
  const button = page.querySelector('#notifiche');
  if (button) button.classList.toggle(HIGHLIGHT_CLASS, (toInteger(count) ?? 0) > 0);
}

/** The home footer's fourth caption: "Notifiche (" with the count, 0 until the account sync sets it, and ")". */
export function prepareNotificationCount(page: HTMLElement): void {
  const caption = page.querySelector('#notifiche .footer-caption');
  if (!caption) return;
  const counter = document.createElement('span');
  counter.id = 'conteggio_notifiche';
  counter.textContent = '0';
  caption.replaceChildren('Notifiche (', counter, ')');
}
