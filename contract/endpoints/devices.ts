// The phone's push registration, the notifications sent to it, and the parking reminder.

import { endpoint } from '../endpoint.ts';
import { field } from '../fields.ts';
import { HOST_PATHS } from '../paths.ts';
import { numbers, PLAIN_TEXT, rows, texts } from '../shapes.ts';

/** "1" registered, "0" not. */
export const push_reg = endpoint({
  path: 'push_reg.php',
  fields: {
    reg: field.text(4096),
    id: field.id,
    os: field.text(20),
    app: field.text(60),
    v: field.text(20),
  },
  reply: PLAIN_TEXT,
  serialise: false,
});

export const notifiche_push = endpoint({
  path: 'notifiche_push.php',
  fields: { push_id: field.text(4096) },
  sent: ['dataType'],
  reply: rows({
    ...texts(['sezione', 'messaggio']),
    ...numbers(['letto']),
    ...texts(['data', 'ora']),
  }),
  serialise: true,
});

/** "1" set, "0" not; the app reads only that a reply came. */
export const reminder_parcheggio = endpoint({
  path: HOST_PATHS.reminder_parcheggio,
  fields: { uuid: field.id, orario: field.time },
  reply: PLAIN_TEXT,
  serialise: false,
});
