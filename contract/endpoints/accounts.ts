// The account: the profile the app saves (`utenti.php`) and the copy it fetches at every
// synchronisation (`utenti_sincro.php`).

import { endpoint } from '../endpoint.ts';
import { ACCOUNT_FIELDS, field, type FieldRule } from '../fields.ts';
import { numbers, ObjectOf, optional, PLAIN_TEXT, rows, texts } from '../shapes.ts';
import { VEHICLE_DATA } from './vehicles.ts';

/**
 * The profile's fields, by the profile's own name (the server's column, the app's field after
 * "profilo_"): the name the profile is saved under, the name the sync answers it under (two differ),
 * and the rule of the save.
 */
export const ACCOUNT_PROFILE = [
  ['tipo', 'utente_tipo', 'utente_tipo', field.text(20)],
  ['cognome', 'utente_cognome', 'utente_cognome', field.text(100)],
  ['nome', 'utente_nome', 'utente_nome', field.text(100)],
  ['email', 'utente_email', 'utente_email', field.email],
  ['data_nascita', 'utente_data_nascita', 'utente_data_nascita', field.text(32)],
  ['telefono', 'utente_telefono', 'utente_telefono', field.text(40)],
  ['ragione_sociale', 'utente_ragione_sociale', 'utente_ragione_sociale', field.text(200)],
  ['citta', 'utente_citta', 'utente_citta', field.text(100)],
  ['provincia', 'utente_provincia', 'utente_provincia', field.text(50)],
  ['indirizzo', 'utente_indirizzo', 'utente_indirizzo', field.text(200)],
  ['cap', 'utente_cap', 'utente_cap', field.text(10)],
  ['partita_iva', 'utente_partita_iva', 'utente_partita_iva', field.text(30)],
  ['officina_autorizzata', 'utente_officina_autorizzata', 'officina_autorizzata', field.text(200)],
  ['rete_indipendente', 'utente_rete_indipendente', 'officina_rete_indipendente', field.text(200)],
] as const satisfies readonly (readonly [string, string, string, FieldRule<'text' | 'email'>])[];

export type ProfileName = (typeof ACCOUNT_PROFILE)[number][0];
export type ProfileSaveField = (typeof ACCOUNT_PROFILE)[number][1];
export type ProfileSyncField = (typeof ACCOUNT_PROFILE)[number][2];

/** The notice preferences: days before a deadline, each a flag `utente_preavviso_<days>`. */
export const PREAVVISI = [1, 3, 7, 15, 30] as const;
export type NoticeField = `utente_preavviso_${(typeof PREAVVISI)[number]}`;
export const NOTICE_FIELDS = PREAVVISI.map((d): NoticeField => `utente_preavviso_${d}`);

type Rules<N extends string, R extends FieldRule> = { readonly [K in N]: R };

const profileRules = Object.fromEntries(ACCOUNT_PROFILE.map(([, name, , rule]) => [name, rule])) as Rules<
  Exclude<ProfileSaveField, 'utente_email'>,
  FieldRule<'text'>
> &
  Rules<'utente_email', FieldRule<'email'>>;

/** The current vehicle travels with the profile, its engine size under the server's own spelling. */
const currentVehicleRules = Object.fromEntries(
  VEHICLE_DATA.map(([, name, , max]) => [
    name === 'veicolo_cilindrata' ? 'veicolo_cilindarata' : name,
    field.text(max),
  ]),
) as Rules<
  Exclude<(typeof VEHICLE_DATA)[number][1], 'veicolo_cilindrata'> | 'veicolo_cilindarata',
  FieldRule<'text'>
>;

export const utenti = endpoint({
  path: 'utenti.php',
  fields: {
    ...ACCOUNT_FIELDS,
    uuid: field.whole,
    ...profileRules,
    ...(Object.fromEntries(NOTICE_FIELDS.map((name) => [name, field.flag])) as Rules<
      NoticeField,
      FieldRule<'flag'>
    >),
    ...currentVehicleRules,
    push_id: field.text(4096),
    push_os: field.text(20),
    idOfficina: field.text(20),
  },
  // A saved profile: its account number, whether the firm enabled it, and whether it was new
  // ("INSERIMENTO") or changed ("AGGIORNAMENTO"), with this device's secret when the save issued
  // one; a refused one: number 0 (or none) and the message, with `recupero` 1 when the e-mail
  // address has a profile the device may find again by a code sent there.
  reply: ObjectOf(
    optional({ ...numbers(['uuid', 'abilitato', 'recupero']), ...texts(['azione', 'error', 'segreto']) }),
  ),
  serialise: true,
});

export const utenti_sincro = endpoint({
  path: 'utenti_sincro.php',
  fields: ACCOUNT_FIELDS,
  // Number 0 alone for no such account; else the profile with the count of unread notifications.
  reply: ObjectOf({
    ...numbers(['uuid']),
    ...optional({
      ...numbers(['utente_abilitato']),
      ...texts(ACCOUNT_PROFILE.map(([, , name]) => name)),
      ...numbers(['notifiche']),
      ...numbers(NOTICE_FIELDS),
      // An account that had no secret yet gets this device's here, once.
      ...texts(['segreto']),
    }),
  }),
  serialise: true,
});

/** The account's devices, each with its platform and when it was last seen; `questo` marks the asking one. */
export const dispositivi = endpoint({
  path: 'dispositivi.php',
  fields: ACCOUNT_FIELDS,
  reply: rows({ ...numbers(['id', 'questo']), ...texts(['piattaforma', 'visto']) }),
  serialise: true,
});

/** Removes a device of the account: its secret and its push registration. "1" removed, "0" not. */
export const dispositivo_elimina = endpoint({
  path: 'dispositivo-elimina.php',
  fields: { ...ACCOUNT_FIELDS, id: field.id },
  reply: PLAIN_TEXT,
  serialise: false,
});

/**
 * Asks for a code sent to the address, to find its profile again on this device: the same reply
 * whether the address has a profile or not (`inviato` 1), or the `error` that recovery cannot be
 * used now (no mail service, too many codes).
 */
export const recupero = endpoint({
  path: 'recupero.php',
  fields: { key: field.text(64), email: field.email },
  reply: ObjectOf({ ...numbers(['inviato']), ...optional(texts(['error'])) }),
  serialise: true,
});

/** The code typed: the account's number and this device's new secret, or number 0 and the `error`. */
export const recupero_conferma = endpoint({
  path: 'recupero-conferma.php',
  fields: { key: field.text(64), email: field.email, codice: field.text(12), piattaforma: field.text(20) },
  reply: ObjectOf({ ...numbers(['uuid']), ...optional(texts(['segreto', 'error'])) }),
  serialise: true,
});

/**
 * Deletes the account from one of its devices: the profile, vehicles and deadlines, agenda,
 * devices and push registrations, notifications, calendar address and recovery codes; its orders
 * stay without the customer's details. `eliminato` 1 deleted, 0 not (no such account, or not this
 * device's).
 */
export const account_elimina = endpoint({
  path: 'account-elimina.php',
  fields: ACCOUNT_FIELDS,
  reply: ObjectOf(numbers(['eliminato'])),
  serialise: true,
});

/**
 * Everything the server holds of the account, as the file the user keeps: its name (`nome`) and
 * its text (`contenuto`, JSON with a readable summary first); both empty for no such account.
 */
export const account_dati = endpoint({
  path: 'account-dati.php',
  fields: ACCOUNT_FIELDS,
  reply: ObjectOf(texts(['nome', 'contenuto'])),
  serialise: true,
});
