// Parking reminders: the time at which the user must be back at the car. The reminders job turns a
// due one into a notification on the user's devices.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../area.ts';
import { addDays, engDate, localDay, timeText, type Time } from '../dates.ts';
import { field, formPost } from '../form.ts';
import { HOST_PATHS } from '../paths.ts';
import { accountOf } from './users.ts';
import { prepared, writeTransaction } from '../db.ts';

const MIGRATION = `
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

/** When a parking time given at `now` falls due: today at that time, or tomorrow once it is past. */
export function parkingDue(now: Date, time: Time): string {
  const today = localDay(now);
  const passed = now.getHours() * 60 + now.getMinutes() >= time.h * 60 + time.min;
  return `${engDate(passed ? addDays(today, 1) : today)} ${timeText(time)}:00`;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // One reminder per user: a new time replaces the one set before.
  const upsert = prepared(
    db,
    `INSERT INTO promemoria_parcheggio (utente, orario, scade) VALUES (?, ?, ?)
     ON CONFLICT(utente) DO UPDATE SET orario = excluded.orario, scade = excluded.scade, creato = datetime('now')`,
  );
  // The reply is not read by the app: "1" set, "0" not (no account to remind, or no time).
  formPost(app, HOST_PATHS.reminder_parcheggio, {
    fields: { uuid: field.id, orario: field.time },
    refusal: () => '0',
    async handle(input) {
      const uuid = await accountOf(db, input.uuid);
      const time = input.orario;
      if (uuid === undefined || !time) return '0';
      await writeTransaction(db, () => upsert.run(uuid, timeText(time), parkingDue(new Date(), time)));
      return '1';
    },
  });
}

export const parking: Area = {
  name: 'parking',
  migrations: [{ id: 'parking-001-promemoria', sql: MIGRATION }],
  routes,
};
