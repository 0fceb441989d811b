// The lines of the deadlines summary: each deadline's next date as it stands, worked out nowhere.

import { data_eng_to_ita } from '../core/dates';
import { presente, testo } from '../core/numbers';
import type { Valori } from './saves';

/** One line of an entry: a label in bold where there is one, then the text. */
export interface Riga {
  grassetto?: string;
  testo: string;
}

export type VoceRiepilogo = 'revisione' | 'tagliando' | 'bollo' | 'assicurazione' | 'patente';

export type ValoriRiepilogo = Valori<
  | 'scadenze_revisione_prossima'
  | 'scadenze_tagliando_prossimo'
  | 'scadenze_tagliando_prossimo_km'
  | 'scadenze_bollo_prossimo'
  | 'scadenze_assicurazione_prossima'
  | 'scadenze_assicurazione_polizza'
  | 'scadenze_patente_rinnovo_prossimo'
>;

const NESSUNA_DATA: Riga = { testo: 'Data non prevista' };

/** "Data prevista: 10-01-2026", or "Data non prevista" for a date that is empty or no date. */
function data(etichetta: string, value: ValoriRiepilogo[keyof ValoriRiepilogo], dopo = ''): Riga {
  const ita = data_eng_to_ita(value);
  return ita ? { grassetto: etichetta, testo: `: ${ita}${dopo}` } : NESSUNA_DATA;
}

/** The lines of the five entries; only the first licence is summarised. */
export function righe_riepilogo(v: ValoriRiepilogo): Record<VoceRiepilogo, Riga[]> {
  const km = v.scadenze_tagliando_prossimo_km;
  return {
    revisione: [data('Data prevista', v.scadenze_revisione_prossima)],
    tagliando: [
      data('Data consigliata', v.scadenze_tagliando_prossimo),
      presente(km) ? { grassetto: 'Km', testo: ` ${testo(km)}` } : { testo: 'Km non previsto' },
    ],
    bollo: [data('Data prevista', v.scadenze_bollo_prossimo)],
    assicurazione: [
      data(
        'Data prevista',
        v.scadenze_assicurazione_prossima,
        ` (${testo(v.scadenze_assicurazione_polizza)} mesi)`,
      ),
    ],
    patente: [data('Data rinnovo', v.scadenze_patente_rinnovo_prossimo)],
  };
}
