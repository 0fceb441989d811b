// The rules that work out the next due dates of the Memo: inspection, service (with its mileage),
// road tax, insurance premium and driving licence. Each is pure: dates come in as eng date texts,
// today as the padded text `oggi()` gives and the driver's age as `eta()` gives; nothing here reads
// or writes the store. A base date that is empty or cannot be read gives the empty text.
//
// Results come in two forms: plain (as `data_futura` writes them, 2027-6-7) or padded (four-digit
// year, two-digit month and day, 2027-06-07); each rule keeps its own form, which is what the
// screens store and upload.

import {
  dateFields,
  twoDigitDate,
  data_futura,
  data_intelligente,
  anno_da_data,
  mese_da_data,
} from '../core/dates';
import { toInteger, isPresent, type Stored } from '../core/numbers';
import {
  DAYS_IN_MONTH,
  LICENCE_GROUPS,
  SERVICE_KMS,
  ROAD_TAX_DUES,
  VEHICLE_TYPES,
  type VehicleType,
} from './tables';

// Periods are counted in days as the firm states them, not in calendar years or months.
const DAYS_TO_FIRST_INSPECTION = 365 * 4;
const DAYS_BETWEEN_INSPECTIONS = 365 * 2;
const DAYS_BETWEEN_SERVICES = 365;
const DAYS_IN_LICENCE_YEAR = 365;
const DAYS_IN_POLICY_MONTH = 30;

/** A base date some days on, in plain form; the empty text when the base is not a date. */
function plusDays(base: Stored, giorni: number): string {
  const data = data_intelligente(base);
  return data === '' ? '' : data_futura(data, giorni);
}

/**
 * Whether date a lies before date b, compared as dates (year, then month, then day), so that a
 * five-digit year orders correctly too. False when either cannot be read.
 */
function isBefore(a: string, b: string): boolean {
  const x = dateFields(a);
  const y = dateFields(b);
  if (!x || !y) return false;
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return (x[i] as number) < (y[i] as number);
  }
  return false;
}

/**
 * The first date of a chain, each date passed through `data_intelligente`, that is not before
 * today: `primo` moved on by `dopo` while it is before. Every step moves it strictly later, and a
 * date beyond the range of dates comes back empty, so the chain always ends.
 */
function untilToday(primo: string, dopo: (data: string) => string, oggi: string): string {
  let data = data_intelligente(primo);
  while (data !== '' && isBefore(data, oggi)) data = data_intelligente(dopo(data));
  return data;
}

// Inspection.

/** The first inspection: the registration date plus 1460 days, plain. */
export function prima_revisione(immatricolazione: Stored): string {
  return plusDays(immatricolazione, DAYS_TO_FIRST_INSPECTION);
}

/** The inspection after the last one: that date plus 730 days, plain. */
export function revisione_successiva(ultima_revisione: Stored): string {
  return plusDays(ultima_revisione, DAYS_BETWEEN_INSPECTIONS);
}

/** The first inspection moved on in steps of 730 days until it is not before today, padded. */
export function revisione_iniziale(immatricolazione: Stored, oggi: string): string {
  return untilToday(prima_revisione(immatricolazione), revisione_successiva, oggi);
}

// Service.

/** The first service: the registration date plus 365 days, plain. */
export function primo_tagliando(immatricolazione: Stored): string {
  return plusDays(immatricolazione, DAYS_BETWEEN_SERVICES);
}

/** The service after the last one: that date plus 365 days, plain. */
export function tagliando_successivo(ultimo_tagliando: Stored): string {
  return plusDays(ultimo_tagliando, DAYS_BETWEEN_SERVICES);
}

/** The first service moved on in steps of 365 days until it is not before today, padded. */
export function tagliando_iniziale(immatricolazione: Stored, oggi: string): string {
  return untilToday(primo_tagliando(immatricolazione), tagliando_successivo, oggi);
}

/**
 * The mileage of the next service: the first of 0, 30000, … 570000 above the leading whole number
 * of the last service's mileage. Undefined (the stored mileage stays) when the text does not begin
 * with a whole number or the mileage is 570000 or more.
 */
