// How the Memo screens show stored amounts and dates: amounts with two decimals, dates in the
// day-month-year order, and the screen's own words for a date that is not there.

import { data_eng_to_ita } from '../core/dates';
import { toText, type Stored } from '../core/numbers';

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

// An amount as a driver types it: the euro sign (or the word) before or after it is no part of it; thousands
// grouped by points or spaces ("1.234", "1 234"), cents after a comma ("1.234,56"), or after a
// point when one or two digits follow it ("85.30", as the field shows a stored amount).
const EURO = /^(?:€|euro?)\s*|\s*(?:€|euro?)$/gi;
const GROUP = '[ .\u00a0\u202f]';
const THOUSANDS = `[1-9]\\d{0,2}(?:${GROUP}\\d{3})+`;
const GROUPED = new RegExp(`^(${THOUSANDS}|\\d*),(\\d{0,2})$|^(${THOUSANDS})$`);
const POINTED = /^(\d*)(?:\.(\d{0,2}))?$/;

/** What the form says of an amount it cannot read; nothing is saved. */
export const AMOUNT_NOT_READ = 'Importo non valido: scrivere solo le cifre, ad esempio 1.234,50';

/**
 * A typed amount: its cents, and whether it was typed with decimals; undefined when the text is no
 * amount (a word, a negative amount, more than two decimals, groups of other than three digits).
 * The empty text is no amount either.
 */
function cents(typed: string): { cents: number; decimals: boolean } | undefined {
  const text = typed.trim().replace(EURO, '');
  const grouped = GROUPED.exec(text);
  const pointed = grouped ? null : POINTED.exec(text);
  if (!grouped && !pointed) return undefined;
  const whole = (grouped ? (grouped[1] ?? grouped[3]) : pointed?.[1]) ?? '';
  const decimals = grouped ? grouped[2] : pointed?.[2];
  if (whole === '' && !decimals) return undefined;
  const n = Number(whole.replace(/\D/g, '') || '0') * 100 + Number((decimals ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(n) ? { cents: n, decimals: decimals !== undefined } : undefined;
}

/**
 * A typed amount in the form it is stored and sent in, a decimal number with a point: euros alone
 * when typed without decimals ("1.234" is "1234", "€ 40" is "40"), else with two ("1 234,5" is
 * "1234.50", the shown "0.00" stays "0.00"). The empty text stays empty; undefined for a text that
 * cannot be read as an amount, which the form refuses.
 */
export function typedAmount(typed: string): string | undefined {
  if (typed.trim() === '') return '';
  const read = cents(typed);
  if (read === undefined) return undefined;
  return read.decimals ? (read.cents / 100).toFixed(2) : String(read.cents / 100);
}

/**
 * An amount as the deadline screens show it, to two decimals, when above zero: a stored text read
 * as the form reads what is typed (texts stored as typed by earlier versions, "1 234,56" or
 * "€ 40", included), else the decimal number it begins with; "0.00" for anything else (empty, a
 * word, zero, a negative amount).
 */
export function amount(value: Stored): string {
  const text = toText(value);
  const typed = cents(text);
  const m = DECIMAL.exec(text);
  const centesimi = typed?.cents ?? Math.round((m ? Number(m[0]) : NaN) * 100);
  if (!Number.isFinite(centesimi) || centesimi <= 0) return '0.00';
  return (centesimi / 100).toFixed(2);
}

/** A stored date in the shown order, or the screen's words for no date ("Non prevista"). */
export function dateOr(value: Stored, nessuna: string): string {
  return data_eng_to_ita(value) || nessuna;
}
