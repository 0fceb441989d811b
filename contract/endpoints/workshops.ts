// The workshop network, and the contact form that writes to the firm.

import { endpoint } from '../endpoint.ts';
import { field } from '../fields.ts';
import { numbers, optional, PLAIN_TEXT, rows, texts } from '../shapes.ts';

/** The workshop columns, in the order of a row. */
export const WORKSHOP_FIELDS = [
  'name',
  'indirizzo',
  'cap',
  'comune',
  'prov',
  'meccanico',
  'elettrauto',
  'gommista',
  'carrozziere',
  'orari_lun_ven',
  'orari_sab',
  'tel',
  'cell',
  'eMail',
  'lat',
  'lng',
] as const;

/**
 * The workshop network, whole; any of the search fields given narrows it on the server (the app
 * filters the whole list itself). A narrowed search with a position gives each row its `distanza`.
 */
export const point_service = endpoint({
  path: 'point-service.php',
  fields: {
    citta: field.text(100),
    raggio: field.whole,
    tot: field.whole,
    lat: field.text(32),
    lng: field.text(32),
  },
  sent: ['dataType'],
  reply: rows({ ...numbers(['id']), ...texts(WORKSHOP_FIELDS), ...optional(texts(['distanza'])) }),
  serialise: true,
});

/** Longest message of the contact form. */
export const MAX_MESSAGE = 5000;

/** "ok", or in Italian what to mend. */
export const contatti = endpoint({
  path: 'contatti.php',
  fields: { nominativo: field.text(100), email: field.email, messaggio: field.text(MAX_MESSAGE) },
  reply: PLAIN_TEXT,
  serialise: false,
});
