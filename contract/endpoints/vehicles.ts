// The garage: the user's vehicles, the vehicle sheet and its save and delete, and the current
// vehicle's synchronisation and deadlines upload.

import { endpoint } from '../endpoint.ts';
import { ACCOUNT_FIELDS, field, SECRET_FIELD, type FieldRule } from '../fields.ts';
import { numbers, ObjectOf, optional, PLAIN_TEXT, rows, texts } from '../shapes.ts';
import { HOST_PATHS } from '../paths.ts';

/**
 * The vehicle's own data, by its own name (the server's column, the app's field after
 * "profilo_veicolo_"): the same wire name in the sync reply, the upload and the save, the key the
 * device stores it under (kept as devices in the field hold it), and its longest length.
 */
export const VEHICLE_DATA = [
  ['immatricolazione', 'veicolo_immatricolazione', 'stored_veicolo_immatricolazione', 32],
  ['targa', 'veicolo_targa', 'stored_profilo_veicolo_targa', 20],
  ['tipo', 'veicolo_tipo', 'stored_profilo_veicolo_tipo', 60],
  ['marca', 'veicolo_marca', 'stored_profilo_veicolo_marca', 60],
  ['modello', 'veicolo_modello', 'stored_profilo_veicolo_modello', 60],
  ['cilindrata', 'veicolo_cilindrata', 'stored_profilo_veicolo_cilindrata', 20],
  ['alimentazione', 'veicolo_alimentazione', 'stored_profilo_veicolo_alimentazione', 20],
] as const;

export const VEHICLE_DATA_FIELDS = VEHICLE_DATA.map(([, name]) => name);
export type VehicleDataField = (typeof VEHICLE_DATA)[number][1];

/**
 * The vehicle's deadlines, by the server's column: the name in the vehicle sync reply and the
 * name in the deadlines upload (the two differ, and three sync names are the server's own), the
 * key the device stores it under ("stored_" and the app's field), and its longest length.
 */
export const VEHICLE_DEADLINE_FIELDS = [
  [
    'revisione_ultima',
    'veicolo_revisione_ultima',
    'veicolo_scadenze_revisione',
    'stored_scadenze_revisione_ultima',
    32,
  ],
  [
    'revisione_costo',
    'veicolo_revisione_costo',
    'veicolo_scadenze_revisione_costo',
    'stored_scadenze_revisione_costo',
    32,
  ],
  [
    'revisione_prossima',
    'veicolo_revisione_prossima',
    'veicolo_scadenze_revisione_prossima',
    'stored_scadenze_revisione_prossima',
    32,
  ],
  [
    'tagliando_ultimo',
    'veicolo_tagliando_ultimo',
    'veicolo_scadenze_tagliando_ultimo',
    'stored_scadenze_tagliando_ultimo',
    32,
  ],
  [
    'tagliando_ultimo_km',
    'veicolo_tagliando_ultimo_km',
    'veicolo_scadenze_tagliando_ultimo_km',
    'stored_scadenze_tagliando_ultimo_km',
    32,
  ],
  [
    'tagliando_costo',
    'veicolo_tagliando_costo',
    'veicolo_scadenze_tagliando_costo',
    'stored_scadenze_tagliando_costo',
    32,
  ],
  [
    'tagliando_prossimo',
    'veicolo_tagliando_prossimo',
    'veicolo_scadenze_tagliando_prossimo',
    'stored_scadenze_tagliando_prossimo',
    32,
  ],
  [
    'tagliando_prossimo_km',
    'veicolo_tagliando_prossimo_km',
    'veicolo_scadenze_tagliando_prossimo_km',
    'stored_scadenze_tagliando_prossimo_km',
    32,
  ],
  [
    'bollo_ultimo',
    'veicolo_bollo_ultimo',
    'veicolo_scadenze_bollo_ultimo',
    'stored_scadenze_bollo_ultimo',
    32,
  ],
  ['bollo_costo', 'veicolo_bollo_importo', 'veicolo_scadenze_bollo_costo', 'stored_scadenze_bollo_costo', 32],
  [
    'bollo_prossimo',
    'veicolo_bollo_prossimo',
    'veicolo_scadenze_bollo_prossimo',
    'stored_scadenze_bollo_prossimo',
    32,
  ],
  [
    'assicurazione_ultima',
    'veicolo_assicurazione_ultima',
    'veicolo_scadenze_assicurazione_ultima',
    'stored_scadenze_assicurazione_ultima',
    32,
  ],
  [
    'assicurazione_durata',
    'veicolo_assicurazione_durata',
    'veicolo_scadenze_assicurazione_durata',
    'stored_scadenze_assicurazione_polizza',
    32,
  ],
  [
    'assicurazione_costo',
    'veicolo_assicurazione_importo',
    'veicolo_scadenze_assicurazione_costo',
    'stored_scadenze_assicurazione_costo',
    32,
  ],
  [
    'assicurazione_prossima',
    'veicolo_assicurazione_prossima',
    'veicolo_scadenze_assicurazione_prossima',
    'stored_scadenze_assicurazione_prossima',
    32,
  ],
] as const;
export type VehicleSyncField = (typeof VEHICLE_DEADLINE_FIELDS)[number][1];
export type VehicleUploadField = (typeof VEHICLE_DEADLINE_FIELDS)[number][2];

