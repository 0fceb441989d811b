// How the Memo screens show stored amounts and dates: amounts with two decimals, dates in the
// day-month-year order, and the screen's own words for a date that is not there.

import { data_eng_to_ita } from '../core/dates';
import { testo, type Stored } from '../core/numbers';

const DECIMALE = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * An amount as the deadline screens show it: the decimal number the text begins with, to two
 * decimals, when so rounded it is above zero; "0.00" for anything else (empty, a word, zero, a
 * negative amount). "12,50" begins with 12, so it shows 12.00.
 */
export function importo(value: Stored): string {
  const m = DECIMALE.exec(testo(value));
  const n = m ? Number(m[0]) : NaN;
  const centesimi = Math.round(n * 100);
  if (!Number.isFinite(centesimi) || centesimi <= 0) return '0.00';
  return (centesimi / 100).toFixed(2);
}

/** A stored date in the shown order, or the screen's words for no date ("Non prevista"). */
export function data_o(value: Stored, nessuna: string): string {
  return data_eng_to_ita(value) || nessuna;
}
