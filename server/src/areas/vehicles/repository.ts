// The garage's table: each user's vehicles with their deadlines. A plate is unique within each
// garage, compared in one form (`plateKey`); every query is bound to the account it serves.

import { prepared, type Db, writeTransaction } from '../../db.ts';
import { Refusal } from '../../form.ts';
import type { VehicleDataField, VehicleSyncField, VehicleUploadField } from '../../../../contract/index.ts';

/** The vehicle's own data: column, the form and reply name, longest text. */
export const DATA = [
  ['immatricolazione', 'veicolo_immatricolazione', 32],
  ['targa', 'veicolo_targa', 20],
  ['tipo', 'veicolo_tipo', 60],
  ['marca', 'veicolo_marca', 60],
  ['modello', 'veicolo_modello', 60],
  ['cilindrata', 'veicolo_cilindrata', 20],
  ['alimentazione', 'veicolo_alimentazione', 20],
] as const satisfies readonly (readonly [string, VehicleDataField, number])[];

/** The deadlines: column, name in the sync reply, name in the upload. */
export const DEADLINES = [
  ['revisione_ultima', 'veicolo_revisione_ultima', 'veicolo_scadenze_revisione'],
  ['revisione_costo', 'veicolo_revisione_costo', 'veicolo_scadenze_revisione_costo'],
  ['revisione_prossima', 'veicolo_revisione_prossima', 'veicolo_scadenze_revisione_prossima'],
  ['tagliando_ultimo', 'veicolo_tagliando_ultimo', 'veicolo_scadenze_tagliando_ultimo'],
  ['tagliando_ultimo_km', 'veicolo_tagliando_ultimo_km', 'veicolo_scadenze_tagliando_ultimo_km'],
  ['tagliando_costo', 'veicolo_tagliando_costo', 'veicolo_scadenze_tagliando_costo'],
  ['tagliando_prossimo', 'veicolo_tagliando_prossimo', 'veicolo_scadenze_tagliando_prossimo'],
  ['tagliando_prossimo_km', 'veicolo_tagliando_prossimo_km', 'veicolo_scadenze_tagliando_prossimo_km'],
  ['bollo_ultimo', 'veicolo_bollo_ultimo', 'veicolo_scadenze_bollo_ultimo'],
  ['bollo_costo', 'veicolo_bollo_importo', 'veicolo_scadenze_bollo_costo'],
  ['bollo_prossimo', 'veicolo_bollo_prossimo', 'veicolo_scadenze_bollo_prossimo'],
  ['assicurazione_ultima', 'veicolo_assicurazione_ultima', 'veicolo_scadenze_assicurazione_ultima'],
  ['assicurazione_durata', 'veicolo_assicurazione_durata', 'veicolo_scadenze_assicurazione_durata'],
  ['assicurazione_costo', 'veicolo_assicurazione_importo', 'veicolo_scadenze_assicurazione_costo'],
  ['assicurazione_prossima', 'veicolo_assicurazione_prossima', 'veicolo_scadenze_assicurazione_prossima'],
] as const satisfies readonly (readonly [string, VehicleSyncField, VehicleUploadField])[];

export type DataColumn = (typeof DATA)[number][0];
export type DeadlineColumn = (typeof DEADLINES)[number][0];
export type VehicleRow = { id: number; utente: number; targa_chiave: string } & Record<
  DataColumn | DeadlineColumn,
  string
>;
export type VehicleData = Record<DataColumn, string>;
export type VehicleDeadlines = Record<DeadlineColumn, string>;
export type GarageRow = Pick<VehicleRow, 'id' | 'targa' | 'tipo' | 'immatricolazione'>;

/** The deadline columns the reminders look at, with the name each reminder gives the deadline. */
export const VEHICLE_DEADLINES = [
  ['revisione_prossima', 'Revisione'],
  ['tagliando_prossimo', 'Tagliando'],
  ['bollo_prossimo', 'Bollo'],
  ['assicurazione_prossima', 'Assicurazione'],
] as const satisfies readonly (readonly [DeadlineColumn, string])[];

