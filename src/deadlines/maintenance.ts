// The maintenance screen: notes of the last oil change, tyre change, filter change and brake
// check, kept on the device and shown again on the next visit. Nothing is worked out or sent.

import { campo, schermoScadenza } from './deadline-screen.ts';
import { SEZIONI_MANUTENZIONE, salva_manutenzione } from './saves.ts';

const LETTO = { letto: true } as const;

export const manutenzione = schermoScadenza({
  campi: SEZIONI_MANUTENZIONE.flatMap((s) => [
    campo(`targa-veicolo-${s}`, 'profilo_veicolo_targa', 'text'),
    campo(`manutenzione-${s}-ultimo`, `scadenze_manutenzione_${s}_ultimo`, 'date', LETTO),
    campo(`manutenzione-${s}-km`, `scadenze_manutenzione_${s}_km`, 'text', LETTO),
    campo(`manutenzione-${s}-importo`, `scadenze_manutenzione_${s}_importo`, 'text', LETTO),
  ]),
  salva: salva_manutenzione,
  pulsante: 'manutenzione-salva',
  armato: 'show',
  carica: false,
});
