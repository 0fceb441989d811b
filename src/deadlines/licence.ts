// The driving-licence screen: up to three licences of the driver, kept on the device only. Their
// next renewals follow the category and the driver's age; nothing is uploaded.

import type { App } from '../core/app.ts';
import { campo, schermoScadenza, type Campo } from './deadline-screen.ts';
import { data_o, importo, importo_digitato } from './display.ts';
import { PATENTI, rinnovi_patenti, salva_patenti, type Patente } from './saves.ts';
import { CATEGORIE_PATENTE } from './tables.ts';

/** The element ids of licences 2 and 3 end in "-2" and "-3", their fields in "_2" and "_3". */
function campiPatente(p: Patente): Campo[] {
  const c = p.replace('_', '-');
  return [
    campo(`tipo-patente${c}`, `scadenze_patente_tipo${p}`, 'choice', { letto: true }),
    campo(`data-patente${c}`, `scadenze_patente_acquisizione${p}`, 'date', { letto: true }),
    campo(`data-ultimo-rinnovo-patente${c}`, `scadenze_patente_rinnovo_ultimo${p}`, 'date', { letto: true }),
    campo(`costo-rinnovo-patente${c}`, `scadenze_patente_costo${p}`, 'text', {
      letto: true,
      mostra: importo,
      salvato: importo_digitato,
    }),
    campo(`prossimo-rinnovo${c}`, `scadenze_patente_rinnovo_prossimo${p}`, 'text', {
      mostra: (v) => data_o(v, 'Non previsto'),
    }),
  ];
}

/** The driver's age now, from the profile's date of birth. */
const eta = (app: App): number | undefined => app.eta(app.profilo_data_nascita);

/** The 25 categories after "Selezionare", each shown by its own value. */
function categorie(page: HTMLElement): void {
  for (const select of page.querySelectorAll<HTMLSelectElement>('select[id^="tipo-patente"]')) {
    for (const categoria of CATEGORIE_PATENTE) {
      const option = select.appendChild(document.createElement('option'));
      option.value = option.textContent = categoria;
    }
  }
}

export const patente = schermoScadenza({
  campi: PATENTI.flatMap(campiPatente),
  prepara: categorie,
  apertura: (app) => rinnovi_patenti(app, eta(app), 'vuoti'),
  salva: salva_patenti,
  // Every renewal anew on each save, with the driver's age of that day.
  dopo: (app) => rinnovi_patenti(app, eta(app), 'tutti'),
  pulsante: 'patente-salva',
  armato: 'show',
  carica: false,
});
