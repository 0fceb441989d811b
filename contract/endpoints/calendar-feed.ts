// The calendar that stays up to date: each account's secret subscription address, and its renewal.

import { endpoint } from '../endpoint.ts';
import { ACCOUNT_FIELDS } from '../fields.ts';
import { numbers, ObjectOf, texts } from '../shapes.ts';

/**
 * The address (`webcal://…`) only in the reply that made it, since the server keeps no copy of its
 * token; the empty text afterwards. `numero` counts the account's addresses (0: none, refused), so
 * the app can tell whether the one it kept is still the current one.
 */
const SUBSCRIPTION = ObjectOf({ ...texts(['indirizzo']), ...numbers(['numero']) });

/** The account's address, made on the first ask. */
export const calendario = endpoint({
  path: 'calendario.php',
  fields: ACCOUNT_FIELDS,
  reply: SUBSCRIPTION,
  serialise: true,
});

/** A new address; the one before is refused at once. */
export const calendario_rinnova = endpoint({
  path: 'calendario-rinnova.php',
  fields: ACCOUNT_FIELDS,
  reply: SUBSCRIPTION,
  serialise: true,
});
