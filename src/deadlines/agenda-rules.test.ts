/*
 * Checks the agenda's rules on plain values, with no app, page or server. The first group fixes
 * what a save and a delete send, the second which reminder a tap opens, which row a handed-over
 * number finds and which rows count as today's.
 */
import { describe, expect, it } from 'vitest';
import { opensEdit, deleteFields, saveFields, isToday, rowWithId } from './agenda-rules';

describe('what the agenda sends', () => {
  it.each<[string, Parameters<typeof saveFields>, [string, string][]]>([
    [
      'a new reminder from Android, the time left alone',
      [{ titolo: 'Dentista', data: '24-12-2026', ora: 'hh:mm' }, '27'],
      [
        ['titolo_scadenza', 'Dentista'],
        ['data_scadenza', '2026-12-24'],
        ['ora_scadenza', 'hh:mm'],
        ['uuid', '27'],
      ],
    ],
    [
      'a change from iOS, the number handed over',
      [{ titolo: 'Dentista', data: '2026-12-24', ora: '09:30' }, 27, '12'],
      [
        ['titolo_scadenza', 'Dentista'],
        ['data_scadenza', '2026-12-24'],
        ['ora_scadenza', '09:30'],
        ['id', '12'],
        ['uuid', '27'],
      ],
    ],
    [
      'nothing typed: sent as it is, the date that is no date as the empty text',
      [{ titolo: '', data: 'domani', ora: '' }, '27'],
      [
        ['titolo_scadenza', ''],
        ['data_scadenza', ''],
        ['ora_scadenza', ''],
        ['uuid', '27'],
      ],
    ],
  ])('%s', (_name, args, expected) => {
    // Compares entries, not objects, because `toEqual` ignores the order of an object's keys and
    // the sending order is part of the rule.
    expect(Object.entries(saveFields(...args))).toEqual(expected);
  });

  it('a delete carries the owner with the number', () => {
    // The owner goes in as the number 27 and must come out as text.
    expect(deleteFields('12', 27)).toEqual({ id: '12', uuid: '27' });
  });
});

describe('which reminder a tap opens', () => {
  // "-3" is a whole number but not above 0; "abc" and undefined give no number and fall back to 0,
  // so they open nothing either.
  it.each<[string | undefined, boolean]>([
    ['12', true],
    ['0', false],
    ['', false],
    ['abc', false],
    ['-3', false],
    [undefined, false],
  ])('number %j opens the modify screen: %s', (id, expected) => {
    expect(opensEdit(id)).toBe(expected);
  });

  // Number 12 appears twice so that the lookup has to choose: the first row, "Secondo", wins over
  // "Doppione".
  const rows = [
    { id: 7, scadenza: 'Primo', scadenza_data: '2026-12-19', scadenza_data_ita: '', scadenza_ora_ita: '' },
    { id: 12, scadenza: 'Secondo', scadenza_data: '2026-12-20', scadenza_data_ita: '', scadenza_ora_ita: '' },
    {
      id: 12,
      scadenza: 'Doppione',
      scadenza_data: '2026-12-21',
      scadenza_data_ita: '',
      scadenza_ora_ita: '',
    },
  ];
  // Numbers are compared as text: 12 and "12" both match, while "012" finds nothing although it
  // has the same numeric value.
  it.each<[string | number, string | undefined]>([
    ['12', 'Secondo'],
    [12, 'Secondo'],
    ['012', undefined],
    ['99', undefined],
  ])('number %j finds %j', (id, expected) => {
    expect(rowWithId(rows, id)?.scadenza).toBe(expected);
  });

  it("sets apart the reminders of today's date only", () => {
    // The date is passed in, so the result does not depend on the day the test runs.
    expect(rows.map((r) => isToday(r, '2026-12-19'))).toEqual([true, false, false]);
  });
});