export function km_tagliando_successivo(km_ultimo_tagliando: Stored): number | undefined {
  const km = toInteger(km_ultimo_tagliando);
  if (km === undefined) return undefined;
  return SERVICE_KMS.find((candidato) => candidato > km);
}

// Road tax.

function isVehicleType(tipo: Stored): tipo is VehicleType {
  return (VEHICLE_TYPES as readonly Stored[]).includes(tipo);
}

/** The first due year and the month-day text the registration month selects, or undefined. */
function roadTaxDue(
  tipo: Stored,
  immatricolazione: Stored,
): { anno: number; mese_giorno: string } | undefined {
  const data = data_intelligente(immatricolazione);
  if (data === '' || !isVehicleType(tipo)) return undefined;
  const anno = toInteger(anno_da_data(data));
  const mese = toInteger(mese_da_data(data));
  if (anno === undefined || mese === undefined) return undefined;
  const riga = ROAD_TAX_DUES[tipo].find((r) => mese > r.mese_oltre);
  return riga && { anno: anno + riga.anni, mese_giorno: riga.mese_giorno };
}

/** The first road-tax due date for a vehicle type and registration date, padded. */
export function primo_bollo(tipo: Stored, immatricolazione: Stored): string {
  const s = roadTaxDue(tipo, immatricolazione);
  return s ? `${s.anno}${s.mese_giorno}` : '';
}

/** The first road-tax due date moved on one year at a time until it is not before today, padded. */
export function bollo_iniziale(tipo: Stored, immatricolazione: Stored, oggi: string): string {
  const s = roadTaxDue(tipo, immatricolazione);
  if (!s) return '';
  const un_anno_dopo = (data: string): string =>
    `${(toInteger(anno_da_data(data)) ?? 0) + 1}${s.mese_giorno}`;
  return untilToday(`${s.anno}${s.mese_giorno}`, un_anno_dopo, oggi);
}

/**
 * The road tax after a payment: the last day of the same month one year later, padded (February
 * always 28). A month or day beyond its range is first rolled over as `data_futura` does.
 */
export function bollo_successivo(ultimo_pagamento: Stored): string {
  const letta = dateFields(plusDays(ultimo_pagamento, 0));
  if (!letta) return '';
  const [anno, mese] = letta;
  return twoDigitDate(anno + 1, mese, DAYS_IN_MONTH[mese - 1] ?? 28);
}

// Insurance.

/**
 * The premium after the last one: that date plus 30 days per month of the duration ("12", "6",
 * "3", "1"; the empty duration counts as 0 and gives the date itself), plain.
 */
export function polizza_successiva(ultima_polizza: Stored, durata: Stored): string {
  return plusDays(ultima_polizza, DAYS_IN_POLICY_MONTH * (toInteger(durata) ?? 0));
}

// Driving licence.

/**
 * The licence term in years for a category and the driver's age: 10, 5, 3, 2, or 0 for an unknown
 * category. Without an age no limit is met, so the group's last term applies.
 */
export function anni_rinnovo_patente(categoria: Stored, eta: number | undefined): number {
  const gruppo = LICENCE_GROUPS.find((g) => (g.categorie as readonly Stored[]).includes(categoria));
  if (!gruppo) return 0;
  const termine = gruppo.termini.find((t) => eta !== undefined && eta < t.sotto);
  return termine ? termine.anni : gruppo.oltre;
}

/** The date a licence's term counts from: the last renewal when there is one, else when it was obtained. */
export function licenceBase(ultimo_rinnovo: Stored, conseguimento: Stored): Stored {
  return isPresent(ultimo_rinnovo) ? ultimo_rinnovo : conseguimento;
}

/**
 * The next licence expiry: the base date plus 365 days per year of the term for the driver's age
 * now, plain; a term of 0 gives the base date itself. Never moved on to today.
 */
export function prossima_scadenza_patente(base: Stored, categoria: Stored, eta: number | undefined): string {
  return plusDays(base, DAYS_IN_LICENCE_YEAR * anni_rinnovo_patente(categoria, eta));
}
