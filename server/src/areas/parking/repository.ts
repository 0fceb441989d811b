// The parking reminders' table: one per user, the time they set and the local moment it falls due.

import { prepared, type Db, writeTransaction } from '../../db.ts';

export const PROMEMORIA_TABLE = `
CREATE TABLE promemoria_parcheggio (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  utente INTEGER NOT NULL UNIQUE REFERENCES utenti(id) ON DELETE CASCADE,
  orario TEXT NOT NULL,
  -- Local moment it falls due, "2027-06-07 18:30:00".
  scade TEXT NOT NULL,
  creato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX promemoria_parcheggio_scade ON promemoria_parcheggio(scade);
`;

const UPSERT = `INSERT INTO promemoria_parcheggio (utente, orario, scade) VALUES (?, ?, ?)
     ON CONFLICT(utente) DO UPDATE SET orario = excluded.orario, scade = excluded.scade, creato = datetime('now')`;

/** Sets the account's parking reminder: a new time replaces the one set before. */
export async function setParkingReminder(db: Db, uuid: number, orario: string, scade: string): Promise<void> {
  await writeTransaction(db, () => prepared(db, UPSERT).run(uuid, orario, scade));
}

export interface ParkingReminderRow {
  id: number;
  utente: number;
  orario: string;
  scade: string;
}

/** The parking times due after `since` up to `until` (local stamps). */
export async function parkingDueBetween(db: Db, since: string, until: string): Promise<ParkingReminderRow[]> {
  return (await prepared(
    db,
    'SELECT id, utente, orario, scade FROM promemoria_parcheggio WHERE scade <= ? AND scade > ?',
  ).all(until, since)) as ParkingReminderRow[];
}