export const VEICOLI_TABLE = `
CREATE TABLE veicoli (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  utente INTEGER NOT NULL REFERENCES utenti(id) ON DELETE CASCADE,
  -- The plate as the user wrote it, and the form it is compared in (capitals, no blanks or dashes).
  targa TEXT NOT NULL,
  targa_chiave TEXT NOT NULL UNIQUE,
  immatricolazione TEXT NOT NULL DEFAULT '',
  tipo TEXT NOT NULL DEFAULT '',
  marca TEXT NOT NULL DEFAULT '',
  modello TEXT NOT NULL DEFAULT '',
  cilindrata TEXT NOT NULL DEFAULT '',
  alimentazione TEXT NOT NULL DEFAULT '',
  revisione_ultima TEXT NOT NULL DEFAULT '',
  revisione_costo TEXT NOT NULL DEFAULT '',
  revisione_prossima TEXT NOT NULL DEFAULT '',
  tagliando_ultimo TEXT NOT NULL DEFAULT '',
  tagliando_ultimo_km TEXT NOT NULL DEFAULT '',
  tagliando_costo TEXT NOT NULL DEFAULT '',
  tagliando_prossimo TEXT NOT NULL DEFAULT '',
  tagliando_prossimo_km TEXT NOT NULL DEFAULT '',
  bollo_ultimo TEXT NOT NULL DEFAULT '',
  bollo_costo TEXT NOT NULL DEFAULT '',
  bollo_prossimo TEXT NOT NULL DEFAULT '',
  assicurazione_ultima TEXT NOT NULL DEFAULT '',
  assicurazione_durata TEXT NOT NULL DEFAULT '',
  assicurazione_costo TEXT NOT NULL DEFAULT '',
  assicurazione_prossima TEXT NOT NULL DEFAULT '',
  creato TEXT NOT NULL DEFAULT (datetime('now')),
  aggiornato TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX veicoli_utente ON veicoli(utente);
`;

/**
 * A plate was once unique over all users, so whoever registered it first kept its real owner out:
 * now it is unique within each garage. SQLite cannot drop a column's UNIQUE, so the table is
 * rebuilt with its rows.
 */
export const PLATE_PER_USER = `
${VEICOLI_TABLE.replace('CREATE TABLE veicoli (', 'CREATE TABLE veicoli_per_utente (')
  .replace('targa_chiave TEXT NOT NULL UNIQUE,', 'targa_chiave TEXT NOT NULL,')
  .replace(/\n\);/, ',\n  UNIQUE (utente, targa_chiave)\n);')
  .replace(/CREATE INDEX veicoli_utente[^;]*;/, '')}
INSERT INTO veicoli_per_utente SELECT * FROM veicoli;
DROP TABLE veicoli;
ALTER TABLE veicoli_per_utente RENAME TO veicoli;
CREATE INDEX veicoli_utente ON veicoli(utente);
`;

const INSERTED_COLUMNS = [...DATA.map(([c]) => c), 'targa_chiave', 'utente'];
const UPLOADED_COLUMNS = [...DATA.map(([c]) => c).filter((c) => c !== 'targa'), ...DEADLINES.map(([c]) => c)];

const OWN = 'SELECT 1 FROM veicoli WHERE id = ? AND utente = ?';
const PLATE_HOLDER = 'SELECT id FROM veicoli WHERE targa_chiave = ? AND utente = ?';
const INSERT = `INSERT INTO veicoli (${INSERTED_COLUMNS.join(', ')}) VALUES (${INSERTED_COLUMNS.map((c) => `@${c}`).join(', ')}) RETURNING id`;
const UPDATE = `UPDATE veicoli SET ${DATA.map(([c]) => `${c} = @${c}`).join(', ')}, targa_chiave = @targa_chiave,
       aggiornato = datetime('now') WHERE id = @id AND utente = @utente`;
const GARAGE = 'SELECT id, targa, tipo, immatricolazione FROM veicoli WHERE utente = ? ORDER BY id';
const BY_ID = 'SELECT * FROM veicoli WHERE id = ? AND utente = ?';
const BY_PLATE = 'SELECT * FROM veicoli WHERE targa_chiave = ? AND utente = ?';
const DELETE = 'DELETE FROM veicoli WHERE id = ? AND utente = ?';
const UPLOAD = `UPDATE veicoli SET ${UPLOADED_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, aggiornato = datetime('now')
             WHERE targa_chiave = @targa_chiave AND utente = @utente`;

