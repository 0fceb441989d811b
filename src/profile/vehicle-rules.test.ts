/*
 * Checks the vehicle sheet's rules as plain calls, where each table row pairs an input with the
 * exact result it must give. No app, page or store takes part, so a failure here points at a rule
 * and not at the screen. The future-date rule and the lists of store writes are exercised through
 * the screen, in vehicle.test.ts.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSave,
  deletedCurrent,
  VEHICLE_MESSAGES,
  missingRequired,
  saveOutcome,
  sheetValues,
} from './vehicle-rules.ts';

describe('what a vehicle save needs', () => {
  const full = { data: '05-03-2010', targa: 'AB123CD', tipo: 'Autocarri' };
  it.each([
    ['date, plate and type', full, false],
    ['no registration date', { ...full, data: '' }, true],
    ['no plate', { ...full, targa: '' }, true],
    ['no type', { ...full, tipo: '' }, true],
    // The text is checked, not the date: a text that is no date is stored empty.
    ['a date text that is no date', { ...full, data: 'marzo' }, false],
  ])('%s', (_, entered, missing) => {
    expect(missingRequired(entered)).toBe(missing);
  });
});

describe('the reply of veicolo_salva.php', () => {
  it.each([
    ['the vehicle id', '12', { saved: true }],
    ['a text whose leading whole number is above 0', '12abc', { saved: true }],
    ['a number', 7, { saved: true }],
    ['"0"', '0', { saved: false, message: '0' }],
    [
      'a message',
      'Questa targa è già registrata',
      { saved: false, message: 'Questa targa è già registrata' },
    ],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)>',
      { saved: false, message: '<img src=x onerror=alert(1)>' },
    ],
    ['an empty text', '', { saved: false, message: VEHICLE_MESSAGES.refusedWithoutText }],
    ['an object', { ok: 1 }, { saved: false, message: VEHICLE_MESSAGES.refusedWithoutText }],
    ['a negative number', '-4', { saved: false, message: '-4' }],
  ])('%s', (_, reply, outcome) => {
    // The sign of the leading number decides: '12abc' reads as 12 and is a save, while '0' and
    // '-4' come back as messages. An object has no text, so it gets the fallback message.
    expect(saveOutcome(reply)).toEqual(outcome);
  });
});

describe('where a saved vehicle leads', () => {
  it.each([
    ['scadenze', 'velto-scadenze-scadenze'],
    ['garage', 'velto-garage-garage'],
    ['', 'velto-garage-garage'],
    ['promozioni', 'velto-garage-garage'],
  ])('pagina_richiesta %j: %s', (pagina, page) => {
    // Just the exact text 'scadenze' leads to the hub; an empty or unknown value falls back to the
    // garage.
    expect(afterSave(pagina)).toBe(page);
  });
});

describe('whether the deleted vehicle was the current one', () => {
  it.each([
    ['AB123CD', 'AB123CD', true],
    ['AB123CD', 'XY987ZW', false],
    // An exact text match: the server's plate key is not the app's concern.
    ['AB123CD', 'ab123cd', false],
    [undefined, 'AB123CD', false],
    [undefined, '', true],
  ] as const)('stored %j, form %j: %j', (stored, form, current) => {
    // A plate never stored counts as '', so undefined matches an empty form plate and no other.
    expect(deletedCurrent(stored, form)).toBe(current);
  });
});

describe('the vehicle sheet of veicolo_scheda.php', () => {
  it('fills the current vehicle fields from the reply, every value as text', () => {
    // The number 1200 becomes '1200', null and the absent alimentazione become '', and idVeicolo
    // is dropped because no form field takes it.
    expect(
      sheetValues({
        veicolo_immatricolazione: '2010-03-05',
        veicolo_targa: 'AB123CD',
        veicolo_tipo: 'Motocicli',
        veicolo_marca: 'Fiat',
        veicolo_modello: null,
        veicolo_cilindrata: 1200,
        idVeicolo: 9,
      }),
    ).toEqual({
      profilo_veicolo_immatricolazione: '2010-03-05',
      profilo_veicolo_targa: 'AB123CD',
      profilo_veicolo_tipo: 'Motocicli',
      profilo_veicolo_marca: 'Fiat',
      profilo_veicolo_modello: '',
      profilo_veicolo_cilindrata: '1200',
      profilo_veicolo_alimentazione: '',
    });
  });

  it.each([
    ['a list', [{ veicolo_targa: 'X' }]],
    ['a text', 'errore'],
    ['nothing', undefined],
    ['null', null],
  ])('%s leaves the form empty', (_, reply) => {
    // A list is an object to typeof, yet it must be refused too; undefined makes the screen skip
    // filling the form.
    expect(sheetValues(reply)).toBeUndefined();
  });
});
