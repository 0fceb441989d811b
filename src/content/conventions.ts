// Conventions: the list with "Sblocca convenzione" above it, the detail, and the unlock screen whose
// code only the server checks; its verdict is said to the user.

import { withLastCopy } from '../core/last-copy.ts';
import { LAST_COPY_KEYS } from '../core/stored.ts';
import { richiesta } from '../core/api.ts';
import type { PageId } from '../core/pages.ts';
import { showAlert } from '../ui/dialogs.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { listScreen, newsFields } from '../ui/content-list.ts';
import { itemDetail } from './news.ts';
import { unlockOutcome } from './content-rules.ts';

const CONVENZIONE: PageId = 'velto-convenzioni-convenzione';
const SBLOCCA: PageId = 'velto-convenzione-sblocca';

export const convenzioni = listScreen(
  // The detail reads this copy too (the same rows), as the list last showed them.
  (app) =>
    withLastCopy(
      app,
      LAST_COPY_KEYS.convenzioni,
      'convenzioni',
      richiesta(app, 'convenzioni', newsFields(app, 'Convenzione')),
    ),
  {
    container: 'convenzioni_container',
    template: 'convenzioni_riga',
    divider: 'Convenzioni',
    empty: 'Non ci sono convenzioni',
    prefix: 'news',
    picture: 'etichetta',
    key: 'id_convenzione',
    detail: CONVENZIONE,
  },
  (app, page) => onTap(app, page, '#sblocca-convenzione', () => app.frame.go(SBLOCCA, { move: 'slide' })),
);

export const convenzione = itemDetail({
  categoria: 'Convenzione',
  key: 'id_convenzione',
  ids: 'convenzione',
});

const UNLOCKED = 'Convenzione sbloccata';

export const sblocca: ScreenModule = {
  init(app, page) {
    onTap(app, page, '#sblocca', () => {
      const field = page.querySelector<HTMLInputElement>('#codice_convenzione');
      const codice = field?.value ?? '';
      // The verdict is said wherever the user is by then. Unlocked: back to the list, which asks
      // the server again and so shows it. Refused: the code stays selected, to be typed again. A
      // reply that says neither goes back to the list without a word; no reply, no move.
      void richiesta(app, 'convenzione_sblocca', { dataType: 'json', codice, uuid: app.uuid }).then(
        (reply) => {
          if (reply === undefined) return;
          const esito = unlockOutcome(reply);
          if (esito?.sbloccata === false) {
            showAlert(app, esito.messaggio, 'Ok', () => {
              if (!pageLeft(page)) field?.select();
            });
            return;
          }
          if (!pageLeft(page)) app.frame.back();
          if (esito) showAlert(app, UNLOCKED, 'Ok');
        },
      );
    });
  },
};
