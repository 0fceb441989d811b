// The personal agenda: the user's own reminders, listed, saved and deleted.

import { endpoint } from '../endpoint.ts';
import { field, SECRET_FIELD } from '../fields.ts';
import { numbers, PLAIN_TEXT, rows, texts } from '../shapes.ts';

export const scadenze_personali = endpoint({
  path: 'scadenze-personali.php',
  fields: { uuid: field.id, ...SECRET_FIELD },
  sent: ['dataType'],
  reply: rows({
    ...numbers(['id']),
    ...texts(['scadenza', 'scadenza_data', 'scadenza_data_ita', 'scadenza_ora_ita']),
  }),
  serialise: true,
});

/** Adds without `id`, changes the reminder `id` with it; the reply is its number, or "0". */
export const scadenze_personali_salva = endpoint({
  path: 'scadenze-personali-salva.php',
  fields: {
    uuid: field.id,
    ...SECRET_FIELD,
    // Empty or absent for a new reminder.
    id: field.text(40),
    titolo_scadenza: field.text(200),
    data_scadenza: field.date,
    ora_scadenza: field.time,
  },
  reply: PLAIN_TEXT,
  serialise: false,
});

/** "1" deleted, "0" not. */
export const scadenze_personali_elimina = endpoint({
  path: 'scadenze-personali-elimina.php',
  fields: { uuid: field.id, ...SECRET_FIELD, id: field.id },
  reply: PLAIN_TEXT,
  serialise: false,
});
