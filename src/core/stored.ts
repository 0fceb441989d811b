// The table of stored fields: every key of the device store that mirrors a field of `app`, in the
// order `local_db_load` reads them. Key names are irregular on purpose (they are what devices in the
// field already hold): never type a store key anywhere else. The current vehicle's keys are the
// contract's, in its table of the vehicle's data and deadlines.

import { VEHICLE_DATA, VEHICLE_DEADLINE_FIELDS } from '../../contract/index.ts';

const PROFILE = [
  ['stored_uuid', 'uuid'],
  ['stored_profilo', 'profilo'],
  ['stored_profilo_abilitato', 'profilo_abilitato'],
  ['stored_profilo_privacy', 'profilo_privacy'],
  ['stored_profilo_cognome', 'profilo_cognome'],
  ['stored_profilo_nome', 'profilo_nome'],
  ['stored_profilo_email', 'profilo_email'],
  ['stored_profilo_data_nascita', 'profilo_data_nascita'],
  ['stored_profilo_telefono', 'profilo_telefono'],
  ['stored_profilo_tipo', 'profilo_tipo'],
  ['stored_profilo_ragione_sociale', 'profilo_ragione_sociale'],
  ['stored_profilo_citta', 'profilo_citta'],
  ['stored_profilo_provincia', 'profilo_provincia'],
  ['stored_profilo_indirizzo', 'profilo_indirizzo'],
  ['stored_profilo_cap', 'profilo_cap'],
  ['stored_profilo_partita_iva', 'profilo_partita_iva'],
  ['stored_profilo_officina_autorizzata', 'profilo_officina_autorizzata'],
  ['stored_profilo_rete_indipendente', 'profilo_rete_indipendente'],
  ['stored_profilo_preavviso_1', 'profilo_preavviso_1'],
  ['stored_profilo_preavviso_3', 'profilo_preavviso_3'],
  ['stored_profilo_preavviso_7', 'profilo_preavviso_7'],
  ['stored_profilo_preavviso_15', 'profilo_preavviso_15'],
  ['stored_profilo_preavviso_30', 'profilo_preavviso_30'],
] as const;

type VehicleData = (typeof VEHICLE_DATA)[number];
type VehicleDeadline = (typeof VEHICLE_DEADLINE_FIELDS)[number];
type Unstored<K extends string> = K extends `stored_${infer F}` ? F : never;

/** The field of `app` that holds one of the vehicle's data, by its own name. */
export function vehicleField<N extends VehicleData[0]>(name: N): `profilo_veicolo_${N}` {
  return `profilo_veicolo_${name}`;
}

/** The field of `app` that holds one of the vehicle's deadlines: its store key after "stored_". */
export function deadlineField<K extends VehicleDeadline[3]>(key: K): Unstored<K> {
  return key.slice('stored_'.length) as Unstored<K>;
}

const VEHICLE = [
  ['stored_veicolo', 'veicolo'] as const,
  ...VEHICLE_DATA.map(([name, , key]) => [key, vehicleField(name)] as const),
];

// The current vehicle's deadlines: the server's copy, fetched again for each vehicle made current.
const DEADLINES = VEHICLE_DEADLINE_FIELDS.map(([, , , key]) => [key, deadlineField(key)] as const);

const LICENCE = [
  ['stored_scadenze_patente_acquisizione', 'scadenze_patente_acquisizione'],
  ['stored_scadenze_patente_rinnovo_ultimo', 'scadenze_patente_rinnovo_ultimo'],
  ['stored_scadenze_patente_costo', 'scadenze_patente_costo'],
  ['stored_patente_rinnovo_prossimo', 'scadenze_patente_rinnovo_prossimo'],
  ['stored_patente_tipo', 'scadenze_patente_tipo'],
] as const;

type Licence = (typeof LICENCE)[number];
type Suffixed<P extends readonly [string, string], S extends string> = readonly [
  `${P[0]}${S}`,
  `${P[1]}${S}`,
];

