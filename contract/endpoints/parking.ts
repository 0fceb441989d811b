// The parking reminder: the server tells the phone when the parking time runs out.

import { endpoint } from '../endpoint.ts';
import { field, SECRET_FIELD } from '../fields.ts';
import { HOST_PATHS } from '../paths.ts';
import { PLAIN_TEXT } from '../shapes.ts';

/** "1" set, "0" not; the app reads only that a reply came. */
export const reminder_parcheggio = endpoint({
  path: HOST_PATHS.reminder_parcheggio,
  fields: { uuid: field.id, ...SECRET_FIELD, orario: field.time },
  reply: PLAIN_TEXT,
  serialise: false,
});
