// The messages of the contact form, as the firm reads them.

import { prepared, type Db } from '../../../db.ts';

export const MESSAGES_SQL = `CREATE TABLE content_messaggi (
        id INTEGER PRIMARY KEY,
        nominativo TEXT NOT NULL,
        email TEXT NOT NULL,
        messaggio TEXT NOT NULL,
        ricevuto_il TEXT NOT NULL,
        letto INTEGER NOT NULL DEFAULT 0 CHECK (letto IN (0, 1))
      )`;

export type MessageRow = {
  id: number;
  nominativo: string;
  email: string;
  messaggio: string;
  ricevuto_il: string;
  letto: number;
};

export async function addMessage(
  db: Db,
  nominativo: string,
  email: string,
  messaggio: string,
  at: Date,
): Promise<void> {
  // letto is left to its default of 0, so a new message starts unread. The time is stored as ISO
  // text in UTC.
  await prepared(
    db,
    'INSERT INTO content_messaggi (nominativo, email, messaggio, ricevuto_il) VALUES (?, ?, ?, ?)',
  ).run(nominativo, email, messaggio, at.toISOString());
}

/** The messages by id; with `letto`, only the read (1) or unread (0) ones. */
export async function messages(db: Db, letto: number | undefined): Promise<MessageRow[]> {
  // The filter is bound twice: null makes the first condition true and lets every row through,
  // while 0 or 1 leaves the choice to the second. The ?? matters, since || would turn 0 into null
  // and list read messages too. The CAST gives the parameter a type, which IS NULL alone does not.
  return (await prepared(
    db,
    'SELECT id, ricevuto_il, letto, nominativo, email, messaggio FROM content_messaggi WHERE CAST(? AS INTEGER) IS NULL OR letto = ? ORDER BY id',
  ).all(letto ?? null, letto ?? null)) as MessageRow[];
}

/**
 * Reading a message does not mark it as read; that takes a call to markMessageRead.
 */
export async function message(db: Db, id: number): Promise<MessageRow | undefined> {
  return (await prepared(db, 'SELECT * FROM content_messaggi WHERE id = ?').get(id)) as
    MessageRow | undefined;
}

/**
 * Repeating the call changes nothing more, and an unknown id updates no row without raising an
 * error.
 */
export async function markMessageRead(db: Db, id: number): Promise<void> {
  await prepared(db, 'UPDATE content_messaggi SET letto = 1 WHERE id = ?').run(id);
}
