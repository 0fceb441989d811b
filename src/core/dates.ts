// Dates are plain texts without a time of day. The stored and sent order is year-month-day
// ("eng date"), the shown order day-month-year ("ita date"). Every part of the app that handles a
// date goes through these helpers; none parses dates on its own. None of them throws: a text that
// does not hold a date gives the empty text, no age or false.

import { flag, toInteger, isPresent, toText, type Stored } from './numbers';

/** Year, month and day as numbers, in that order. */
export type Triple = readonly [number, number, number];

/** The first three dash fields of a value; pieces after the third are ignored. */
function campi(value: Stored): string[] {
  return toText(value).split('-').slice(0, 3);
}

/** The leading whole numbers of the three dash fields, or undefined when one has none. */
function fieldNumbers(value: Stored): Triple | undefined {
  const [a, b, c] = campi(value).map(toInteger);
  // A run of digits too long to count exactly is no date either.
  if (a === undefined || b === undefined || c === undefined) return undefined;
  if (![a, b, c].every(Number.isSafeInteger)) return undefined;
  return [a, b, c];
}

/**
 * The validity test of the date conversions: the leading whole numbers A, B, C of the three dash
 * fields, or undefined when one is missing or 0. No range check: month 13 or day 45 pass.
 */
export function dateFields(value: Stored): Triple | undefined {
  const n = fieldNumbers(value);
  return n && !n.includes(0) ? n : undefined;
}

/** Two-digit form: a leading "0" for 9 or less (3 gives "03"), otherwise unchanged ("123"). */
function twoDigits(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** An eng date with month and day in two-digit form (2014-03-05). */
export function twoDigitDate(anno: number, mese: number, giorno: number): string {
  return `${anno}-${twoDigits(mese)}-${twoDigits(giorno)}`;
}

/** An eng date with plain numbers (2014-3-5). */
function plainDate(anno: number, mese: number, giorno: number): string {
  return `${anno}-${mese}-${giorno}`;
}

/**
 * The calendar date some days after a year, month and day, with a month or day beyond its range
 * rolled over (day 30 of month 2 is early March). Counted on the calendar in UTC, so no change of
 * summer time in the local zone can shift it. Undefined beyond the range of dates.
 */
function calendario(anno: number, mese: number, giorno: number, giorni = 0): Triple | undefined {
  const t = new Date(0);
  // setUTCFullYear takes years 0 to 99 as they are, unlike Date.UTC.
  t.setUTCFullYear(anno, mese - 1, giorno + giorni);
  if (Number.isNaN(t.getTime())) return undefined;
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

/** Normalises a date given in either order to an eng date in two-digit form, or the empty text. */
export function data_intelligente(value: Stored): string {
  const n = dateFields(value);
  if (!n) return '';
  const [a, b, c] = n;
  if (a > 999) return twoDigitDate(a, b, c);
  if (c > 999) return twoDigitDate(c, b, a);
  return '';
}

/** An eng date (two-digit form or not) as an ita date in two-digit form, or the empty text. */
export function data_eng_to_ita(value: Stored): string {
  const n = dateFields(value);
  if (!n) return '';
  const [a, b, c] = n;
  return `${twoDigits(c)}-${twoDigits(b)}-${a}`;
}

/** An ita date (two-digit form or not) as an eng date in two-digit form, or the empty text. */
export function data_ita_to_eng(value: Stored): string {
  const n = dateFields(value);
  if (!n) return '';
  const [a, b, c] = n;
  return twoDigitDate(c, b, a);
}

/** Today's local date as an eng date in two-digit form. */
export function oggi(now: Date = new Date()): string {
  return twoDigitDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

const NUMBER_FIELD = /^\s*\+?\d+\s*$/;

/**
 * The date some calendar days after an eng date (two-digit form or not), in plain form; a negative
 * count goes back. Each dash field must be a whole number as a whole (blanks around it allowed),
 * else the result is the empty text. The count is used as passed: 365 per year stays one day short
 * of the anniversary when a 29 February lies between.
 */
export function data_futura(value: Stored, giorni: number): string {
  const pezzi = campi(value);
  if (pezzi.length < 3 || !pezzi.every((p) => NUMBER_FIELD.test(p))) return '';
  const [a, b, c] = pezzi.map((p) => Number.parseInt(p, 10));
  if (a === undefined || b === undefined || c === undefined || !Number.isFinite(giorni)) return '';
  const fine = calendario(a, b, c, Math.trunc(giorni));
  return fine ? plainDate(...fine) : '';
}

/**
 * The age in whole calendar years on today's local date for a date of birth (the birthday itself
 * counts; a date in the future gives a negative age). Undefined when the date cannot be read:
 * callers must treat "no age" explicitly.
 */
export function eta(nascita: Stored, now: Date = new Date()): number | undefined {
  const letti = fieldNumbers(nascita);
  const nato = letti && calendario(...letti);
  if (!nato) return undefined;
  const [anno, mese, giorno] = nato;
  const [oggi_anno, oggi_mese, oggi_giorno] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const prima_del_compleanno = oggi_mese < mese || (oggi_mese === mese && oggi_giorno < giorno);
  const anni = oggi_anno - anno - (prima_del_compleanno ? 1 : 0);
  return Number.isFinite(anni) ? anni : undefined;
}

/**
 * Whether today is the user's birthday: the profile is registered and enabled, a date of birth is
 * present, and its month and day are today's local month and day. The year is not compared.
 */
export function compleanno(
  profilo: Stored,
  profilo_abilitato: Stored,
  profilo_data_nascita: Stored,
  now: Date = new Date(),
): boolean {
  if (!flag(profilo) || !flag(profilo_abilitato) || !isPresent(profilo_data_nascita)) return false;
  const [, mese, giorno] = campi(profilo_data_nascita).map(toInteger);
  return mese === now.getMonth() + 1 && giorno === now.getDate();
}

/** The first dash field as it stands ("2014"). */
export function anno_da_data(value: Stored): string {
  return campi(value)[0] ?? '';
}

/** The second dash field as it stands ("03"), or the empty text. */
export function mese_da_data(value: Stored): string {
  return campi(value)[1] ?? '';
}

/** Day and month of an ita date joined by "/" (05-03-2014 gives 05/03). */
export function data_ita_to_short(value: Stored): string {
  const [primo = '', secondo = ''] = campi(value);
  return `${primo}/${secondo}`;
}
