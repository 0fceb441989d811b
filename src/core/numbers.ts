// How every part of the app reads a stored text as a number and tests a flag.

/** A value as the store and the state object hold it: a text, a number, or absent. */
export type Stored = string | number | undefined;

const LEADING = /^\s*([+-]?\d+)/;

/**
 * The leading whole number of a value: leading blanks skipped, an optional sign, then the longest
 * run of digits ("05" gives 5, "12abc" gives 12). Numbers are taken as they are, truncated to a
 * whole number. Undefined when there is no digit there.
 */
export function toInteger(value: Stored | null): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = LEADING.exec(value);
  return m ? Number.parseInt(m[1] as string, 10) : undefined;
}

/**
 * The flag rule: set when present and neither the empty text, nor the number 0, nor a text whose
 * leading whole number is 0. Any other value (1, "1", a word) is set.
 */
export function flag(value: Stored | null): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'number') return value !== 0;
  return toInteger(value) !== 0;
}

/** A text field is present when it is neither absent nor the empty text. */
export function isPresent(value: Stored | null): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The text form a value is stored and sent in: numbers in shortest decimal, absent as "". */
export function toText(value: Stored | null): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'number' ? String(value) : value;
}
