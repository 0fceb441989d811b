// The personal agenda's table: each user's reminders, a title with a date and a time. Every query
// is bound to the account it serves.

import { prepared, type Db, writeTransaction } from '../../db.ts';

export const SCADENZE_TABLE = `
CREATE TABLE scadenze_personali (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  utente INTEGER NOT NULL REFERENCES utenti(id) ON DELETE CASCADE,
  titolo TEXT NOT NULL,
  -- Padded eng date (2026-12-24) and "HH:MM" or the empty text.
  data TEXT NOT NULL,
  ora TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now')),
  aggiornato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX scadenze_personali_utente ON scadenze_personali(utente, data);
`;

export interface PersonalDeadlineRow {
  id: number;
  utente: number;
  titolo: string;
  data: string;
  ora: string;
}

/** What the user writes of a reminder. */
export type PersonalDeadline = Pick<PersonalDeadlineRow, 'titolo' | 'data' | 'ora'>;

const LIST =
  "SELECT id, titolo, data, ora FROM scadenze_personali WHERE utente = ? ORDER BY data, ora = '', ora, id";
const INSERT =
  'INSERT INTO scadenze_personali (utente, titolo, data, ora) VALUES (@utente, @titolo, @data, @ora) RETURNING id';
const UPDATE = `UPDATE scadenze_personali SET titolo = @titolo, data = @data, ora = @ora, aggiornato = datetime('now')
             WHERE id = @id AND utente = @utente`;
const DELETE = 'DELETE FROM scadenze_personali WHERE id = ? AND utente = ?';

/** The account's reminders by date, those without a time after those with one on the same day. */
export async function agendaOf(db: Db, uuid: number): Promise<Omit<PersonalDeadlineRow, 'utente'>[]> {
  return (await prepared(db, LIST).all(uuid)) as Omit<PersonalDeadlineRow, 'utente'>[];
}

/** Adds a reminder to the account's agenda; returns its number. */
export async function addPersonalDeadline(db: Db, uuid: number, deadline: PersonalDeadline): Promise<number> {
  const id = await writeTransaction(db, () =>
    prepared(db, INSERT)
      .pluck()
      .get({ ...deadline, utente: uuid }),
  );
  return Number(id);
}

/** Changes the account's reminder `id`; false when the account has none by that number. */
export async function changePersonalDeadline(
  db: Db,
  uuid: number,
  id: number,
  deadline: PersonalDeadline,
): Promise<boolean> {
  const result = await writeTransaction(db, () =>
    prepared(db, UPDATE).run({ ...deadline, id, utente: uuid }),
  );
  return result.changes > 0;
}

/** Deletes the account's reminder `id`; false when the account has none by that number. */
export async function deletePersonalDeadline(db: Db, uuid: number, id: number): Promise<boolean> {
  const result = await writeTransaction(db, () => prepared(db, DELETE).run(id, uuid));
  return result.changes > 0;
}

/** The agenda of the accounts numbered after `after` up to `last`. */
export async function agendaOfAccounts(db: Db, after: number, last: number): Promise<PersonalDeadlineRow[]> {
  return (await prepared(
    db,
    'SELECT id, utente, titolo, data, ora FROM scadenze_personali WHERE utente > ? AND utente <= ? ORDER BY id',
  ).all(after, last)) as PersonalDeadlineRow[];
}
