// The personal agenda: each user's own reminders, a title with a date and a time. A user lists,
// changes and deletes only their own.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../area.ts';
import { engDate, itaDate, parseEngDate, timeText } from '../dates.ts';
import { field, formPost, idOf, Refusal } from '../form.ts';
import { API, ENDPOINTS } from '../paths.ts';
import { accountOf } from './users.ts';
import { prepared, writeTransaction } from '../db.ts';

/**
 * `data` holds zero-padded text, so sorting it as text is also sorting it by day: "2026-03-05"
 * comes before "2026-12-24", which the unpadded "2026-3-5" would not. The index starts with the
 * two columns the list filters and sorts by first.
 */
const MIGRATION = `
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

/**
 * Each handler turns the posted `uuid` into an account through `accountOf` before touching the
 * table, and binds that number in its SQL. That condition in the SQL keeps the agendas apart, so a
 * new query here needs it too.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // `ora = ''` is 0 for a reminder with a time and 1 for one without, so within a day the timed
  // ones come first, by hour, and the untimed last. `id` settles ties in order of insertion.
  const list = prepared(
    db,
    "SELECT id, titolo, data, ora FROM scadenze_personali WHERE utente = ? ORDER BY data, ora = '', ora, id",
  );

  formPost(app, `${API}${ENDPOINTS.scadenze_personali}`, {
    fields: { uuid: field.id },
    refusal: () => [],
    async handle(input) {
      const uuid = await accountOf(db, input.uuid);
      if (uuid === undefined) return [];
      return ((await list.all(uuid)) as PersonalDeadlineRow[]).map((row) => {
        // A stored date that does not parse is still listed, with its raw text and an empty
        // Italian date.
        const day = parseEngDate(row.data);
        return {
          id: row.id,
          scadenza: row.titolo,
          scadenza_data: day ? engDate(day) : row.data,
          scadenza_data_ita: day ? itaDate(day) : '',
          scadenza_ora_ita: row.ora,
        };
      });
    },
  });

  // Adds without `id`, changes the user's reminder `id` with it. The reply is the reminder's number,
  // or 0 when nothing was saved.
  formPost(app, `${API}${ENDPOINTS.scadenze_personali_salva}`, {
    fields: {
      uuid: field.id,
      // Empty or absent for a new reminder.
      id: field.text(40),
      titolo_scadenza: field.text(200),
      data_scadenza: field.date,
      ora_scadenza: field.time,
    },
    refusal: () => '0',
    async handle(input) {
      const uuid = await accountOf(db, input.uuid);
      if (uuid === undefined) return '0';
      const titolo = input.titolo_scadenza;
      const day = input.data_scadenza;
      if (titolo === '' || !day) throw new Refusal();
      // An untouched time field ("hh:mm") or any other text that is no time: no time.
      const time = input.ora_scadenza;
      // "2026-3-5" with "hh:mm" is stored as `data` "2026-03-05" and `ora` "".
      const values = { titolo, data: engDate(day), ora: time ? timeText(time) : '', utente: uuid };
      return writeTransaction(db, async () => {
        // Only an empty `id` adds. It is read as text so that a malformed one stays distinct from
        // an absent one: it ends in '0' below instead of creating a second reminder.
        if (input.id === '') {
          const inserted = await prepared(
            db,
            'INSERT INTO scadenze_personali (utente, titolo, data, ora) VALUES (@utente, @titolo, @data, @ora) RETURNING id',
          )
            .pluck()
            .get(values);
          return String(inserted);
        }
        const id = idOf(input.id);
        if (id === undefined) return '0';
        // Another account's reminder matches no row, so it stays as it was and the reply is '0',
        // the same as for a number that does not exist.
        const result = await prepared(
          db,
          `UPDATE scadenze_personali SET titolo = @titolo, data = @data, ora = @ora, aggiornato = datetime('now')
             WHERE id = @id AND utente = @utente`,
        ).run({ ...values, id });
        // `changes` counts matched rows, so saving identical values still replies with the number.
        return result.changes > 0 ? String(id) : '0';
      });
    },
  });

  formPost(app, `${API}${ENDPOINTS.scadenze_personali_elimina}`, {
    fields: { uuid: field.id, id: field.id },
    refusal: () => '0',
    async handle(input) {
      const uuid = await accountOf(db, input.uuid);
      const id = input.id;
      if (uuid === undefined || id === undefined) return '0';
      // Deleting the same reminder twice replies '1', then '0'.
      const result = await writeTransaction(db, () =>
        prepared(db, 'DELETE FROM scadenze_personali WHERE id = ? AND utente = ?').run(id, uuid),
      );
      return result.changes > 0 ? '1' : '0';
    },
  });
}

export const personalDeadlines: Area = {
  name: 'personal-deadlines',
  migrations: [{ id: 'personal-deadlines-001-scadenze', formerly: 'personal-deadlines-001', sql: MIGRATION }],
  routes,
};
