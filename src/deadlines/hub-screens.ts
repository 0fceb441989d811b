// The Memo's front: the intro (the vehicle or the personal agenda), the deadlines hub that fills a
// new vehicle's first dates, and the summary of every next date.

import type { App } from '../core/app.ts';
import { storeAndReload } from '../core/store.ts';
import { deadlinesSynced } from '../core/sync.ts';
import { pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { bindAddToCalendar } from './add-to-calendar.ts';
import { HUB, showPlate, bindEntries } from './screen-helpers.ts';
import { hubFill } from './saves.ts';
import { bindSubscription } from './subscription.ts';
import { summaryLines, type SummaryLine, type SummaryItem } from './summary.ts';

export const intro: ScreenModule = {
  init(app, page) {
    bindEntries(app, page, {
      'scadenzeintro-auto': HUB,
      'scadenzeintro-agenda': 'velto-scadenzepersonali-scadenzepersonali',
    });
  },
};

// Three dates to fill: no visit makes more passes, even with a store that keeps nothing.
const HUB_STEPS = 3;

/** Fills the empty dates one by one, each stored, reloaded and uploaded. */
function fillHub(app: App): void {
  for (let passo = 0; passo < HUB_STEPS; passo++) {
    const scritture = hubFill(app, app.oggi());
    if (scritture.length === 0) break;
    storeAndReload(app, scritture);
    app.salva_auto_db();
  }
}

export const hub: ScreenModule = {
  init(app, page) {
    // A vehicle just made current has its own dates on the server: they come first, by the
    // synchronisation the hub starts when it shows, and only the ones still empty are filled then.
    if (deadlinesSynced(app)) fillHub(app);
    showPlate(app, page, 'hub-veicolo-targa');
    bindEntries(app, page, {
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
      if (!filled && !pageLeft(page) && deadlinesSynced(app)) fillHub(app);
    });
  },
};

function drawLines(el: Element, righe: readonly SummaryLine[]): void {
  el.replaceChildren(
    ...righe.map(({ grassetto, testo }) => {
      const riga = document.createElement('div');
      if (grassetto !== undefined) riga.appendChild(document.createElement('strong')).textContent = grassetto;
      // A date is never broken at its dashes: on a narrow phone it moves whole to the next line,
      // after the colon that follows the bold words.
      const [, colon = '', rest = testo] = /^(:\s*)?(.*)$/s.exec(testo) ?? [];
      if (colon) riga.append(colon);
      const valore = riga.appendChild(document.createElement('span'));
      valore.className = 'memo-valore';
      valore.textContent = rest;
      return riga;
    }),
  );
}

export const riepilogo: ScreenModule = {
  init(app, page) {
    showPlate(app, page, 'riepilogo-veicolo-targa');
    const righe = summaryLines(app);
    for (const el of page.querySelectorAll<HTMLElement>('[data-voce]')) {
      const voce = el.dataset.voce as SummaryItem;
      if (voce in righe) drawLines(el, righe[voce]);
    }
    bindEntries(app, page, {
      'riepilogo-veicolo': 'velto-garage-garage',
      'riepilogo-revisione': 'velto-scadenze-revisione',
      'riepilogo-tagliando': 'velto-scadenze-tagliando',
      'riepilogo-bollo': 'velto-scadenze-bollo',
      'riepilogo-assicurazione': 'velto-scadenze-assicurazione',
      'riepilogo-patente': 'velto-scadenze-patente',
    });
    bindAddToCalendar(app, page);
    bindSubscription(app, page);
  },
};
