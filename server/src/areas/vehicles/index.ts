// The garage: each user's vehicles with their deadlines. A vehicle belongs to one user, and a plate
// to one vehicle of that user: two users may each hold the same plate (a car changes hands, a
// family shares it), each with their own deadlines. Every request reaches only the vehicles of the
// account it names, and nothing tells one user which plates another holds.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area.ts';
import { itaDate, parseEngDate } from '../../dates.ts';
import { formPost, Refusal, type Input } from '../../form.ts';
import { hasKey } from '../../access-key.ts';
import { ownAccount, type ProfileCompanion } from '../accounts/public.ts';
import { ACCOUNT_FIELDS, API_ENDPOINTS, HOST_ENDPOINTS, type Reply } from '../../../../contract/index.ts';
import { vehicleData } from './fields.ts';
import {
  DATA,
  DEADLINES,
  deleteVehicle,
  garageOf,
  ownVehicle,
  PLATE_PER_USER,
  saveVehicle,
  type VehicleRefusal,
  uploadVehicle,
  VEHICLES_TABLE,
  vehicleByPlate,
  type VehicleDeadlines,
  type VehicleRow,
} from './repository.ts';

function vehicleReply(row: VehicleRow): Reply<typeof API_ENDPOINTS.veicolo_sincro> {
  const out: Reply<typeof API_ENDPOINTS.veicolo_sincro> = { idVeicolo: row.id };
  for (const [column, field] of DATA) out[field] = row[column];
  for (const [column, field] of DEADLINES) out[field] = row[column];
  return out;
}

/** What the user reads when a vehicle is not saved. */
const VEHICLE_REFUSALS: Record<VehicleRefusal, string> = {
  'no-plate': 'Indicare la targa del veicolo',
  'not-found': 'Veicolo non trovato',
  'plate-taken': 'Questa targa è già presente nel tuo garage',
};

async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.velto;
  const { db } = ctx;

  formPost(app, API_ENDPOINTS.garage, {
    refusal: () => [],
    async handle(input) {
      const uuid = await ownAccount(ctx, input.idVelto, input.segreto);
      if (uuid === undefined) return [];
      return (await garageOf(db, uuid)).map((row) => {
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

  formPost(app, API_ENDPOINTS.veicolo_scheda, {
    refusal: () => ({}),
    async handle(input) {
      const uuid = await ownAccount(ctx, input.idVelto, input.segreto);
      const id = input.idVeicolo;
      const row = uuid !== undefined && id !== undefined ? await ownVehicle(db, uuid, id) : undefined;
      if (!row) return {};
      const out: Reply<typeof API_ENDPOINTS.veicolo_scheda> = {};
      for (const [column, name] of DATA) out[name] = row[column];
      return out;
    },
  });

  // The reply is the vehicle's id as text, or a message for the user.
  formPost(app, API_ENDPOINTS.veicolo_salva, {
    refusal: (message) => message,
    async handle(input) {
      const uuid = await ownAccount(ctx, input.uuid, input.segreto);
      if (uuid === undefined) throw new Refusal('Utente non riconosciuto: completare prima il profilo');
      const saved = await saveVehicle(db, uuid, input.idVeicolo, vehicleData(input));
      return typeof saved === 'number' ? String(saved) : VEHICLE_REFUSALS[saved];
    },
  });

  /** The account of a request that carries the access key, or undefined. */
  const keyedAccount = (input: Input<typeof ACCOUNT_FIELDS>) =>
    hasKey(ctx, input.key) ? ownAccount(ctx, input.uuid, input.segreto) : undefined;

  formPost(app, HOST_ENDPOINTS.veicolo_elimina, {
    refusal: () => '0',
    async handle(input) {
      const uuid = await keyedAccount(input);
      const id = input.idVeicolo;
      if (uuid === undefined || id === undefined) return '0';
      return (await deleteVehicle(db, uuid, id)) ? '1' : '0';
    },
  });

  formPost(app, API_ENDPOINTS.veicolo_sincro, {
    refusal: () => ({ idVeicolo: 0 }),
    async handle(input) {
      const uuid = await keyedAccount(input);
      const row = uuid === undefined ? undefined : await vehicleByPlate(db, uuid, input.targa);
      return row ? vehicleReply(row) : { idVeicolo: 0 };
    },
  });

  // The deadlines upload: only the vehicle with this plate in the garage of the account sent changes.
  formPost(app, API_ENDPOINTS.veicolo_db, {
    refusal: () => '0',
    async handle(input) {
      const uuid = await keyedAccount(input);
      if (uuid === undefined) return '0';
      const deadlines = {} as VehicleDeadlines;
      for (const [column, , name] of DEADLINES) deadlines[column] = input[name];
      return (await uploadVehicle(db, uuid, vehicleData(input), deadlines)) ? '1' : '0';
    },
  });
}

/**
 * The current vehicle sent with the profile (`utenti.php`) joins the garage; one the garage cannot
 * take (no plate, for one) does not stop the profile save.
 */
export const currentVehicleWithProfile: ProfileCompanion = async (db, uuid, input) => {
  const vehicle = vehicleData(input, { cilindrata: 'veicolo_cilindarata' });
  if (vehicle.targa === '') return;
  await saveVehicle(db, uuid, undefined, vehicle);
};

export const vehicles: Area = {
  name: 'vehicles',
  migrations: [
    { id: 'vehicles-001-veicoli', ...VEHICLES_TABLE },
    { id: 'vehicles-002-targa-per-utente', ...PLATE_PER_USER },
  ],
  plugin: routes,
};
