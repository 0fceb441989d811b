// The driving-licence screen: up to three licences of the driver, kept on the device only. Their
// next renewals follow the category and the driver's age; nothing is uploaded.

import type { App } from '../core/app.ts';
import { deadlineRow, deadlineScreen, type DeadlineRow } from './deadline-screen.ts';
import { dateOr, amount, typedAmount } from './display.ts';
import { LICENCES, licenceRenewals, saveLicences, type Licence } from './saves.ts';
import { LICENCE_CATEGORIES } from './tables.ts';

/** The element ids of licences 2 and 3 end in "-2" and "-3", their fields in "_2" and "_3". */
function licenceRows(p: Licence): DeadlineRow[] {
  const c = p.replace('_', '-');
  return [
    deadlineRow(`tipo-patente${c}`, `scadenze_patente_tipo${p}`, 'choice', { read: true }),
    deadlineRow(`data-patente${c}`, `scadenze_patente_acquisizione${p}`, 'date', { read: true }),
    deadlineRow(`data-ultimo-rinnovo-patente${c}`, `scadenze_patente_rinnovo_ultimo${p}`, 'date', {
      read: true,
    }),
    deadlineRow(`costo-rinnovo-patente${c}`, `scadenze_patente_costo${p}`, 'text', {
      read: true,
      shown: amount,
      stored: typedAmount,
    }),
    deadlineRow(`prossimo-rinnovo${c}`, `scadenze_patente_rinnovo_prossimo${p}`, 'text', {
      shown: (v) => dateOr(v, 'Non previsto'),
    }),
  ];
}

/** The driver's age now, from the profile's date of birth. */
const ageOf = (app: App): number | undefined => app.eta(app.profilo_data_nascita);

/** The 25 categories after "Selezionare", each shown by its own value. */
function bindCategories(page: HTMLElement): void {
  for (const select of page.querySelectorAll<HTMLSelectElement>('select[id^="tipo-patente"]')) {
    for (const categoria of LICENCE_CATEGORIES) {
      const option = select.appendChild(document.createElement('option'));
      option.value = option.textContent = categoria;
    }
  }
}

export const patente = deadlineScreen({
  rows: LICENCES.flatMap(licenceRows),
  prepare: bindCategories,
  onOpen: (app) => licenceRenewals(app, ageOf(app), 'vuoti'),
  save: saveLicences,
  // Every renewal anew on each save, with the driver's age of that day.
  afterSave: (app) => licenceRenewals(app, ageOf(app), 'tutti'),
  button: 'patente-salva',
  armedAt: 'show',
  uploads: false,
});
