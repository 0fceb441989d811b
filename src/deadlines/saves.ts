// What each deadline screen writes to the store: when it is built with its next date missing, and
// when the user saves. Each is a function of the values typed and the values held, giving the
// store writes in the order they are made; the screens make them, reload and upload.

import { data_intelligente } from '../core/dates';
import { isPresent, type Stored } from '../core/numbers';
import type { StoreWrite } from '../core/store';
import { KEY_OF, type StoredField } from '../core/stored';
import {
  licenceBase,
  bollo_iniziale,
  bollo_successivo,
  km_tagliando_successivo,
  polizza_successiva,
  prima_revisione,
  primo_bollo,
  primo_tagliando,
  prossima_scadenza_patente,
  revisione_iniziale,
  revisione_successiva,
  tagliando_iniziale,
  tagliando_successivo,
} from './deadline-rules.ts';
import { FIRST_SERVICE_KM } from './tables';

/** The values a rule reads, by the fields of `app` that hold them. */
export type Values<F extends StoredField> = Readonly<Record<F, Stored>>;

/** What the user typed in a form, by the fields of `app` the controls stand for. */
export type Typed<F extends StoredField> = Readonly<Record<F, string>>;

function write(field: StoredField, value: string): StoreWrite {
  return [KEY_OF[field], value];
}

type VehicleValues = Values<'profilo_veicolo_immatricolazione' | 'profilo_veicolo_tipo'>;

// The deadlines hub.

export type HubValues = VehicleValues &
  Values<'scadenze_revisione_prossima' | 'scadenze_tagliando_prossimo' | 'scadenze_bollo_prossimo'>;

/**
 * One filling pass of the hub: the first of the next inspection, service and road-tax dates that
 * is empty, worked out to the first date not before today. No writes when none is empty, or when
 * the rule gives no date for the first empty one (the ones after it then wait for a later visit).
 */
export function hubFill(v: HubValues, oggi: string): StoreWrite[] {
  const immatricolazione = v.profilo_veicolo_immatricolazione;
  if (!isPresent(v.scadenze_revisione_prossima)) {
    const data = revisione_iniziale(immatricolazione, oggi);
    return data ? [write('scadenze_revisione_prossima', data)] : [];
  }
  if (!isPresent(v.scadenze_tagliando_prossimo)) {
    const data = tagliando_iniziale(immatricolazione, oggi);
    return data
      ? [
          write('scadenze_tagliando_prossimo', data),
          write('scadenze_tagliando_prossimo_km', FIRST_SERVICE_KM),
        ]
      : [];
  }
  if (!isPresent(v.scadenze_bollo_prossimo)) {
    const data = bollo_iniziale(v.profilo_veicolo_tipo, immatricolazione, oggi);
    return data ? [write('scadenze_bollo_prossimo', data)] : [];
  }
  return [];
}

// Inspection.

/** Built with no next inspection: the first one from the registration, padded, not moved on. */
export function openInspection(
  v: Values<'scadenze_revisione_prossima' | 'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  if (isPresent(v.scadenze_revisione_prossima)) return [];
  const data = data_intelligente(prima_revisione(v.profilo_veicolo_immatricolazione));
  return data ? [write('scadenze_revisione_prossima', data)] : [];
}

export function saveInspection(
  typed: Typed<'scadenze_revisione_ultima' | 'scadenze_revisione_costo'>,
  v: Values<'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  const ultima = data_intelligente(typed.scadenze_revisione_ultima);
  return [
    write('scadenze_revisione_costo', typed.scadenze_revisione_costo),
    write('scadenze_revisione_ultima', ultima),
    write(
      'scadenze_revisione_prossima',
      ultima ? revisione_successiva(ultima) : prima_revisione(v.profilo_veicolo_immatricolazione),
    ),
  ];
}

// Service.

/** Built with no next service: the first one from the registration, plain, with 30000 km. */
export function openService(
  v: Values<'scadenze_tagliando_prossimo' | 'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  if (isPresent(v.scadenze_tagliando_prossimo)) return [];
  const data = primo_tagliando(v.profilo_veicolo_immatricolazione);
  return data
    ? [write('scadenze_tagliando_prossimo', data), write('scadenze_tagliando_prossimo_km', FIRST_SERVICE_KM)]
    : [];
}

export function saveService(
  typed: Typed<'scadenze_tagliando_ultimo' | 'scadenze_tagliando_ultimo_km' | 'scadenze_tagliando_costo'>,
  v: Values<'profilo_veicolo_immatricolazione'>,
): StoreWrite[] {
  const ultimo = data_intelligente(typed.scadenze_tagliando_ultimo);
  const km = km_tagliando_successivo(typed.scadenze_tagliando_ultimo_km);
  return [
    write('scadenze_tagliando_ultimo_km', typed.scadenze_tagliando_ultimo_km),
    write('scadenze_tagliando_costo', typed.scadenze_tagliando_costo),
    write('scadenze_tagliando_ultimo', ultimo),
    write(
      'scadenze_tagliando_prossimo',
      ultimo ? tagliando_successivo(ultimo) : primo_tagliando(v.profilo_veicolo_immatricolazione),
    ),
    // A mileage that is no number leaves the next mileage as it was.
    ...(km === undefined ? [] : [write('scadenze_tagliando_prossimo_km', String(km))]),
  ];
}

