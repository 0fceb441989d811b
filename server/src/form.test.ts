/*
 * Checks how raw form values become typed ones, calling the functions directly with no server or
 * database behind them. Each table row becomes one test: in the first table, a value goes in as
 * the single field `f` under one rule and the result is compared. Content that cannot be
 * understood reads as undefined, while overlong text throws a `Refusal`, so the two outcomes are
 * tested apart. The last tests cover bodies that are no form and the address rule that the e-mail
 * field relies on.
 */
import { describe, expect, it } from 'vitest';
import { field, type FieldRule } from '../../contract/index.ts';
import { givenFields, isEmail, readInput, Refusal } from './form.ts';

describe('reading a request by its declared fields', () => {
  // Each kind, with what the app (or anyone else) may send and what the route gets.
  const cases: [string, FieldRule, unknown, unknown][] = [
    ['text trimmed', field.text(10), '  Bari ', 'Bari'],
    ['text absent', field.text(10), undefined, ''],
    ['text from a number', field.text(10), 42, '42'],
    ['text from a repeated name', field.text(10), ['a', 'b'], ''],
    ['whole with a tail', field.whole, ' 12abc', 12],
    ['whole negative', field.whole, '-3', -3],
    ['whole of no digits', field.whole, 'abc', undefined],
    ['whole too long to be a number', field.whole, '1'.repeat(41), undefined],
    ['whole past the exact range', field.whole, '9007199254740993', undefined],
    ['id positive', field.id, '7', 7],
    ['id zero', field.id, '0', undefined],
    ['id negative', field.id, '-7', undefined],
    ['flag empty', field.flag, '', 0],
    ['flag leading zero', field.flag, '0', 0],
    ['flag any other text', field.flag, 'si', 1],
    ['date', field.date, '2027-2-3', { y: 2027, m: 2, d: 3 }],
    ['date that is no day', field.date, '2027-02-30', undefined],
    ['date absent', field.date, undefined, undefined],
    ['time', field.time, '7:05', { h: 7, min: 5 }],
    ['time untouched', field.time, 'hh:mm', undefined],
    ['email', field.email, ' anna@example.it ', 'anna@example.it'],
    ['email empty', field.email, '', ''],
    ['email that is no address', field.email, 'anna@example', undefined],
  ];

  // The row past the exact range is 2^53 + 1, which `Number` rounds to 2^53: no safe integer, so
  // undefined. An absent value is passed as `f: undefined`, which reads the same as a missing
  // name.
  it.each(cases)('%s', (_name, rule, value, expected) => {
    expect(readInput({ f: value }, { f: rule }).f).toEqual(expected);
  });

  // The longest text each kind takes, written out: a text of exactly that length is read, one
  // character more refuses the request.
  it.each([
    ['text of a given length', field.text(5), 5],
    ['text of the default length', field.text(), 255],
    ['date', field.date, 32],
    ['time', field.time, 16],
    ['email', field.email, 254],
    ['flag', field.flag, 255],
  ] as const)('takes a %s of exactly its longest length, and refuses one longer', (_name, rule, longest) => {
    // Length is judged before meaning, so a run of x that is no date simply reads as undefined
    // here, and only the extra character throws.
    expect(() => readInput({ f: 'x'.repeat(longest) }, { f: rule })).not.toThrow();
    expect(() => readInput({ f: 'x'.repeat(longest + 1) }, { f: rule })).toThrow(Refusal);
  });

  it.each([
    ['whole', field.whole],
    ['id', field.id],
  ] as const)('reads a %s of 40 digits as a number and one of 41 as none', (_name, rule) => {
    expect(readInput({ f: '1'.repeat(40) }, { f: rule }).f).toBeUndefined(); // past the exact range
    // Leading zeros count towards the length but not the value: 39 zeros and a 7 make 40
    // characters and read as 7.
    expect(readInput({ f: `${'0'.repeat(39)}7` }, { f: rule }).f).toBe(7);
    expect(readInput({ f: `${'0'.repeat(40)}7` }, { f: rule }).f).toBeUndefined();
  });

  it('reads a body that is no form as every field absent, and ignores undeclared fields', () => {
    const rules = { uuid: field.id, nome: field.text() };
    for (const body of [undefined, null, 'uuid=1', ['uuid'], 7]) {
      expect(readInput(body, rules)).toEqual({ uuid: undefined, nome: '' });
    }
    expect(readInput({ uuid: '5', other: 'x' }, rules)).toEqual({ uuid: 5, nome: '' });
    // An empty text counts as given, while the object under `c` reads as absent and is left out.
    expect([...givenFields({ a: '', b: 1, c: {} })]).toEqual(['a', 'b']);
  });
});

describe('the one e-mail rule', () => {
  it.each([
    ['anna.bianchi@example.it', true],
    ['a+b@sub.example.com', true],
    ['mario', false],
    ['mario@localhost', false],
    ['a@b.c', false],
    ['a b@example.it', false],
    ['<a@example.it>', false],
    [`${'a'.repeat(250)}@example.it`, false],
  ])('%s', (address, valid) => {
    expect(isEmail(address)).toBe(valid);
  });
});
