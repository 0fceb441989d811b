// The lines of the deadlines summary: each deadline's next date as it stands, worked out nowhere.

import { data_eng_to_ita } from '../core/dates';
import { isPresent, toInteger, toText } from '../core/numbers';
import type { Values } from './saves';

/** One line of an entry: a label in bold where there is one, then the text. */
export interface SummaryLine {
  grassetto?: string;
  testo: string;
}

export type SummaryItem = 'revisione' | 'tagliando' | 'bollo' | 'assicurazione' | 'patente';

export type SummaryValues = Values<
  | 'scadenze_revisione_prossima'
  | 'scadenze_tagliando_prossimo'
  | 'scadenze_tagliando_prossimo_km'
  | 'scadenze_bollo_prossimo'
  | 'scadenze_assicurazione_prossima'
  | 'scadenze_assicurazione_polizza'
  | 'scadenze_patente_rinnovo_prossimo'
>;

const NO_DATE: SummaryLine = { testo: 'Data non prevista' };

/** "Data prevista: 10-01-2026", or "Data non prevista" for a date that is empty or no date. */
function dateLine(etichetta: string, value: SummaryValues[keyof SummaryValues], dopo = ''): SummaryLine {
  const ita = data_eng_to_ita(value);
  return ita ? { grassetto: etichetta, testo: `: ${ita}${dopo}` } : NO_DATE;
}

/** " (12 mesi)" after the next premium; nothing while no duration is chosen. */
function duration(value: SummaryValues['scadenze_assicurazione_polizza']): string {
  const mesi = toInteger(value);
  return mesi !== undefined && mesi > 0 ? ` (${mesi} mesi)` : '';
}

/** The lines of the five entries; only the first licence is summarised. */
export function summaryLines(v: SummaryValues): Record<SummaryItem, SummaryLine[]> {
  const km = v.scadenze_tagliando_prossimo_km;
  return {
    revisione: [dateLine('Data prevista', v.scadenze_revisione_prossima)],
    tagliando: [
      dateLine('Data consigliata', v.scadenze_tagliando_prossimo),
      isPresent(km) ? { grassetto: 'Km', testo: ` ${toText(km)}` } : { testo: 'Km non previsto' },
    ],
    bollo: [dateLine('Data prevista', v.scadenze_bollo_prossimo)],
    assicurazione: [
      dateLine(
        'Data prevista',
        v.scadenze_assicurazione_prossima,
        duration(v.scadenze_assicurazione_polizza),
      ),
    ],
    patente: [dateLine('Data rinnovo', v.scadenze_patente_rinnovo_prossimo)],
  };
}