/** Licences 2 and 3 keep the same five keys and fields with "_2" or "_3" added to both. */
function licence<S extends '' | '_2' | '_3'>(suffix: S): readonly Suffixed<Licence, S>[] {
  return LICENCE.map(
    ([key, field]) => [`${key}${suffix}`, `${field}${suffix}`] as const,
  ) as readonly Suffixed<Licence, S>[];
}

// The maintenance notes of the current vehicle: four sections of the same three fields, kept on
// the device only (the other vehicles' wait under `stored_manutenzione_veicoli`).
const MAINTENANCE = [
  ['stored_scadenze_manutenzione_olio_ultimo', 'scadenze_manutenzione_olio_ultimo'],
  ['stored_scadenze_manutenzione_olio_km', 'scadenze_manutenzione_olio_km'],
  ['stored_scadenze_manutenzione_olio_importo', 'scadenze_manutenzione_olio_importo'],
  ['stored_scadenze_manutenzione_pneumatici_ultimo', 'scadenze_manutenzione_pneumatici_ultimo'],
  ['stored_scadenze_manutenzione_pneumatici_km', 'scadenze_manutenzione_pneumatici_km'],
  ['stored_scadenze_manutenzione_pneumatici_importo', 'scadenze_manutenzione_pneumatici_importo'],
  ['stored_scadenze_manutenzione_filtri_ultimo', 'scadenze_manutenzione_filtri_ultimo'],
  ['stored_scadenze_manutenzione_filtri_km', 'scadenze_manutenzione_filtri_km'],
  ['stored_scadenze_manutenzione_filtri_importo', 'scadenze_manutenzione_filtri_importo'],
  ['stored_scadenze_manutenzione_freni_ultimo', 'scadenze_manutenzione_freni_ultimo'],
  ['stored_scadenze_manutenzione_freni_km', 'scadenze_manutenzione_freni_km'],
  ['stored_scadenze_manutenzione_freni_importo', 'scadenze_manutenzione_freni_importo'],
] as const;

export const STORED_FIELDS = [
  ...PROFILE,
  ...VEHICLE,
  ...DEADLINES,
  ...licence(''),
  ...licence('_2'),
  ...licence('_3'),
  ...MAINTENANCE,
] as const;

export type StoredKey = (typeof STORED_FIELDS)[number][0];
export type StoredField = (typeof STORED_FIELDS)[number][1];

/** The keys of the current vehicle's deadlines. */
export const DEADLINE_KEYS: readonly StoredKey[] = DEADLINES.map(([key]) => key);

/** The keys of the maintenance notes of the vehicle named by `stored_manutenzione_targa`. */
export const MAINTENANCE_KEYS: readonly StoredKey[] = MAINTENANCE.map(([key]) => key);

/**
 * Keys the app keeps for its own bookkeeping, mirrored into no field of `app`:
 * - `stored_scadenze_targa`: the plate whose deadlines the store holds as its synchronisation
 *   gave them; empty after a switch of vehicle until the new one's synchronisation answers, absent
 *   on a device that has not switched since (its deadlines are then the current vehicle's);
 * - `stored_veicolo_in_sospeso`: the uploads the server has not acknowledged, by plate (JSON);
 * - `stored_manutenzione_targa`: the plate whose maintenance notes the maintenance keys hold;
 * - `stored_manutenzione_veicoli`: the notes of the other vehicles, by plate (JSON);
 * - `stored_push_id`: the push address of the last registration that succeeded, empty once the
 *   push permission has been refused: the server's reminders reach the phone while it is present,
 *   from the very start of a run, before this run's registration has answered;
 * - `stored_promemoria_consegnati`: the numbers of the phone's own reminders handed to the system
 *   for the deadlines still to come (JSON), so that one already shown is not shown again;
 * - `stored_promemoria_permesso`: "1" once the driver has been asked for the permission to show
 *   reminders, which is asked only once.
 * - `stored_preavviso_rifiutato`: "1" once the driver has answered "No, grazie" to the question of a
 *   profile saved with no notice day, which this device then asks no more.
 * - `stored_calendario_abbonamento`: the calendar subscription address the server showed once,
 *   with its account and number (JSON);
 * - `stored_impostazioni`: the settings.json last read (JSON), the settings of a start that cannot
 *   read it (no connection), so that what it sends carries the access key;
 * - `stored_segreto`: this device's secret for its account, issued by the server when the account
 *   was made, the device added or the profile found again; sent with every request that names the
 *   account.
 */
