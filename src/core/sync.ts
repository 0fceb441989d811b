// Account and vehicle synchronisation: the server is the master copy of the profile and of the
// current vehicle with its deadlines, and overwrites the device's copy whenever it answers.

import { richiesta, type AnswerOf } from './api.ts';
import { HOME, type App } from './app.ts';
import { toInteger, isPresent, toText, type Stored } from './numbers.ts';
import { byPlate, byPlateText, type ByPlate } from './store.ts';
import { deadlineField, DEADLINE_KEYS, KEY_OF, vehicleField, type StoredField } from './stored.ts';
import {
  ACCOUNT_PROFILE,
  VEHICLE_DATA,
  VEHICLE_DEADLINE_FIELDS,
  type ProfileName,
  type ProfileSyncField,
  type VehicleDataField,
  type VehicleSyncField,
  type VehicleUploadField,
} from '../../contract/index.ts';

/** A reply value as a field holds it: texts and numbers as they came, anything else absent. */
function valore(value: unknown): Stored {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

/** The number 0, the text "0" or the empty text: the server knows no such record. */
function nessuno(value: unknown): boolean {
  return value === 0 || value === '0' || value === '';
}

type AccountReply = NonNullable<AnswerOf<'utenti_sincro'>>;

/** The name the account sync answers a profile field under. */
function synced(name: ProfileName): ProfileSyncField {
  return (ACCOUNT_PROFILE.find(([own]) => own === name) ?? ACCOUNT_PROFILE[0])[2];
}

/** Account reply fields, in the order they are stored; `null` marks the fields set to 1 by a known profile. */
const ACCOUNT: readonly (readonly [keyof AccountReply | null, StoredField])[] = [
  ['uuid', 'uuid'],
  [null, 'profilo'],
  ['utente_abilitato', 'profilo_abilitato'],
  [null, 'profilo_privacy'],
  [synced('cognome'), 'profilo_cognome'],
  [synced('nome'), 'profilo_nome'],
  [synced('email'), 'profilo_email'],
  [synced('data_nascita'), 'profilo_data_nascita'],
  [synced('telefono'), 'profilo_telefono'],
  [synced('tipo'), 'profilo_tipo'],
  [synced('ragione_sociale'), 'profilo_ragione_sociale'],
  [synced('citta'), 'profilo_citta'],
  [synced('provincia'), 'profilo_provincia'],
  [synced('indirizzo'), 'profilo_indirizzo'],
  [synced('cap'), 'profilo_cap'],
  [synced('partita_iva'), 'profilo_partita_iva'],
  [synced('officina_autorizzata'), 'profilo_officina_autorizzata'],
  [synced('rete_indipendente'), 'profilo_rete_indipendente'],
  ['utente_preavviso_1', 'profilo_preavviso_1'],
  ['utente_preavviso_3', 'profilo_preavviso_3'],
  ['utente_preavviso_7', 'profilo_preavviso_7'],
  ['utente_preavviso_15', 'profilo_preavviso_15'],
  ['utente_preavviso_30', 'profilo_preavviso_30'],
];

/** Flags of the account that an unknown profile sets to 0; its text fields become empty. */
const ACCOUNT_FLAGS: ReadonlySet<StoredField> = new Set<StoredField>([
  'uuid',
  'profilo',
  'profilo_abilitato',
  'profilo_privacy',
  'profilo_preavviso_1',
  'profilo_preavviso_3',
  'profilo_preavviso_7',
  'profilo_preavviso_15',
  'profilo_preavviso_30',
]);

/** The account's text fields: what an unknown profile, or one the server refuses, leaves empty. */
export const ACCOUNT_TEXT_FIELDS: readonly StoredField[] = ACCOUNT.map(([, field]) => field).filter(
  (field) => !ACCOUNT_FLAGS.has(field),
);

/** The vehicle's own data travel under the same names both ways. */
const VEHICLE_DATA_WIRE = VEHICLE_DATA.map(([name, wire]) => [wire, vehicleField(name)] as const);

/** The vehicle's own data under the names they travel by, from `app` as it stands. */
export function vehicleData(app: App): Record<VehicleDataField, Stored> {
  return Object.fromEntries(VEHICLE_DATA_WIRE.map(([name, field]) => [name, app[field]])) as Record<
    VehicleDataField,
    Stored
  >;
}

/** Vehicle sync reply fields, in the order they are stored (three names are the server's own). */
const VEHICLE: readonly (readonly ['idVeicolo' | VehicleDataField | VehicleSyncField, StoredField])[] = [
  ['idVeicolo', 'veicolo'],
  ...VEHICLE_DATA_WIRE,
  ...VEHICLE_DEADLINE_FIELDS.map(([, sync, , key]) => [sync, deadlineField(key)] as const),
];

/** Upload form fields and the fields they carry (the last inspection travels without "_ultima"). */
const UPLOAD: readonly (readonly [VehicleDataField | VehicleUploadField, StoredField])[] = [
  ...VEHICLE_DATA_WIRE,
  ...VEHICLE_DEADLINE_FIELDS.map(([, , upload, key]) => [upload, deadlineField(key)] as const),
];

function store(app: App, fields: readonly StoredField[]): void {
  for (const field of fields) app.setV(KEY_OF[field], app[field]);
}

/** Account synchronisation: fetches the profile and the notification count. */
export function sincro_db(app: App): void {
  const uuid = toInteger(app.uuid) ?? 0;
  void richiesta(app, 'utenti_sincro', { key: app.settings.key, uuid }).then((reply) => {
    const r = reply;
    if (!r) return;
    if (nessuno(r.uuid)) {
      for (const [, field] of ACCOUNT) app[field] = ACCOUNT_FLAGS.has(field) ? 0 : '';
      app.conteggio_notifiche = 0;
    } else {
      for (const [name, field] of ACCOUNT) app[field] = name === null ? 1 : valore(r[name]);
      app.conteggio_notifiche = valore(r.notifiche);
    }
    store(
      app,
      ACCOUNT.map(([, field]) => field),
    );
    // The server's notice preferences may differ from the device's.
    void app.planReminders();
    const page = app.frame.page();
    if (app.frame.current() === HOME && page) app.mostra_conteggio_notifiche(page);
  });
}

// Uploads still waiting for their reply, per app, each with the fields it carries: a vehicle sync
// waits for them, so that the server has applied the new deadlines before it answers with the
// vehicle.
const uploads = new WeakMap<App, Map<Promise<unknown>, string>>();

function uploadsInFlight(app: App): Map<Promise<unknown>, string> {
  let inFlight = uploads.get(app);
  if (!inFlight) uploads.set(app, (inFlight = new Map()));
  return inFlight;
}

/**
 * The uploads the server has not acknowledged, by plate: what the device changed and the server
 * has not yet got.
 */
function pending(app: App): ByPlate {
  return byPlate(app.getV('stored_veicolo_in_sospeso'));
}

function setPending(app: App, records: ByPlate): void {
  app.setV('stored_veicolo_in_sospeso', byPlateText(records));
}

// Uploads the server refused during this run, by what they carried: the vehicle sync that follows
// is the server's word on them.
const refusals = new WeakMap<App, Set<string>>();

function refused(app: App): Set<string> {
  let carried = refusals.get(app);
  if (!carried) refusals.set(app, (carried = new Set()));
  return carried;
}

/**
 * Sends one upload; the server's "1" acknowledges it, unless a later edit of the vehicle has
 * replaced it. With no reply it stays pending; so it does on a refusal, which a retry may mend (an
 * account the server did not know yet) until the vehicle sync has answered for the plate.
 */
function send(app: App, fields: Record<string, string>): void {
  const plate = fields.veicolo_targa ?? '';
  const carried = JSON.stringify(fields);
  const inFlight = uploadsInFlight(app);
  const upload: Promise<unknown> = richiesta(app, 'veicolo_db', {
    ...fields,
    // The server changes the vehicle only when this user owns the plate.
    uuid: app.uuid,
    key: app.settings.key,
  })
    .then((reply) => {
      if (reply === undefined) return;
      if (typeof reply !== 'string' || reply.trim() !== '1') {
        refused(app).add(carried);
        return;
      }
      const { [plate]: acknowledged, ...others } = pending(app);
      if (acknowledged !== undefined && JSON.stringify(acknowledged) === carried) setPending(app, others);
    })
    .finally(() => inFlight.delete(upload));
  inFlight.set(upload, carried);
}

/**
 * Sends again every upload the server has not acknowledged (only the given plate's when one is
 * given): at start, when a connection returns, and before a vehicle sync. One already on its way
 * is not sent twice, and none goes without the access key (a start that could read no settings
 * has none): the server would refuse it, and the edit must wait for a run that has the key.
 */
export function resendPending(app: App, plate?: string): void {
  if (app.settings.key === '') return;
  const carried = new Set(uploadsInFlight(app).values());
  for (const [targa, kept] of Object.entries(pending(app))) {
    if (plate !== undefined && targa !== plate) continue;
    // The current vehicle goes as the device holds it now: the edit, and whatever changed since
    // (its data saved on the vehicle screen meanwhile, say), which an older copy would undo.
    const fields = targa === toText(app.profilo_veicolo_targa) ? keepPending(app) : kept;
    if (!carried.has(JSON.stringify(fields))) send(app, fields);
  }
}

/**
 * Whether the hub may fill the current vehicle's empty dates: the store holds the deadlines its
 * synchronisation gave for this plate (or, on a device that has not switched vehicle since, the
 * ones it always held). Right after a switch they are not yet there, and a date filled then would
 * go to the server over the vehicle's own.
 */
export function deadlinesSynced(app: App): boolean {
  const plate = app.getV('stored_scadenze_targa');
  return plate === undefined || plate === toText(app.profilo_veicolo_targa);
}

/**
 * A switch of the current vehicle: none of the old vehicle's deadlines stays on the device, and
 * the new one's wait for its synchronisation. Made before the store is reloaded.
 */
export function forgetDeadlines(app: App): void {
  for (const key of DEADLINE_KEYS) app.setV(key, '');
  app.setV('stored_scadenze_targa', '');
}

/** Vehicle synchronisation: fetches the current vehicle with its deadlines, by plate. */
export function sincro_auto(app: App): Promise<void> {
  if (!isPresent(app.profilo_veicolo_targa)) return Promise.resolve();
  const plate = toText(app.profilo_veicolo_targa);
  resendPending(app, plate);
  const fields = { targa: plate, key: app.settings.key, uuid: app.uuid };
  const waiting = [...uploadsInFlight(app).keys()];
  const ask = () =>
    richiesta(app, 'veicolo_sincro', fields).then((reply) => {
      const r = reply;
      if (!r) return;
      // The answer for a vehicle no longer current belongs to no field of the device.
      if (toText(app.profilo_veicolo_targa) !== plate) return;
      const known = !nessuno(r.idVeicolo);
      // An edit the server has not acknowledged is newer than its copy: the device's stays. One it
      // refused with the account's key, for the vehicle it has just answered for, no retry mends:
      // the server's copy is the vehicle's.
      const { [plate]: kept, ...others } = pending(app);
      if (kept !== undefined && refused(app).has(JSON.stringify(kept))) setPending(app, others);
      const held = known && pending(app)[plate] !== undefined;
      const written: StoredField[] = [];
      for (const [name, field] of VEHICLE) {
        if (field === 'veicolo') app.veicolo = known ? 1 : 0;
        else if (held) continue;
        else app[field] = known ? valore(r[name]) : '';
        written.push(field);
      }
      store(app, written);
      app.setV('stored_scadenze_targa', toText(app.profilo_veicolo_targa));
      void app.planReminders();
    });
  return waiting.length ? Promise.allSettled(waiting).then(ask) : ask();
}

/** The current vehicle's upload, from `app` as it stands, kept as pending under its plate. */
function keepPending(app: App): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, field] of UPLOAD) fields[name] = toText(app[field]);
  const plate = fields.veicolo_targa ?? '';
  if (plate !== '') setPending(app, { ...pending(app), [plate]: fields });
  return fields;
}

/** Uploads the current vehicle with its deadlines, kept as pending until the server takes it. */
export function salva_auto_db(app: App): void {
  const fields = keepPending(app);
  if (app.settings.key !== '') send(app, fields);
}
