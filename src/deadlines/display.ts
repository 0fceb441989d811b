// How the Memo screens show stored amounts and dates: amounts with two decimals, dates in the
// day-month-year order, and the screen's own words for a date that is not there.

import { data_eng_to_ita } from '../core/dates';
import { toText, type Stored } from '../core/numbers';

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;
// An amount typed on an Italian keyboard: a decimal comma, the thousands grouped by dots
// ("1.234,50"). Only a comma makes a text read this way: "1.234" stays one point two three four.
const DECIMAL_COMMA = /^(\s*[+-]?)(\d{1,3}(?:\.\d{3})+|\d*),(\d*)/;

/**
 * A typed amount in the form it is stored and sent in: a decimal comma becomes a point and the
 * thousands dots go ("85,30" is "85.30", "1.234,50" is "1234.50"); the rest of the text, and any
 * text without a comma, stays as typed.
 */
export function typedAmount(typed: string): string {
  const m = DECIMAL_COMMA.exec(typed);
  if (!m) return typed;
  const [whole, segno = '', intera = '', decimali = ''] = m;
  if (intera === '' && decimali === '') return typed;
  return `${segno}${intera.replaceAll('.', '')}.${decimali}${typed.slice(whole.length)}`;
}

/**
 * An amount as the deadline screens show it: the decimal number the text begins with, to two
 * decimals, when so rounded it is above zero; "0.00" for anything else (empty, a word, zero, a
 * negative amount). A decimal comma counts as the point: "12,50" shows 12.50.
 */
export function amount(value: Stored): string {
  const m = DECIMAL.exec(typedAmount(toText(value)));
  const n = m ? Number(m[0]) : NaN;
  const centesimi = Math.round(n * 100);
  if (!Number.isFinite(centesimi) || centesimi <= 0) return '0.00';
  return (centesimi / 100).toFixed(2);
}

/** A stored date in the shown order, or the screen's words for no date ("Non prevista"). */
export function dateOr(value: Stored, nessuna: string): string {
  return data_eng_to_ita(value) || nessuna;
}
