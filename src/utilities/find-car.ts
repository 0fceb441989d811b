// The find-my-car screen app-cerca-auto: save where the car is, see it on the map, be taken back to
// it, and set the time the parking ends for the server's reminder.

import { showAlert, askConfirm } from '../ui/dialogs.ts';
import { readTimeField, setTimeField } from '../ui/fields.ts';
import { closePopup, openPopup } from '../ui/popup.ts';
import { forPage, pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import {
  REMINDER_KEY,
  NO_POSITION,
  SAVED,
  SAVED_BUTTONS,
  sendReminder,
  carPosition,
  raggiungi_auto,
  savePosition,
} from './parking.ts';

const MAP = 'app-cerca-auto-mappa';

/** The controls shown only while a position is stored. */
const WITH_POSITION = ['mostra', 'raggiungi', 'avviso'] as const;

function showState(page: HTMLElement, saved: boolean): void {
  for (const name of WITH_POSITION) {
    const container = page.querySelector<HTMLElement>(`#container-cerca-auto-${name}`);
    if (container) container.hidden = !saved;
  }
}

export const cercaAuto: ScreenModule = {
  init(app, page) {
    const popup = page.querySelector<HTMLElement>('#popupOrario');
    const timeField = page.querySelector<HTMLInputElement>('#avviso-orario');
    const saved = carPosition(app) !== undefined;
    showState(page, saved);
    if (timeField) setTimeField(timeField, saved ? app.getV(REMINDER_KEY) : '');
    const openReminderPopup = () => {
      if (popup && !pageLeft(page)) openPopup(page, popup);
    };

    onTap(app, page, '#cerca-auto-salva', () => {
      if (!savePosition(app)) {
        showAlert(app, NO_POSITION);
        return;
      }
      askConfirm(app, SAVED, SAVED_BUTTONS, (pressed) => {
        if (pressed === 1) app.frame.go(MAP);
        else if (pressed === 2) openReminderPopup();
      });
      showState(page, true);
    });
    onTap(app, page, '#cerca-auto-mostra', () => app.frame.go(MAP));
    onTap(app, page, '#cerca-auto-raggiungi', () => raggiungi_auto(app));
    onTap(app, page, '#cerca-auto-avviso', openReminderPopup);
    onTap(app, page, '#avviso-conferma', () => {
      if (!timeField) return;
      // The time is kept when the reply comes, whether or not the screen is still there.
      void forPage(page, sendReminder(app, readTimeField(timeField))).then((set) => {
        if (set && popup) closePopup(page, popup);
      });
    });
  },
};
