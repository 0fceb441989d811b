// The find-my-car screen app-cerca-auto: save where the car is, see it on the map, be taken back to
// it, and set the time the parking ends for the server's reminder.

import { avviso, domanda } from '../ui/dialogs.ts';
import { readTimeField, setTimeField } from '../ui/fields.ts';
import { closePopup, openPopup } from '../ui/popup.ts';
import { forPage, pageLeft, type ScreenModule } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import {
  AVVISO,
  NESSUNA_POSIZIONE,
  SALVATA,
  SALVATA_BUTTONS,
  inviaAvviso,
  posizioneAuto,
  raggiungi_auto,
  salvaPosizione,
} from './parking.ts';

export const MAPPA = 'app-cerca-auto-mappa';

/** The controls shown only while a position is stored. */
const CON_POSIZIONE = ['mostra', 'raggiungi', 'avviso'] as const;

function mostraStato(page: HTMLElement, salvata: boolean): void {
  for (const name of CON_POSIZIONE) {
    const container = page.querySelector<HTMLElement>(`#container-cerca-auto-${name}`);
    if (container) container.hidden = !salvata;
  }
}

export const cercaAuto: ScreenModule = {
  init(app, page) {
    const popup = page.querySelector<HTMLElement>('#popupOrario');
    const orario = page.querySelector<HTMLInputElement>('#avviso-orario');
    const salvata = posizioneAuto(app) !== undefined;
    mostraStato(page, salvata);
    if (orario) setTimeField(orario, salvata ? app.getV(AVVISO) : '');
    const apriAvviso = () => {
      if (popup && !pageLeft(page)) openPopup(page, popup);
    };

    onTap(app, page, '#cerca-auto-salva', () => {
      if (!salvaPosizione(app)) {
        avviso(app, NESSUNA_POSIZIONE);
        return;
      }
      domanda(app, SALVATA, SALVATA_BUTTONS, (pressed) => {
        if (pressed === 1) app.frame.go(MAPPA);
        else if (pressed === 2) apriAvviso();
      });
      mostraStato(page, true);
    });
    onTap(app, page, '#cerca-auto-mostra', () => app.frame.go(MAPPA));
    onTap(app, page, '#cerca-auto-raggiungi', () => raggiungi_auto(app));
    onTap(app, page, '#cerca-auto-avviso', apriAvviso);
    onTap(app, page, '#avviso-conferma', () => {
      if (!orario) return;
      // The time is kept when the reply comes, whether or not the screen is still there.
      void forPage(page, inviaAvviso(app, readTimeField(orario))).then((set) => {
        if (set && popup) closePopup(page, popup);
      });
    });
  },
};