/** The form in which plates are compared: "ab 123-cd" and "AB123CD" are one plate. */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s\-.]/g, '');
}

/**
 * Saves a vehicle of the account: a new one (`id` undefined) or the account's vehicle `id`. A plate
 * the account already holds on another vehicle of a new save updates that vehicle. Refuses an empty
 * plate and a vehicle of another account; other accounts' plates play no part. Returns the vehicle
 * id.
 */
export async function saveVehicle(
  db: Db,
  uuid: number,
  id: number | undefined,
  data: VehicleData,
): Promise<number> {
  const key = plateKey(data.targa);
  if (key === '') throw new Refusal('Indicare la targa del veicolo');
  return writeTransaction(db, async () => {
    // Two saves of one garage at once would both find the plate free.
    await db.lock(`garage:${uuid}`);
    if (id !== undefined) {
      const own = await prepared(db, OWN).pluck().get(id, uuid);
      if (!own) throw new Refusal('Veicolo non trovato');
    }
    const holder = (await prepared(db, PLATE_HOLDER).get(key, uuid)) as { id: number } | undefined;
    if (holder && id !== undefined && holder.id !== id)
      throw new Refusal('Questa targa è già presente nel tuo garage');
    // A new vehicle with a plate already in the garage is that vehicle.
    const target = id ?? holder?.id;
    const values = { ...data, targa_chiave: key, id: target, utente: uuid };
    if (target === undefined) return Number(await prepared(db, INSERT).pluck().get(values));
    await prepared(db, UPDATE).run(values);
    return target;
  });
}

/** The account's vehicles, oldest first. */
export async function garageOf(db: Db, uuid: number): Promise<GarageRow[]> {
  return (await prepared(db, GARAGE).all(uuid)) as GarageRow[];
}

/** The account's vehicle `id`, or undefined when the account holds none by that id. */
export async function ownVehicle(db: Db, uuid: number, id: number): Promise<VehicleRow | undefined> {
  return (await prepared(db, BY_ID).get(id, uuid)) as VehicleRow | undefined;
}

/** The account's vehicle with that plate, or undefined. */
export async function vehicleByPlate(db: Db, uuid: number, plate: string): Promise<VehicleRow | undefined> {
  const key = plateKey(plate);
  if (key === '') return undefined;
  return (await prepared(db, BY_PLATE).get(key, uuid)) as VehicleRow | undefined;
}

/** Deletes the account's vehicle `id`; false when the account holds none by that id. */
export async function deleteVehicle(db: Db, uuid: number, id: number): Promise<boolean> {
  const result = await writeTransaction(db, () => prepared(db, DELETE).run(id, uuid));
  return result.changes > 0;
}

/**
 * Writes the data and deadlines of the account's vehicle with the plate of `data` (the plate itself
 * stays as it was written); false when the account holds no vehicle with that plate.
 */
export async function uploadVehicle(
  db: Db,
  uuid: number,
  data: VehicleData,
  deadlines: VehicleDeadlines,
): Promise<boolean> {
  const key = plateKey(data.targa);
  if (key === '') return false;
  const values = { ...data, ...deadlines, targa_chiave: key, utente: uuid };
  const result = await writeTransaction(db, () => prepared(db, UPLOAD).run(values));
  return result.changes > 0;
}

/** What the reminders read of a vehicle: its plate and the dates they look at. */
export type VehicleDeadlineRow = Pick<
  VehicleRow,
  (typeof VEHICLE_DEADLINES)[number][0] | 'id' | 'utente' | 'targa'
>;

/** The vehicles of the accounts numbered after `after` up to `last`, with their deadlines. */
export async function deadlinesOfAccounts(
  db: Db,
  after: number,
  last: number,
): Promise<VehicleDeadlineRow[]> {
  const columns = ['id', 'utente', 'targa', ...VEHICLE_DEADLINES.map(([column]) => column)];
  return (await prepared(
    db,
    `SELECT ${columns.join(', ')} FROM veicoli WHERE utente > ? AND utente <= ? ORDER BY id`,
  ).all(after, last)) as VehicleDeadlineRow[];
}
