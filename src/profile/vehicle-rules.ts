// The vehicle sheet's rules, over plain values: what a save needs, the replies of
// veicolo_scheda.php and veicolo_salva.php, where a save leads and what a delete clears.

import { asObject } from '../core/api.ts';
import { data_intelligente } from '../core/dates.ts';
import { toInteger } from '../core/numbers.ts';
import type { StoredField, StoredKey } from '../core/stored.ts';
import { asText } from '../ui/text.ts';
import type { StoreWrite } from '../core/store.ts';

export const VEHICLE_MESSAGES = {
  incomplete: 'Completare la scheda veicolo per proseguire',
  confirmDelete: "Confermi l'eliminazione del veicolo?",
  chooseAnother: 'Adesso devi abilitare o aggiungere un altro veicolo, grazie',
  // A refusal that carries no text of its own (a broken reply) still tells the user.
  refusedWithoutText: 'Il veicolo non è stato salvato, riprovare più tardi',
  futureRegistration: 'La data di immatricolazione non può essere successiva a oggi',
} as const;
export const DELETE_BUTTONS = ['Annulla', 'Conferma'];

/** A save needs the registration date (as typed), the plate and the type. */
export function missingRequired(entered: { data: string; targa: string; tipo: string }): boolean {
  return entered.data === '' || entered.targa === '' || entered.tipo === '';
}

/**
 * Whether a typed registration date (either order) lies after today: no vehicle is registered in
 * the future, and the deadlines worked out from such a date would be none.
 */
export function isFutureRegistration(typed: string, oggi: string): boolean {
  const data = data_intelligente(typed);
  return data !== '' && data > oggi;
}

/** The current vehicle's fields and the reply fields of veicolo_scheda.php that fill them. */
const SHEET_FIELDS = [
  ['profilo_veicolo_immatricolazione', 'veicolo_immatricolazione'],
  ['profilo_veicolo_targa', 'veicolo_targa'],
  ['profilo_veicolo_tipo', 'veicolo_tipo'],
  ['profilo_veicolo_marca', 'veicolo_marca'],
  ['profilo_veicolo_modello', 'veicolo_modello'],
  ['profilo_veicolo_cilindrata', 'veicolo_cilindrata'],
  ['profilo_veicolo_alimentazione', 'veicolo_alimentazione'],
] as const satisfies readonly (readonly [StoredField, string])[];

/**
 * The form values of a veicolo_scheda.php reply, by the current vehicle's fields; undefined for a
 * reply that is not an object, which leaves the form empty.
 */
export function sheetValues(reply: unknown): Record<StoredField, string> | undefined {
  const r = asObject(reply);
  if (!r) return undefined;
  return Object.fromEntries(SHEET_FIELDS.map(([field, name]) => [field, asText(r[name])])) as Record<
    StoredField,
    string
  >;
}

export type SaveOutcome = { saved: true } | { saved: false; message: string };

/** A reply text whose leading whole number is above 0 is a save; any other is the server's message. */
export function saveOutcome(reply: unknown): SaveOutcome {
  const text = asText(reply);
  if ((toInteger(text) ?? 0) > 0) return { saved: true };
  return { saved: false, message: text === '' ? VEHICLE_MESSAGES.refusedWithoutText : text };
}

/** Where a save leads: on to the deadlines hub when the user came from the Memo, else the garage. */
export function afterSave(pagina_richiesta: string): 'velto-scadenze-scadenze' | 'velto-garage-garage' {
  return pagina_richiesta === 'scadenze' ? 'velto-scadenze-scadenze' : 'velto-garage-garage';
}

const CURRENT_TEXT_KEYS = [
  'stored_profilo_veicolo_targa',
  'stored_profilo_veicolo_tipo',
  'stored_profilo_veicolo_marca',
  'stored_profilo_veicolo_modello',
  'stored_profilo_veicolo_cilindrata',
  'stored_profilo_veicolo_alimentazione',
] as const satisfies readonly StoredKey[];

/**
 * A refused save empties the current vehicle's data; the registration date and `stored_veicolo`
 * stay, and with no plate the Memo still counts as having no vehicle.
 */
export const REFUSAL_WRITES: readonly StoreWrite[] = CURRENT_TEXT_KEYS.map((key) => [key, ''] as const);

/** Deleting the current vehicle also unsets it; the registration date stays. */
export const DELETE_CURRENT_WRITES: readonly StoreWrite[] = [...REFUSAL_WRITES, ['stored_veicolo', '0']];

/** The deleted vehicle was the current one when the stored plate is the plate on the form. */
export function deletedCurrent(storedPlate: string | undefined, formPlate: string): boolean {
  return (storedPlate ?? '') === formPlate;
}
