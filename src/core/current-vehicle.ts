// Whether the driver has a current vehicle: asked by the area buttons, the home screen's card, the
// deadline rules and the reminder planner alike, apart from the rules so that asking it does not
// bring them in.

import type { StoredValues } from './app.ts';
import { flag, isPresent } from './numbers.ts';

/** Whether a current vehicle with a plate is stored: the Memo's own test. */
export function hasVehicle(v: Pick<StoredValues, 'veicolo' | 'profilo_veicolo_targa'>): boolean {
  return flag(v.veicolo) && isPresent(v.profilo_veicolo_targa);
}
