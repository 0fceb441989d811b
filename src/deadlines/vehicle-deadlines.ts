// The deadline screens of the vehicle: inspection, service, road tax and insurance. Each save
// uploads the vehicle with its deadlines.

import { toText } from '../core/numbers.ts';
import { deadlineRow, deadlineScreen } from './deadline-screen.ts';
import { dateOr, amount, typedAmount } from './display.ts';
import {
  openRoadTax,
  openInspection,
  openService,
  saveInsurance,
  saveRoadTax,
  saveInspection,
  saveService,
} from './saves.ts';

/**
 * Describes four screens as data: each call to deadlineScreen takes rows that tie a row name to a
 * profile or deadline field, plus the functions for opening and saving and the name of the save
 * button. The constants first set the options that rows share. Rows for what the driver enters
 * carry `read`; the plate, the registration date and the next due values go without it.
 */
const READ = { read: true } as const;
const AMOUNT = { read: true, shown: amount, stored: typedAmount } as const;
/**
 * The wording follows the gender of the noun: 'Non prevista' for revisione and polizza, 'Non
 * previsto' for tagliando and bollo. The parameter type is taken from dateOr, so a change to what
 * it accepts carries over here.
 */
const noneFeminine = { shown: (v: Parameters<typeof dateOr>[0]) => dateOr(v, 'Non prevista') } as const;
const noneMasculine = { shown: (v: Parameters<typeof dateOr>[0]) => dateOr(v, 'Non previsto') } as const;

export const revisione = deadlineScreen({
  rows: [
    deadlineRow('targa-veicolo-revisione', 'profilo_veicolo_targa', 'text'),
    // Shown for reference only: the registration date belongs to the vehicle screen.
    deadlineRow('data-immatricolazione-veicolo-revisione', 'profilo_veicolo_immatricolazione', 'date'),
    deadlineRow('data-ultima-revisione', 'scadenze_revisione_ultima', 'date', READ),
    deadlineRow('costo-ultima-revisione', 'scadenze_revisione_costo', 'text', AMOUNT),
    deadlineRow('prossima-revisione', 'scadenze_revisione_prossima', 'text', noneFeminine),
  ],
  onOpen: openInspection,
  save: saveInspection,
  button: 'revisione-salva',
  armedAt: 'show',
  uploads: true,
});

/**
 * The last service's mileage uses READ, not AMOUNT, because it is no sum of money. The next
 * mileage passes through toText with no fallback wording of its own, while the summary writes 'Km
 * non previsto' for a missing one.
 */
export const tagliando = deadlineScreen({
  rows: [
    deadlineRow('targa-veicolo-tagliando', 'profilo_veicolo_targa', 'text'),
    deadlineRow('data-ultimo-tagliando', 'scadenze_tagliando_ultimo', 'date', READ),
    deadlineRow('km-ultimo-tagliando', 'scadenze_tagliando_ultimo_km', 'text', READ),
    deadlineRow('costo-ultimo-tagliando', 'scadenze_tagliando_costo', 'text', AMOUNT),
    deadlineRow('prossimo-tagliando', 'scadenze_tagliando_prossimo', 'text', noneMasculine),
    // The mileage the next service falls at, beside its date.
    deadlineRow('km-prossimo-tagliando', 'scadenze_tagliando_prossimo_km', 'text', { shown: toText }),
  ],
  onOpen: openService,
  save: saveService,
  button: 'tagliando-salva',
  armedAt: 'show',
  uploads: true,
});

/**
 * Armed at 'beforeShow', where the other three screens use 'show'; keep the difference when
 * copying a definition.
 */
export const bollo = deadlineScreen({
  rows: [
    deadlineRow('targa-veicolo-bollo', 'profilo_veicolo_targa', 'text'),
    deadlineRow('data-ultimo-bollo', 'scadenze_bollo_ultimo', 'date', READ),
    deadlineRow('costo-ultimo-bollo', 'scadenze_bollo_costo', 'text', AMOUNT),
    deadlineRow('prossimo-bollo', 'scadenze_bollo_prossimo', 'text', noneMasculine),
  ],
  onOpen: openRoadTax,
  save: saveRoadTax,
  button: 'bollo-salva',
  armedAt: 'beforeShow',
  uploads: true,
});

/**
 * The only screen of the four without an `onOpen`. The contract choice is also read by the summary
 * as a number of months: 12 adds ' (12 mesi)' after the next date, while 0 or a value that is no
 * number adds nothing.
 */
export const assicurazione = deadlineScreen({
  rows: [
    deadlineRow('targa-veicolo-assicurazione', 'profilo_veicolo_targa', 'text'),
    deadlineRow('assicurazione-ultima-polizza', 'scadenze_assicurazione_ultima', 'date', READ),
    deadlineRow('assicurazione-tipologia-contratto', 'scadenze_assicurazione_polizza', 'choice', READ),
    deadlineRow('costo-ultima-polizza', 'scadenze_assicurazione_costo', 'text', AMOUNT),
    deadlineRow('prossima-polizza', 'scadenze_assicurazione_prossima', 'text', noneFeminine),
  ],
  save: saveInsurance,
  button: 'assicurazione-salva',
  armedAt: 'show',
  uploads: true,
});
