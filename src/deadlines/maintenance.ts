// The maintenance screen: notes of the last oil change, tyre change, filter change and brake
// check, kept on the device and shown again on the next visit. Nothing is worked out or sent.

import { deadlineRow, deadlineScreen } from './deadline-screen.ts';
import { typedAmount } from './display.ts';
import { MAINTENANCE_PARTS, saveMaintenance } from './saves.ts';

const READ = { read: true } as const;

export const manutenzione = deadlineScreen({
  rows: MAINTENANCE_PARTS.flatMap((s) => [
    deadlineRow(`targa-veicolo-${s}`, 'profilo_veicolo_targa', 'text'),
    deadlineRow(`manutenzione-${s}-ultimo`, `scadenze_manutenzione_${s}_ultimo`, 'date', READ),
    deadlineRow(`manutenzione-${s}-km`, `scadenze_manutenzione_${s}_km`, 'text', READ),
    deadlineRow(`manutenzione-${s}-importo`, `scadenze_manutenzione_${s}_importo`, 'text', {
      read: true,
      stored: typedAmount,
    }),
  ]),
  save: saveMaintenance,
  button: 'manutenzione-salva',
  armedAt: 'show',
  uploads: false,
});