const dataRules = Object.fromEntries(VEHICLE_DATA.map(([, name, , max]) => [name, field.text(max)])) as {
  readonly [K in VehicleDataField]: FieldRule<'text'>;
};

const deadlineRules = Object.fromEntries(
  VEHICLE_DEADLINE_FIELDS.map(([, , name, , max]) => [name, field.text(max)]),
) as { readonly [K in VehicleUploadField]: FieldRule<'text'> };

export const garage = endpoint({
  path: 'garage.php',
  fields: { idVelto: field.id, ...SECRET_FIELD },
  sent: ['dataType'],
  reply: rows({
    ...numbers(['idVeicolo']),
    ...texts(['veicolo_targa', 'veicolo_tipo', 'veicolo_immatricolazione_ita']),
  }),
  serialise: true,
});

export const veicolo_scheda = endpoint({
  path: 'veicolo_scheda.php',
  fields: { idVelto: field.id, ...SECRET_FIELD, idVeicolo: field.id },
  sent: ['dataType'],
  // Empty for a vehicle that is not the user's.
  reply: ObjectOf(optional(texts(VEHICLE_DATA_FIELDS))),
  serialise: true,
});

/** The reply is the vehicle's id as text, or a message for the user. */
export const veicolo_salva = endpoint({
  path: 'veicolo_salva.php',
  fields: { uuid: field.id, ...SECRET_FIELD, idVeicolo: field.id, ...dataRules },
  sent: ['idOfficina'],
  reply: PLAIN_TEXT,
  serialise: false,
});

/** "1" deleted, "0" not. */
export const veicolo_elimina = endpoint({
  path: HOST_PATHS.veicolo_elimina,
  fields: { ...ACCOUNT_FIELDS, idVeicolo: field.id },
  reply: PLAIN_TEXT,
  serialise: false,
});

export const veicolo_sincro = endpoint({
  path: 'veicolo_sincro.php',
  fields: { ...ACCOUNT_FIELDS, targa: field.text(20) },
  // Number 0 alone for no such vehicle in the account's garage.
  reply: ObjectOf({
    ...numbers(['idVeicolo']),
    ...optional({
      ...texts(VEHICLE_DATA_FIELDS),
      ...texts(VEHICLE_DEADLINE_FIELDS.map(([, name]) => name)),
    }),
  }),
  serialise: true,
});

/** "1" taken, "0" not (no such vehicle of the account). */
export const veicolo_db = endpoint({
  path: 'veicolo_db.php',
  fields: { ...ACCOUNT_FIELDS, ...dataRules, ...deadlineRules },
  reply: PLAIN_TEXT,
  serialise: false,
});
