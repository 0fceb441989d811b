// The deadline screens of the vehicle: inspection, service, road tax and insurance. Each save
// uploads the vehicle with its deadlines.

import { testo } from '../core/numbers.ts';
import { campo, schermoScadenza } from './deadline-screen.ts';
import { data_o, importo, importo_digitato } from './display.ts';
import {
  apertura_bollo,
  apertura_revisione,
  apertura_tagliando,
  salva_assicurazione,
  salva_bollo,
  salva_revisione,
  salva_tagliando,
} from './saves.ts';

/**
 * Builds the four screens from declarations: campo ties a row name to a field of the app and a
 * kind of value, and schermoScadenza joins the rows to their opening and saving functions. Nothing
 * is computed here; dates and amounts pass through the display functions named in the shared
 * options. The next dates are held in the same fields that the summary and the phone's reminders
 * read, so a renamed field has to change there too.
 */
const LETTO = { letto: true } as const;
/**
 * Two converters work as a pair, `importo` for showing a cost and `importo_digitato` for storing
 * what was typed. A change to the written form of an amount has to suit both.
 */
const IMPORTO = { letto: true, mostra: importo, salvato: importo_digitato } as const;
/**
 * Fixes the second argument of data_o, the text for a date that cannot be shown, so that a row
 * only has to supply the value.
 */
const prevista = { mostra: (v: Parameters<typeof data_o>[0]) => data_o(v, 'Non prevista') } as const;
const previsto = { mostra: (v: Parameters<typeof data_o>[0]) => data_o(v, 'Non previsto') } as const;

/**
 * The next inspection date has a `mostra` but no `letto`: it is displayed, while the last date and
 * its cost are the entries taken from the screen.
 */
export const revisione = schermoScadenza({
  campi: [
    campo('targa-veicolo-revisione', 'profilo_veicolo_targa', 'text'),
    // Shown for reference only: the registration date belongs to the vehicle screen.
    campo('data-immatricolazione-veicolo-revisione', 'profilo_veicolo_immatricolazione', 'date'),
    campo('data-ultima-revisione', 'scadenze_revisione_ultima', 'date', LETTO),
    campo('costo-ultima-revisione', 'scadenze_revisione_costo', 'text', IMPORTO),
    campo('prossima-revisione', 'scadenze_revisione_prossima', 'text', prevista),
  ],
  apertura: apertura_revisione,
  salva: salva_revisione,
  pulsante: 'revisione-salva',
  armato: 'show',
  carica: true,
});

/**
 * Date and mileage of the next service are separate fields, so either can be missing while the
 * other is shown. A mileage of '30000' appears through `testo` as plain text, without the amount
 * formatting given to the cost.
 */
export const tagliando = schermoScadenza({
  campi: [
    campo('targa-veicolo-tagliando', 'profilo_veicolo_targa', 'text'),
    campo('data-ultimo-tagliando', 'scadenze_tagliando_ultimo', 'date', LETTO),
    campo('km-ultimo-tagliando', 'scadenze_tagliando_ultimo_km', 'text', LETTO),
    campo('costo-ultimo-tagliando', 'scadenze_tagliando_costo', 'text', IMPORTO),
    campo('prossimo-tagliando', 'scadenze_tagliando_prossimo', 'text', previsto),
    // The mileage the next service falls at, beside its date.
    campo('km-prossimo-tagliando', 'scadenze_tagliando_prossimo_km', 'text', { mostra: testo }),
  ],
  apertura: apertura_tagliando,
  salva: salva_tagliando,
  pulsante: 'tagliando-salva',
  armato: 'show',
  carica: true,
});

/**
 * `armato` is 'beforeShow' here alone; the other screens have 'show'.
 */
export const bollo = schermoScadenza({
  campi: [
    campo('targa-veicolo-bollo', 'profilo_veicolo_targa', 'text'),
    campo('data-ultimo-bollo', 'scadenze_bollo_ultimo', 'date', LETTO),
    campo('costo-ultimo-bollo', 'scadenze_bollo_costo', 'text', IMPORTO),
    campo('prossimo-bollo', 'scadenze_bollo_prossimo', 'text', previsto),
  ],
  apertura: apertura_bollo,
  salva: salva_bollo,
  pulsante: 'bollo-salva',
  armato: 'beforeShow',
  carica: true,
});

/**
 * No `apertura` is given, unlike the other three screens. The 'choice' row holds the policy's
 * duration, which the summary shows only when it reads as a whole number above zero, so new
 * options must keep to that form.
 */
export const assicurazione = schermoScadenza({
  campi: [
    campo('targa-veicolo-assicurazione', 'profilo_veicolo_targa', 'text'),
    campo('assicurazione-ultima-polizza', 'scadenze_assicurazione_ultima', 'date', LETTO),
    campo('assicurazione-tipologia-contratto', 'scadenze_assicurazione_polizza', 'choice', LETTO),
    campo('costo-ultima-polizza', 'scadenze_assicurazione_costo', 'text', IMPORTO),
    campo('prossima-polizza', 'scadenze_assicurazione_prossima', 'text', prevista),
  ],
  salva: salva_assicurazione,
  pulsante: 'assicurazione-salva',
  armato: 'show',
  carica: true,
});
