// What the Memo screens share: the return to the hub after a save, the Android date picker, and
// entries that open another screen.

import type { App } from '../core/app.ts';
import type { PageId } from '../core/pages.ts';
import { isAndroid } from '../core/platform.ts';
import { keyboardOperable, onTap } from '../ui/taps.ts';

export const HUB = 'velto-scadenze-scadenze' satisfies PageId;

/** After a save: back to the hub, which is built anew and fills what the save left empty. */
export function toHub(app: App): void {
  app.frame.go(HUB, { move: 'back' });
}

/** Before-show of a screen with date fields: on Android the app's date picker on each of them. */
export function attachDatePickers(app: App, page: HTMLElement): void {
  if (isAndroid(app.dispositivo_so)) app.calendario_android(page);
}

/** Entries of a list that each open a screen: control id → page id. */
export function bindEntries(app: App, page: HTMLElement, entries: Readonly<Record<string, PageId>>): void {
  for (const [control, pageId] of Object.entries(entries)) {
    const entry = page.querySelector(`#${control}`);
    if (entry) keyboardOperable(entry);
    onTap(app, page, `#${control}`, () => app.frame.go(pageId));
  }
}

/** Puts the vehicle's plate into the element of that id. */
export function showPlate(app: App, page: HTMLElement, id: string): void {
  const el = page.querySelector(`#${id}`);
  if (el) el.textContent = app.profilo_veicolo_targa === undefined ? '' : String(app.profilo_veicolo_targa);
}
