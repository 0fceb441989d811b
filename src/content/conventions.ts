// Conventions: the list with "Sblocca convenzione" above it, the detail, and the unlock screen whose
// code only the server checks.

import { richiesta } from '../core/api.ts';
import type { PageId } from '../core/pages.ts';
import type { ScreenModule } from '../ui/screen.ts';
import { forPage } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import { listScreen, newsFields } from './lists.ts';
import { itemDetail } from './news.ts';

export const CONVENZIONE: PageId = 'velto-convenzioni-convenzione';
export const SBLOCCA: PageId = 'velto-convenzione-sblocca';

export const convenzioni = listScreen(
  '#convenzioni',
  (app) => richiesta(app, 'convenzioni', newsFields(app, 'Convenzione')),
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
  track: '#convenzione-',
  ids: 'convenzione',
});

export const sblocca: ScreenModule = {
  init(app, page) {
    app.track('#convenzione-sblocca');
    app.carica_banner('bottom', page);
    onTap(app, page, '#sblocca', () => {
      const codice = page.querySelector<HTMLInputElement>('#codice_convenzione')?.value ?? '';
      // Whatever the server answers, the list shows what is now unlocked; no reply, no move.
      void forPage(
        page,
        richiesta(app, 'convenzione_sblocca', { dataType: 'json', codice, uuid: app.uuid }),
      ).then((reply) => {
        if (reply !== undefined) app.frame.back();
      });
    });
  },
};
