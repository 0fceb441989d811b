/*
 * Pins how stored values are read as whole numbers, flags and texts, mostly through mixed or
 * absent input.
 */
import { describe, expect, it } from 'vitest';
import { flag, toInteger, isPresent, toText } from './numbers.ts';

describe('leading whole number', () => {
  it.each([
    ['05', 5],
    ['12abc', 12],
    ['  -3 giorni', -3],
    ['+7', 7],
    ['1.9', 1],
    [27, 27],
    [12.5, 12],
  ] as const)('%j reads as %j', (value, n) => expect(toInteger(value)).toBe(n));

  // ' x1' has a digit, but not a leading one.
  it.each(['', 'abc', ' x1', '-', undefined, NaN])('%j has none', (value) =>
    expect(toInteger(value)).toBeUndefined(),
  );
});

describe('flag rule', () => {
  // 'sì' has no leading number, so it is not 0 and counts as set; '00' and ' 0 ' both read as 0.
  it.each([
    [1, true],
    ['1', true],
    ['sì', true],
    ['2', true],
    [0, false],
    ['0', false],
    ['00', false],
    [' 0 ', false],
    ['', false],
    [undefined, false],
    [null, false],
  ] as const)('%j is %s', (value, set) => expect(flag(value)).toBe(set));
});

describe('text forms', () => {
  it.each([
    [1, '1'],
    [0, '0'],
    [12.5, '12.5'],
    ['testo', 'testo'],
    [undefined, ''],
    [null, ''],
  ] as const)('%j is stored as %j', (value, text) => expect(toText(value)).toBe(text));

  it('a text field is present only when non-empty', () => {
    // The number 0 is present, although as a flag it is unset.
    expect([undefined, '', 'AB123CD', 0].map(isPresent)).toEqual([false, false, true, true]);
  });
});
