// The garage: each user's vehicles with their deadlines. A vehicle belongs to one user, and a plate
// to one vehicle of that user: two users may each hold the same plate (a car changes hands, a
// family shares it), each with their own deadlines. Every request reaches only the vehicles of the
// account it names, and nothing tells one user which plates another holds.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../area.ts';
import { prepared, type Db, writeTransaction } from '../db.ts';
import { itaDate, parseEngDate } from '../dates.ts';
import { field, formPost, Refusal, type FieldRule, type Input } from '../form.ts';
import { API, ENDPOINTS, HOST_PATHS } from '../paths.ts';
import { ACCOUNT_FIELDS, accountOf, hasKey } from './users.ts';
import type { VehicleDataField, VehicleSyncField, VehicleUploadField } from '../../../contract/index.ts';

/** The vehicle's own data: column, the form and reply name, longest text. */
const DATA = [
  ['immatricolazione', 'veicolo_immatricolazione', 32],
  ['targa', 'veicolo_targa', 20],
  ['tipo', 'veicolo_tipo', 60],
  ['marca', 'veicolo_marca', 60],
  ['modello', 'veicolo_modello', 60],
  ['cilindrata', 'veicolo_cilindrata', 20],
  ['alimentazione', 'veicolo_alimentazione', 20],
] as const satisfies readonly (readonly [string, VehicleDataField, number])[];

/** The deadlines: column, name in the sync reply, name in the upload. */
const DEADLINES = [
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
const DEADLINE_MAX = 32;

type DataColumn = (typeof DATA)[number][0];
type DeadlineColumn = (typeof DEADLINES)[number][0];
export type VehicleRow = { id: number; utente: number; targa_chiave: string } & Record<
  DataColumn | DeadlineColumn,
  string
>;
export type VehicleData = Record<DataColumn, string>;

const MIGRATION = `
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
const PLATE_PER_USER = `
${MIGRATION.replace('CREATE TABLE veicoli (', 'CREATE TABLE veicoli_per_utente (')
  .replace('targa_chiave TEXT NOT NULL UNIQUE,', 'targa_chiave TEXT NOT NULL,')
  .replace(/\n\);/, ',\n  UNIQUE (utente, targa_chiave)\n);')
  .replace(/CREATE INDEX veicoli_utente[^;]*;/, '')}
INSERT INTO veicoli_per_utente SELECT * FROM veicoli;
DROP TABLE veicoli;
ALTER TABLE veicoli_per_utente RENAME TO veicoli;
CREATE INDEX veicoli_utente ON veicoli(utente);
`;

/** The form in which plates are compared: "ab 123-cd" and "AB123CD" are one plate. */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s\-.]/g, '');
}

/** The fields of the vehicle data, under the given names (the profile request spells one differently). */
export function vehicleDataFields<N extends string = VehicleDataField>(
  names: Partial<Record<DataColumn, N>> = {},
): Record<VehicleDataField | N, FieldRule<'text'>> {
  return Object.fromEntries(
    DATA.map(([column, name, max]) => [names[column] ?? name, field.text(max)]),
  ) as Record<VehicleDataField | N, FieldRule<'text'>>;
}

/** The vehicle data of a request read by `vehicleDataFields(names)`. */
export function vehicleData(
  input: Readonly<Record<string, unknown>>,
  names: Partial<Record<DataColumn, string>> = {},
): VehicleData {
  const out = {} as VehicleData;
  for (const [column, name] of DATA) {
    const value = input[names[column] ?? name];
    out[column] = typeof value === 'string' ? value : '';
  }
  return out;
}

const DEADLINE_FIELDS = Object.fromEntries(
  DEADLINES.map(([, , name]) => [name, field.text(DEADLINE_MAX)]),
) as Record<VehicleUploadField, FieldRule<'text'>>;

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
      const own = await prepared(db, 'SELECT 1 FROM veicoli WHERE id = ? AND utente = ?')
        .pluck()
        .get(id, uuid);
      if (!own) throw new Refusal('Veicolo non trovato');
    }
    const holder = (await prepared(db, 'SELECT id FROM veicoli WHERE targa_chiave = ? AND utente = ?').get(
      key,
      uuid,
    )) as { id: number } | undefined;
    if (holder && id !== undefined && holder.id !== id)
      throw new Refusal('Questa targa è già presente nel tuo garage');
    // A new vehicle with a plate already in the garage is that vehicle.
    const target = id ?? holder?.id;
    const values = { ...data, targa_chiave: key, id: target, utente: uuid };
    if (target === undefined) {
      const columns = [...DATA.map(([c]) => c), 'targa_chiave', 'utente'];
      const inserted = await prepared(
        db,
        `INSERT INTO veicoli (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')}) RETURNING id`,
      )
        .pluck()
        .get(values);
      return Number(inserted);
    }
    await prepared(
      db,
      `UPDATE veicoli SET ${DATA.map(([c]) => `${c} = @${c}`).join(', ')}, targa_chiave = @targa_chiave,
       aggiornato = datetime('now') WHERE id = @id AND utente = @utente`,
    ).run(values);
    return target;
  });
}

