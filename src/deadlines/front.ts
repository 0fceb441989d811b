// The Memo's front: the intro (the vehicle or the personal agenda), the deadlines hub that fills a
// new vehicle's first dates, and the summary of every next date.

import type { App } from '../core/app.ts';
import { storeAndReload } from '../core/store.ts';
import { deadlinesSynced } from '../core/sync.ts';
import { pageLeft, type ScreenModule } from '../ui/screen.ts';
import { HUB, targa, voci } from './common.ts';
import { riempimento_hub } from './saves.ts';
import { righe_riepilogo, type Riga, type VoceRiepilogo } from './summary.ts';

export const intro: ScreenModule = {
  init(app, page) {
    voci(app, page, {
      'scadenzeintro-auto': HUB,
      'scadenzeintro-agenda': 'velto-scadenzepersonali-scadenzepersonali',
    });
  },
};

// Three dates to fill: no visit makes more passes, even with a store that keeps nothing.
const PASSI_HUB = 3;

/** Fills the empty dates one by one, each stored, reloaded and uploaded. */
function riempi_hub(app: App): void {
  for (let passo = 0; passo < PASSI_HUB; passo++) {
    const scritture = riempimento_hub(app, app.oggi());
    if (scritture.length === 0) break;
    storeAndReload(app, scritture);
    app.salva_auto_db();
  }
}

export const hub: ScreenModule = {
  init(app, page) {
    // A vehicle just made current has its own dates on the server: they come first, by the
    // synchronisation the hub starts when it shows, and only the ones still empty are filled then.
    if (deadlinesSynced(app)) riempi_hub(app);
    targa(app, page, 'hub-veicolo-targa');
    voci(app, page, {
      'hub-veicolo': 'velto-garage-garage',
      'hub-riepilogo': 'velto-scadenze-riepilogo',
      'hub-revisione': 'velto-scadenze-revisione',
      'hub-tagliando': 'velto-scadenze-tagliando',
      'hub-manutenzione': 'velto-scadenze-manutenzione',
      'hub-bollo': 'velto-scadenze-bollo',
      'hub-assicurazione': 'velto-scadenze-assicurazione',
      'hub-patente': 'velto-scadenze-patente',
    });
  },
  show(app, page) {
    const filled = deadlinesSynced(app);
    void app.sincro_auto().then(() => {
      if (!filled && !pageLeft(page) && deadlinesSynced(app)) riempi_hub(app);
    });
  },
};

function disegna(el: Element, righe: readonly Riga[]): void {
  el.replaceChildren(
    ...righe.map(({ grassetto, testo }) => {
      const riga = document.createElement('div');
      if (grassetto !== undefined) riga.appendChild(document.createElement('strong')).textContent = grassetto;
      // A date is never broken at its dashes: on a narrow phone it moves whole to the next line.
      const valore = riga.appendChild(document.createElement('span'));
      valore.className = 'memo-valore';
      valore.textContent = testo;
      return riga;
    }),
  );
}

export const riepilogo: ScreenModule = {
  init(app, page) {
    targa(app, page, 'riepilogo-veicolo-targa');
    const righe = righe_riepilogo(app);
    for (const el of page.querySelectorAll<HTMLElement>('[data-voce]')) {
      const voce = el.dataset.voce as VoceRiepilogo;
      if (voce in righe) disegna(el, righe[voce]);
    }
    voci(app, page, {
      'riepilogo-veicolo': 'velto-garage-garage',
      'riepilogo-revisione': 'velto-scadenze-revisione',
      'riepilogo-tagliando': 'velto-scadenze-tagliando',
      'riepilogo-bollo': 'velto-scadenze-bollo',
      'riepilogo-assicurazione': 'velto-scadenze-assicurazione',
      'riepilogo-patente': 'velto-scadenze-patente',
    });
  },
};