// Road tax.

/** Built with no next road tax: the first due date of the vehicle, not moved on to today. */
export function openRoadTax(v: VehicleValues & Values<'scadenze_bollo_prossimo'>): StoreWrite[] {
  if (isPresent(v.scadenze_bollo_prossimo)) return [];
  const data = primo_bollo(v.profilo_veicolo_tipo, v.profilo_veicolo_immatricolazione);
  return data ? [write('scadenze_bollo_prossimo', data)] : [];
}

/** Without a last payment the next road tax is emptied: the hub fills it again from the vehicle. */
export function saveRoadTax(typed: Typed<'scadenze_bollo_ultimo' | 'scadenze_bollo_costo'>): StoreWrite[] {
  const ultimo = data_intelligente(typed.scadenze_bollo_ultimo);
  return [
    write('scadenze_bollo_ultimo', ultimo),
    write('scadenze_bollo_costo', typed.scadenze_bollo_costo),
    write('scadenze_bollo_prossimo', ultimo ? bollo_successivo(ultimo) : ''),
  ];
}

// Insurance.

export function saveInsurance(
  typed: Typed<
    'scadenze_assicurazione_ultima' | 'scadenze_assicurazione_polizza' | 'scadenze_assicurazione_costo'
  >,
): StoreWrite[] {
  const ultima = data_intelligente(typed.scadenze_assicurazione_ultima);
  const durata = typed.scadenze_assicurazione_polizza;
  return [
    write('scadenze_assicurazione_ultima', ultima),
    write('scadenze_assicurazione_polizza', durata),
    write('scadenze_assicurazione_prossima', ultima ? polizza_successiva(ultima, durata) : ''),
    write('scadenze_assicurazione_costo', typed.scadenze_assicurazione_costo),
  ];
}

// Driving licences: three of them, the fields of the second and third ending in "_2" and "_3".

export const LICENCES = ['', '_2', '_3'] as const;
export type Licence = (typeof LICENCES)[number];

type LicenceField =
  `scadenze_patente_${'tipo' | 'acquisizione' | 'rinnovo_ultimo' | 'costo' | 'rinnovo_prossimo'}${Licence}`;

const licenceKey = <N extends string, P extends Licence>(nome: N, p: P) =>
  `scadenze_patente_${nome}${p}` as const;

/** The next renewal of one licence as the rules give it now, or the empty text without a base date. */
function renewal(v: Values<LicenceField>, p: Licence, eta: number | undefined): string {
  const base = licenceBase(v[licenceKey('rinnovo_ultimo', p)], v[licenceKey('acquisizione', p)]);
  return isPresent(base) ? prossima_scadenza_patente(base, v[licenceKey('tipo', p)], eta) : '';
}

/**
 * The next renewals of the three licences, worked out with the driver's age now: all three on a
 * save, only the empty ones when the screen is built.
 */
export function licenceRenewals(
  v: Values<LicenceField>,
  eta: number | undefined,
  quali: 'tutti' | 'vuoti',
): StoreWrite[] {
  return LICENCES.filter((p) => quali === 'tutti' || !isPresent(v[licenceKey('rinnovo_prossimo', p)])).map(
    (p) => write(licenceKey('rinnovo_prossimo', p), renewal(v, p, eta)),
  );
}

/** A save of the three licences: dates obtained and renewed, then costs and categories. */
export function saveLicences(
  typed: Typed<Exclude<LicenceField, `scadenze_patente_rinnovo_prossimo${Licence}`>>,
): StoreWrite[] {
  const date = LICENCES.flatMap((p) =>
    (['acquisizione', 'rinnovo_ultimo'] as const).map((nome) =>
      write(licenceKey(nome, p), data_intelligente(typed[licenceKey(nome, p)])),
    ),
  );
  const altri = LICENCES.flatMap((p) =>
    (['costo', 'tipo'] as const).map((nome) => write(licenceKey(nome, p), typed[licenceKey(nome, p)])),
  );
  return [...date, ...altri];
}

// Maintenance notes: kept as typed, nothing worked out.

export const MAINTENANCE_PARTS = ['olio', 'pneumatici', 'filtri', 'freni'] as const;
type MaintenancePart = (typeof MAINTENANCE_PARTS)[number];
export type MaintenanceField = `scadenze_manutenzione_${MaintenancePart}_${'ultimo' | 'km' | 'importo'}`;

/** The notes of the four sections, each under its own key; the last dates in the stored order. */
export function saveMaintenance(typed: Typed<MaintenanceField>): StoreWrite[] {
  return MAINTENANCE_PARTS.flatMap((s) => [
    write(`scadenze_manutenzione_${s}_ultimo`, data_intelligente(typed[`scadenze_manutenzione_${s}_ultimo`])),
    write(`scadenze_manutenzione_${s}_km`, typed[`scadenze_manutenzione_${s}_km`]),
    write(`scadenze_manutenzione_${s}_importo`, typed[`scadenze_manutenzione_${s}_importo`]),
  ]);
}
