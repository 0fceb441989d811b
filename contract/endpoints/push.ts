// The phone's push registration and the notifications sent to it.

import { endpoint } from '../endpoint.ts';
import { field, SECRET_FIELD } from '../fields.ts';
import { numbers, optional, PLAIN_TEXT, rows, texts } from '../shapes.ts';

/** "1" registered, "0" not. */
export const push_reg = endpoint({
  path: 'push_reg.php',
  fields: {
    reg: field.text(4096),
    id: field.id,
    ...SECRET_FIELD,
    os: field.text(20),
    app: field.text(60),
    v: field.text(20),
  },
  reply: PLAIN_TEXT,
  serialise: false,
});

export const notifiche_push = endpoint({
  path: 'notifiche_push.php',
  fields: { push_id: field.text(4096), uuid: field.id, ...SECRET_FIELD },
  sent: ['dataType'],
  reply: rows({
    ...texts(['sezione', 'messaggio']),
    // A notification whose count of reads is missing is shown as unread.
    ...optional(numbers(['letto'])),
    ...texts(['data', 'ora']),
  }),
  serialise: true,
});
