// The account: the profile the app saves (`utenti.php`) and the copy it fetches at every
// synchronisation (`utenti_sincro.php`).

import { endpoint } from '../endpoint.ts';
import { ACCOUNT_FIELDS, field, type FieldRule } from '../fields.ts';
import { numbers, ObjectOf, optional, texts } from '../shapes.ts';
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
  // ("INSERIMENTO") or changed ("AGGIORNAMENTO"); a refused one: number 0 (or none) and the message.
  reply: ObjectOf(optional({ ...numbers(['uuid', 'abilitato']), ...texts(['azione', 'error']) })),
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
    }),
  }),
  serialise: true,
});
