import { describe, expect, it } from 'vitest';
import { field, givenFields, isEmail, readInput, Refusal, type FieldRule } from './form.ts';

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

  it.each(cases)('%s', (_name, rule, value, expected) => {
    expect(readInput({ f: value }, { f: rule }).f).toEqual(expected);
  });

  it('refuses a text longer than its rule, for every kind read as text', () => {
    for (const rule of [field.text(5), field.date, field.time, field.email, field.flag]) {
      expect(() => readInput({ f: 'x'.repeat(rule.max + 1) }, { f: rule })).toThrow(Refusal);
    }
  });

  it('reads a body that is no form as every field absent, and ignores undeclared fields', () => {
    const rules = { uuid: field.id, nome: field.text() };
    for (const body of [undefined, null, 'uuid=1', ['uuid'], 7]) {
      expect(readInput(body, rules)).toEqual({ uuid: undefined, nome: '' });
    }
    expect(readInput({ uuid: '5', other: 'x' }, rules)).toEqual({ uuid: 5, nome: '' });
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
