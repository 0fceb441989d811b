// The personal agenda's rules: what a save and a delete send, which reminder a tap opens, and
// which row of a list is the one handed over. The reminders themselves live on the server only.

import { data_intelligente } from '../core/dates';
import type { FieldsOf, RowOf } from '../core/api.ts';
import { toInteger, toText, type Stored } from '../core/numbers';

/** A reminder as the list reply gives it. */
export type AgendaRow = RowOf<'scadenze_personali'>;

/** What the user typed in the add and modify forms. */
export interface TypedDeadline {
  titolo: string;
  data: string;
  ora: string;
}

/**
 * The fields of a save, in the order they are sent: a new reminder without `id`, a change with
 * the `id` of the reminder handed over. The date as a padded eng date, or the empty text; the time
 * as typed ("hh:mm" when an Android user left it alone).
 */
export function saveFields(
  typed: TypedDeadline,
  uuid: Stored,
  id?: Stored,
): FieldsOf<'scadenze_personali_salva'> {
  return {
    titolo_scadenza: typed.titolo,
    data_scadenza: data_intelligente(typed.data),
    ora_scadenza: typed.ora,
    ...(id === undefined ? {} : { id: toText(id) }),
    uuid: toText(uuid),
  };
}

/** The words for a reminder the form cannot save, and for one the server did not save. */
export const AGENDA_MESSAGES = {
  incomplete: 'Completare titolo e data per salvare',
  refused: 'La scadenza non è stata salvata, riprovare più tardi',
  notSaved: 'Nessuna connessione: la scadenza non è stata salvata',
  notDeleted: 'Nessuna connessione: la scadenza non è stata eliminata',
} as const;

/** A reminder is sent only with a title and a date the server can save. */
export function isComplete(typed: TypedDeadline): boolean {
  return typed.titolo.trim() !== '' && data_intelligente(typed.data) !== '';
}

/**
 * Whether the reply to a save says the reminder was not saved: the server answers the reminder's
 * number, or 0 when it saved nothing. Any other reply counts as saved, as it always has.
 */
export function isRefused(reply: unknown): boolean {
  const numero = typeof reply === 'number' || typeof reply === 'string' ? toInteger(reply) : undefined;
  return numero !== undefined && numero <= 0;
}

/** A delete names the reminder and its owner: the server deletes only the owner's own reminder. */
export function deleteFields(id: Stored, uuid: Stored): FieldsOf<'scadenze_personali_elimina'> {
  return { id: toText(id), uuid: toText(uuid) };
}

/** A tapped reminder opens its modify screen only when its number is a positive whole number. */
export function opensEdit(id: Stored): boolean {
  return (toInteger(id) ?? 0) > 0;
}

/** The first row of a list with the reminder number handed over, compared as text. */
export function rowWithId(rows: readonly AgendaRow[], id: Stored): AgendaRow | undefined {
  const cercato = toText(id);
  return rows.find((row) => String(row.id) === cercato);
}

/** A reminder that falls today is set apart in the summary. */
export function isToday(row: AgendaRow, oggi: string): boolean {
  return row.scadenza_data === oggi;
}
