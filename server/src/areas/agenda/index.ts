// The personal agenda: each user's own reminders, a title with a date and a time. A user lists,
// changes and deletes only their own.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area.ts';
import { engDate, itaDate, parseEngDate, timeText } from '../../dates.ts';
import { formPost, idOf, Refusal } from '../../form.ts';
import { API_ENDPOINTS } from '../../../../contract/index.ts';
import { ownAccount } from '../accounts/public.ts';
import {
  addPersonalDeadline,
  agendaOf,
  changePersonalDeadline,
  deletePersonalDeadline,
  AGENDA_TABLE,
} from './repository.ts';

async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;

  formPost(app, API_ENDPOINTS.scadenze_personali, {
    refusal: () => [],
    async handle(input) {
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      if (uuid === undefined) return [];
      return (await agendaOf(db, uuid)).map((row) => {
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
  formPost(app, API_ENDPOINTS.scadenze_personali_salva, {
    refusal: () => '0',
    async handle(input) {
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      if (uuid === undefined) return '0';
      const titolo = input.titolo_scadenza;
      const day = input.data_scadenza;
      if (titolo === '' || !day) throw new Refusal();
      // An untouched time field ("hh:mm") or any other text that is no time: no time.
      const time = input.ora_scadenza;
      const deadline = { titolo, data: engDate(day), ora: time ? timeText(time) : '' };
      if (input.id === '') return String(await addPersonalDeadline(db, uuid, deadline));
      const id = idOf(input.id);
      if (id === undefined) return '0';
      return (await changePersonalDeadline(db, uuid, id, deadline)) ? String(id) : '0';
    },
  });

  formPost(app, API_ENDPOINTS.scadenze_personali_elimina, {
    refusal: () => '0',
    async handle(input) {
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      const id = input.id;
      if (uuid === undefined || id === undefined) return '0';
      return (await deletePersonalDeadline(db, uuid, id)) ? '1' : '0';
    },
  });
}

export const agenda: Area = {
  // The name the database knows the area by (its migrations and its seed), so it stays as it was
  // first applied: a new name would seed the demo content again into an existing database.
  name: 'personal-deadlines',
  migrations: [
    { id: 'personal-deadlines-001-scadenze', formerly: 'personal-deadlines-001', ...AGENDA_TABLE },
  ],
  plugin: routes,
};
