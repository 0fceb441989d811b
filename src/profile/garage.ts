// The garage velto-garage-garage: the user's vehicles on the server, the current one marked with a
// green light; a row opens its vehicle, "Aggiungi veicolo" an empty vehicle form.

import { richiesta, type RowOf } from '../core/api.ts';
import { toInteger, toText } from '../core/numbers.ts';
import { askList, drawList, fillRow, rowsOf } from '../ui/list.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';

const GARAGE_EMPTY = 'Nessun veicolo nel garage';

/** The current vehicle is the row whose plate is exactly the stored plate. */
function isCurrent(row: Pick<RowOf<'garage'>, 'veicolo_targa'>, plate: unknown): boolean {
  const current = toText(plate as string | undefined);
  return current !== '' && row.veicolo_targa === current;
}

export const garage: ScreenModule = {
  init(app, page) {
    app.setV('id_garage', '0');
    const container = page.querySelector<HTMLElement>('#garage-elenco');
    const template = page.querySelector<HTMLTemplateElement>('#garage-riga');
    const ask = () => richiesta(app, 'garage', { dataType: 'json', idVelto: app.uuid });
    askList(app, page, container, ask, (reply) => {
      if (!container || !template) return;
      drawList(app, page, container, rowsOf(reply), {
        divider: 'Elenco veicoli',
        rowId: (row) => `veicolo-${row.idVeicolo}`,
        template: (row) => {
          const content = fillRow(template, row);
          if (!isCurrent(row, app.profilo_veicolo_targa)) content.querySelector('.corrente')?.remove();
          return content;
        },
        empty: GARAGE_EMPTY,
        onRow: (id) => {
          app.setV('id_garage', id);
          if ((toInteger(id) ?? 0) > 0) app.frame.go('velto-veicolo-veicolo', { move: 'slide' });
        },
      });
    });
    // The hand-over key is reset before the repeated-tap filter: even a dropped tap leaves it "0".
    onTap(
      app,
      page,
      '#aggiungi-veicolo',
      (event) => {
        app.setV('id_garage', '0');
        if (app.isGhostClick(event)) return;
        app.frame.go('velto-veicolo-veicolo');
      },
      { filter: false },
    );
  },
};