function vehicleReply(row: VehicleRow): Record<string, string | number> {
  const out: Record<string, string | number> = { idVeicolo: row.id };
  for (const [column, field] of DATA) out[field] = row[column];
  for (const [column, field] of DEADLINES) out[field] = row[column];
  return out;
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const garage = prepared(
    db,
    'SELECT id, targa, tipo, immatricolazione FROM veicoli WHERE utente = ? ORDER BY id',
  );
  const ownVehicle = prepared(db, 'SELECT * FROM veicoli WHERE id = ? AND utente = ?');
  const ownPlate = prepared(db, 'SELECT * FROM veicoli WHERE targa_chiave = ? AND utente = ?');

  formPost(app, `${API}${ENDPOINTS.garage}`, {
    fields: { idVelto: field.id },
    refusal: () => [],
    async handle(input) {
      const uuid = await accountOf(db, input.idVelto);
      if (uuid === undefined) return [];
      const rows = (await garage.all(uuid)) as Pick<
        VehicleRow,
        'id' | 'targa' | 'tipo' | 'immatricolazione'
      >[];
      return rows.map((row) => {
        const day = parseEngDate(row.immatricolazione);
        return {
          idVeicolo: row.id,
          veicolo_targa: row.targa,
          veicolo_tipo: row.tipo,
          veicolo_immatricolazione_ita: day ? itaDate(day) : '',
        };
      });
    },
  });

  formPost(app, `${API}${ENDPOINTS.veicolo_scheda}`, {
    fields: { idVelto: field.id, idVeicolo: field.id },
    refusal: () => ({}),
    async handle(input) {
      const uuid = await accountOf(db, input.idVelto);
      const id = input.idVeicolo;
      const row =
        uuid !== undefined && id !== undefined
          ? ((await ownVehicle.get(id, uuid)) as VehicleRow | undefined)
          : undefined;
      if (!row) return {};
      const out: Record<string, string> = {};
      for (const [column, name] of DATA) out[name] = row[column];
      return out;
    },
  });

  // The reply is the vehicle's id as text, or a message for the user.
  formPost(app, `${API}${ENDPOINTS.veicolo_salva}`, {
    fields: { uuid: field.id, idVeicolo: field.id, ...vehicleDataFields() },
    refusal: (message) => message,
    async handle(input) {
      const uuid = await accountOf(db, input.uuid);
      if (uuid === undefined) throw new Refusal('Utente non riconosciuto: completare prima il profilo');
      return String(await saveVehicle(db, uuid, input.idVeicolo, vehicleData(input)));
    },
  });

  /** The account of a request that carries the access key, or undefined. */
  const keyedAccount = (input: Input<typeof ACCOUNT_FIELDS>) =>
    hasKey(ctx, input.key) ? accountOf(db, input.uuid) : undefined;

  formPost(app, HOST_PATHS.veicolo_elimina, {
    fields: { ...ACCOUNT_FIELDS, idVeicolo: field.id },
    refusal: () => '0',
    async handle(input) {
      const uuid = await keyedAccount(input);
      const id = input.idVeicolo;
      if (uuid === undefined || id === undefined) return '0';
      const result = await writeTransaction(db, () =>
        prepared(db, 'DELETE FROM veicoli WHERE id = ? AND utente = ?').run(id, uuid),
      );
      return result.changes > 0 ? '1' : '0';
    },
  });

  formPost(app, `${API}${ENDPOINTS.veicolo_sincro}`, {
    fields: { ...ACCOUNT_FIELDS, targa: field.text(20) },
    refusal: () => ({ idVeicolo: 0 }),
    async handle(input) {
      const uuid = await keyedAccount(input);
      const key = plateKey(input.targa);
      if (uuid === undefined || key === '') return { idVeicolo: 0 };
      const row = (await ownPlate.get(key, uuid)) as VehicleRow | undefined;
      return row ? vehicleReply(row) : { idVeicolo: 0 };
    },
  });

  // The deadlines upload: only the vehicle with this plate in the garage of the account sent changes.
  formPost(app, `${API}${ENDPOINTS.veicolo_db}`, {
    fields: { ...ACCOUNT_FIELDS, ...vehicleDataFields(), ...DEADLINE_FIELDS },
    refusal: () => '0',
    async handle(input) {
      const uuid = await keyedAccount(input);
      const key = plateKey(input.veicolo_targa);
      if (uuid === undefined || key === '') return '0';
      const values: Record<string, string | number> = { targa_chiave: key, utente: uuid };
      const data = vehicleData(input);
      for (const [column] of DATA) if (column !== 'targa') values[column] = data[column];
      for (const [column, , name] of DEADLINES) values[column] = input[name];
      const columns = Object.keys(values).filter((c) => c !== 'targa_chiave' && c !== 'utente');
      const result = await writeTransaction(db, () =>
        prepared(
          db,
          `UPDATE veicoli SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, aggiornato = datetime('now')
             WHERE targa_chiave = @targa_chiave AND utente = @utente`,
        ).run(values),
      );
      return result.changes > 0 ? '1' : '0';
    },
  });
}

export const vehicles: Area = {
  name: 'vehicles',
  migrations: [
    { id: 'vehicles-001-veicoli', sql: MIGRATION },
    { id: 'vehicles-002-targa-per-utente', sql: PLATE_PER_USER },
  ],
  routes,
};

/** The deadline columns the reminders look at, with the name each reminder gives the deadline. */
export const VEHICLE_DEADLINES = [
  ['revisione_prossima', 'Revisione'],
  ['tagliando_prossimo', 'Tagliando'],
  ['bollo_prossimo', 'Bollo'],
  ['assicurazione_prossima', 'Assicurazione'],
] as const satisfies readonly (readonly [DeadlineColumn, string])[];