export type BookkeepingKey =
  | 'stored_scadenze_targa'
  | 'stored_veicolo_in_sospeso'
  | 'stored_manutenzione_targa'
  | 'stored_manutenzione_veicoli'
  | 'stored_push_id'
  | 'stored_promemoria_consegnati'
  | 'stored_promemoria_permesso'
  | 'stored_preavviso_rifiutato'
  | 'stored_calendario_abbonamento'
  | 'stored_impostazioni'
  | 'stored_segreto';

/**
 * Keys of the replies the app keeps with their tag (`core/reply-cache.ts`), by endpoint: the reply, the
 * request it answers and its tag, as JSON, among the store's large values. Earlier versions kept a
 * small one in the ordinary store under the same key, now emptied on first use.
 */
export const KEPT_KEYS = {
  point_service: 'stored_officine_copia',
} as const;
export type KeptKey = (typeof KEPT_KEYS)[keyof typeof KEPT_KEYS];

/**
 * Keys of the last good reply of each content list (`core/last-copy.ts`), shown while the phone
 * has no connection: the reply, the account it was asked for and when it came, as JSON, among the
 * store's large values.
 */
export const LAST_COPY_KEYS = {
  promozioni: 'stored_copia_promozioni',
  convenzioni: 'stored_copia_convenzioni',
  notizie: 'stored_copia_notizie',
  sos: 'stored_copia_sos',
  notifiche: 'stored_copia_notifiche',
} as const;
export type LastCopyKey = (typeof LAST_COPY_KEYS)[keyof typeof LAST_COPY_KEYS];

/** Store key of each field, for code that writes one field back. */
export const KEY_OF = Object.fromEntries(STORED_FIELDS.map(([key, field]) => [field, key])) as Record<
  StoredField,
  StoredKey
>;

/** The keys that a first run sets to "0", in this order. */
export const DEFAULT_ZERO_KEYS = [
  'stored_uuid',
  'stored_profilo',
  'stored_profilo_privacy',
  'stored_veicolo',
] as const;

/**
 * What a deleted account leaves nothing of on the phone: the profile, the current vehicle and its
 * deadlines, the uploads waiting, the device's secret, the calendar address, the notice question's
 * answer and the parking reminder's time (the server's reminder goes with the account).
 */
export const ACCOUNT_KEYS: readonly (StoredKey | BookkeepingKey | HandOverKey)[] = [
  ...[...PROFILE, ...VEHICLE, ...DEADLINES].map(([key]) => key),
  'stored_scadenze_targa',
  'stored_veicolo_in_sospeso',
  'stored_preavviso_rifiutato',
  'stored_calendario_abbonamento',
  'stored_segreto',
  'cerca_auto_avviso',
];

/**
 * What the phone alone holds, never sent to the server: the licences, the maintenance notes and
 * where the car was left. A deleted account's phone asks before it empties these too.
 */
export const PHONE_ONLY_KEYS: readonly (StoredKey | BookkeepingKey | HandOverKey)[] = [
  ...[...licence(''), ...licence('_2'), ...licence('_3'), ...MAINTENANCE].map(([key]) => key),
  'stored_manutenzione_targa',
  'stored_manutenzione_veicoli',
  'cerca_auto_latitudine',
  'cerca_auto_longitudine',
];

/** Hand-over keys: a list screen tells its detail screen which record to show. */
export type HandOverKey =
  | 'id_promozione'
  | 'id_notizia'
  | 'id_convenzione'
  | 'id_garage'
  | 'id_scadenza'
  | 'id_officina'
  | 'officine_citta'
  | 'officine_raggio'
  | 'officine_tot'
  | 'cerca_auto_latitudine'
  | 'cerca_auto_longitudine'
  | 'cerca_auto_avviso';
