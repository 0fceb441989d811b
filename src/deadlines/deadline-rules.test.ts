/*
 * Pins the due dates of inspections, services, road tax, insurance and licence renewals by worked
 * cases. Rules that add days to one date give it unpadded, as 2019-6-9; those that follow a chain
 * from the registration until a date is not before today give it padded, as 2019-06-09. Input that
 * is no date gives the empty text rather than an error. A property test then runs the chains on
 * random input, beyond what the tables cover.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateFields, data_futura, data_intelligente, eta } from '../core/dates';
import type { Stored } from '../core/numbers';
import {
  anni_rinnovo_patente,
  licenceBase,
  bollo_iniziale,
  bollo_successivo,
  km_tagliando_successivo,
  polizza_successiva,
  prima_revisione,
  primo_bollo,
  primo_tagliando,
  prossima_scadenza_patente,
  revisione_iniziale,
  revisione_successiva,
  tagliando_iniziale,
  tagliando_successivo,
} from './deadline-rules.ts';
import { LICENCE_CATEGORIES, VEHICLE_TYPES } from './tables';

const TODAY = '2026-12-19';

/** Whether a date lies before another, reading year, month and day as numbers. */
function before(data: string, oggi: string): boolean {
  // Compared as numbers because text order fails beyond four-digit years: '12000-01-01' sorts
  // before '2026-12-19'.
  const [a, b] = [dateFields(data), dateFields(oggi)];
  // Throwing makes a malformed result fail the test instead of passing as "not before".
  if (!a || !b) throw new Error(`not a date: ${data} / ${oggi}`);
  return a[0] !== b[0] ? a[0] < b[0] : a[1] !== b[1] ? a[1] < b[1] : a[2] < b[2];
}

describe('dates some days on', () => {
  const regole = { prima_revisione, revisione_successiva, primo_tagliando, tagliando_successivo };
  // The steps are plain days, so a leap day in between pulls the result back by one: 2015-06-10
  // plus 1460 days is 2019-6-9. Fields beyond their range roll over first: 2014-13-45 is 14
  // February 2015, and 365 days on is 2016-2-14.
  it.each<[keyof typeof regole, Stored, string]>([
    ['prima_revisione', '2015-06-10', '2019-6-9'],
    ['prima_revisione', '2020-03-01', '2024-2-29'],
    ['prima_revisione', '2015-6-10', '2019-6-9'],
    // A date entered day first is read as the date it is, never as year 10.
    ['prima_revisione', '10-06-2015', '2019-6-9'],
    ['prima_revisione', '2015-06-10T08:00', '2019-6-9'],
    ['prima_revisione', '', ''],
    ['prima_revisione', '12-03-14', ''],
    ['revisione_successiva', '2019-06-09', '2021-6-8'],
    ['revisione_successiva', '2021-06-08', '2023-6-8'],
    ['revisione_successiva', '2023-06-08', '2025-6-7'],
    ['revisione_successiva', '2025-06-07', '2027-6-7'],
    ['revisione_successiva', undefined, ''],
    ['primo_tagliando', '2024-04-10', '2025-4-10'],
    // From summer time (27 October 2013) into standard time: still the calendar day.
    ['primo_tagliando', '2013-10-27', '2014-10-27'],
    ['primo_tagliando', 'abc', ''],
    ['tagliando_successivo', '2024-02-29', '2025-2-28'],
    ['tagliando_successivo', '2023-03-01', '2024-2-29'],
    ['tagliando_successivo', '2014-13-45', '2016-2-14'],
  ])('%s of %j gives %j', (name, input, expected) => {
    expect(regole[name](input)).toBe(expected);
  });
});

describe('chains moved on to today', () => {
  const catene = { revisione_iniziale, tagliando_iniziale };
  // A date equal to today ends the chain. Registered on 2022-12-20, the first inspection falls
  // 1460 days on, on 2026-12-19, and stands; registered a day earlier it falls on 2026-12-18, so
  // 730 more days lead to 2028-12-17. With an empty today the first date is returned.
  it.each<[keyof typeof catene, Stored, string, string]>([
    ['revisione_iniziale', '2015-06-10', TODAY, '2027-06-07'],
    ['revisione_iniziale', '2024-05-01', TODAY, '2028-04-30'],
    ['revisione_iniziale', '2022-12-20', TODAY, '2026-12-19'],
    ['revisione_iniziale', '2022-12-19', TODAY, '2028-12-17'],
    // A five-digit year lies after today, although its text sorts before it.
    ['revisione_iniziale', '12000-01-01', TODAY, '12003-12-31'],
    // Beyond the range of dates the chain ends with no date.
    ['revisione_iniziale', '275000-01-01', '300000-01-01', ''],
    ['revisione_iniziale', '2015-06-10', '', '2019-06-09'],
    ['revisione_iniziale', '', TODAY, ''],
    ['revisione_iniziale', 'not a date', TODAY, ''],
    ['tagliando_iniziale', '2015-06-10', TODAY, '2027-06-07'],
    ['tagliando_iniziale', '2025-12-19', TODAY, '2026-12-19'],
    ['tagliando_iniziale', '2025-12-18', TODAY, '2027-12-18'],
    ['tagliando_iniziale', '12-03-14', TODAY, ''],
  ])('%s of %j on %j is %j', (name, immatricolazione, oggi, expected) => {
    expect(catene[name](immatricolazione, oggi)).toBe(expected);
  });

  // The first due date moves on by whole years: a motorcycle registered on 2020-11-05 is first due
  // on 2021-01-31, and 2027-01-31 is the first such date not before today.
  it.each<[Stored, Stored, string]>([
    ['Autovetture (oltre 35 KW)', '2015-03-20', '2027-04-30'],
    ['Motocicli', '2020-11-05', '2027-01-31'],
    ['Autocarri', '2026-06-01', '2027-09-30'],
    ['Ciclomotori (fino a 50 cc)', '2026-12-19', '2026-12-31'],
    ['Autoveicoli uso promiscuo', '2026-12-01', '2027-01-31'],
    ['Autoveicoli', '2026-12-01', '2026-12-31'],
    ['Autobus', '12000-03-01', '12000-05-31'],
    ['Autobus', '', ''],
    ['Trattori', '2020-01-01', ''],
    [undefined, '2020-01-01', ''],
  ])('bollo_iniziale of %j registered %j is %j', (tipo, immatricolazione, expected) => {
    expect(bollo_iniziale(tipo, immatricolazione, TODAY)).toBe(expected);
  });

  it('end on a far-past registration at the first date not before today', () => {
    for (const [rule, passo] of [
      [revisione_iniziale, 730],
      [tagliando_iniziale, 365],
    ] as const) {
      const r = rule('1000-01-01', TODAY);
      expect(before(r, TODAY)).toBe(false);
      // One step back must lie before today, which proves that r is the first date to qualify and
      // not a later one.
      expect(before(data_intelligente(data_futura(r, -passo)), TODAY)).toBe(true);
    }
    expect(bollo_iniziale('Motocicli', '1000-01-01', TODAY)).toBe('2027-09-30');
  });

  it('end on any input with a date not before today, or no date', () => {
    // Three sources: any text, text made of characters found in dates, and year-month-day texts
    // whose month and day run from 0 to 99, to reach both the parsing and the rollover.
    const registrazione = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[0-9 +\-T:]{0,20}$/),
      fc
        .tuple(fc.integer({ min: 0, max: 300000 }), fc.nat(99), fc.nat(99))
        .map(([y, m, d]) => `${y}-${m}-${d}`),
    );
    // Today is kept a real date: days stop at 28, which exists in every month.
    const oggi = fc
      .tuple(
        fc.integer({ min: 1000, max: 3000 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
      )
      .map(([y, m, d]) => data_intelligente(`${y}-${m}-${d}`));
    const tipo = fc.oneof(fc.constantFrom(...VEHICLE_TYPES), fc.string());
    fc.assert(
      fc.property(registrazione, oggi, tipo, (data, today, t) => {
        for (const r of [
          revisione_iniziale(data, today),
          tagliando_iniziale(data, today),
          bollo_iniziale(t, data, today),
        ]) {
          // No date is an accepted outcome; any other must be padded and not before today.
          if (r === '') continue;
          expect(r).toMatch(/^\d{4,}-\d{2}-\d{2}$/);
          expect(before(r, today)).toBe(false);
        }
      }),
    );
  });
});

describe('km_tagliando_successivo', () => {
  // The result is the next multiple of 30000 strictly above the reading, so 30000 gives 60000 and
  // -5 gives 0. Text after the number is ignored, and a reading of 570000 has no next service.
  it.each<[Stored, number | undefined]>([
    ['', undefined],
    [undefined, undefined],
    ['km', undefined],
    ['0', 30000],
    ['29999', 30000],
    ['30000', 60000],
    ['45000.7', 60000],
    [' 45000 km', 60000],
    [45000, 60000],
    ['569999', 570000],
    ['570000', undefined],
    ['9'.repeat(30), undefined],
    ['-5', 0],
  ])('%j gives %j', (km, expected) => {
    expect(km_tagliando_successivo(km)).toBe(expected);
  });
});

describe('primo_bollo', () => {
  // A registration on the last day of a term is due that same day: Autovetture (oltre 35 KW) on
  // 2020-04-30 stays there, while 2020-09-01 waits until 2020-12-31. The type is matched exactly,
  // so 'motocicli' gives no date.
  it.each<[Stored, string, string]>([
    ['Autovetture (fino a 35 KW)', '2020-10-05', '2021-01-31'],
    ['Autovetture (fino a 35 KW)', '2020-09-30', '2020-09-30'],
    ['Autoveicoli uso promiscuo', '2020-01-01', '2020-09-30'],
    ['Motocicli', '2020-11-05', '2021-01-31'],
    ['Autovetture (oltre 35 KW)', '2020-09-01', '2020-12-31'],
    ['Autoveicoli', '2020-08-31', '2020-08-31'],
    ['Autoveicoli', '2020-05-01', '2020-08-31'],
    ['Autovetture (oltre 35 KW)', '2020-04-30', '2020-04-30'],
    ['Autocarri', '2020-10-01', '2021-01-31'],
    ['Motocarri', '2020-06-01', '2020-09-30'],
    ['Autobus', '2020-05-31', '2020-05-31'],
    ['Ciclomotori (fino a 50 cc)', '2010-05-05', '2010-12-31'],
    ['Quadricicli leggeri (minicar)', '2010-12-05', '2010-12-31'],
    ['Motocicli', '05-11-2020', '2021-01-31'],
    ['Motocicli', '2020-13-01', '2021-01-31'],
    ['', '2020-01-01', ''],
    ['motocicli', '2020-01-01', ''],
    ['Motocicli', '', ''],
  ])('%j registered %j is %j', (tipo, immatricolazione, expected) => {
    expect(primo_bollo(tipo, immatricolazione)).toBe(expected);
  });

  it('has a due date for every vehicle type offered', () => {
    // A type without a rule would give the empty text and fail the pattern, so a type added to the
    // list needs its due dates too.
    for (const tipo of VEHICLE_TYPES) expect(primo_bollo(tipo, '2020-01-15')).toMatch(/^202[01]-\d\d-\d\d$/);
  });
});

describe('bollo_successivo', () => {
  // The next payment is due at the end of the same month one year on, whatever the day paid.
  // Rollover comes first: 2025-13-10 is read as 10 January 2026 and gives 2027-01-31.
  it.each<[Stored, string]>([
    ['2025-02-10', '2026-02-28'],
    ['2027-02-03', '2028-02-28'],
    ['2025-04-03', '2026-04-30'],
    ['2023-12-01', '2024-12-31'],
    ['2025-6-1', '2026-06-30'],
    ['2025-01-31', '2026-01-31'],
    ['10-08-2025', '2026-08-31'],
    // Beyond its range the date is rolled over first, as everywhere else.
    ['2025-13-10', '2027-01-31'],
    ['2025-01-45', '2026-02-28'],
    ['', ''],
    ['2025-02', ''],
  ])('%j gives %j', (pagamento, expected) => {
    expect(bollo_successivo(pagamento)).toBe(expected);
  });
});

describe('polizza_successiva', () => {
  // A month of duration counts as 30 days: 12 months are 360, from 2025-01-15 to 2026-1-10.
  // Without a duration nothing is added.
  it.each<[Stored, Stored, string]>([
    ['2025-01-15', '12', '2026-1-10'],
    ['2025-01-15', '6', '2025-7-14'],
    ['2025-01-15', '3', '2025-4-15'],
    ['2025-01-15', '1', '2025-2-14'],
    ['2025-01-15', '', '2025-1-15'],
    ['2025-01-15', undefined, '2025-1-15'],
    ['2025-01-15', 12, '2026-1-10'],
    ['', '12', ''],
  ])('%j with duration %j gives %j', (ultima, durata, expected) => {
    expect(polizza_successiva(ultima, durata)).toBe(expected);
  });
});

describe('driving licence', () => {
  // The ages sit at the limits where the term shortens: B has ten years at 49 and five at 50, and
  // the C group drops from five at 64 to two at 65. An unknown age gets two years, an unknown
  // category 0.
  it.each<[Stored, number | undefined, number]>([
    ['B', 45, 10],
    ['B', 49, 10],
    ['B', 50, 5],
    ['BE', 69, 5],
    ['A', 70, 3],
    ['AM', 79, 3],
    ['B1', 80, 2],
    ['B', -3, 10],
    ['B', undefined, 2],
    ['B speciale', 49, 5],
    ['A2 speciale', 70, 3],
    ['B1 speciale', 80, 2],
    ['B speciale', undefined, 2],
    ['C', 64, 5],
    ['C1E', 65, 2],
    ['C speciale', undefined, 2],
    ['D', 69, 5],
    ['D1E', 70, 3],
    ['D speciale', 80, 2],
    ['DE', undefined, 2],
    ['', 40, 0],
    [undefined, 40, 0],
    ['b', 40, 0],
    ['E', 40, 0],
  ])('anni_rinnovo_patente of %j at age %j is %d', (categoria, age, expected) => {
    expect(anni_rinnovo_patente(categoria, age)).toBe(expected);
  });

  it('has a term for every category offered, with or without an age', () => {
    for (const categoria of LICENCE_CATEGORIES) {
      // A category with no rule would give 0 and fail here.
      expect(anni_rinnovo_patente(categoria, 30)).toBeGreaterThanOrEqual(5);
      expect(anni_rinnovo_patente(categoria, undefined)).toBe(2);
    }
  });

  // A year of term is 365 days: ten years from 2020-03-10 are 3650 days, and the leap days of 2024
  // and 2028 bring the result to 2030-3-8. An empty category adds nothing, so the base date comes
  // back.
  it.each<[Stored, Stored, number | undefined, string]>([
    ['2020-03-10', 'B', 45, '2030-3-8'],
    ['2024-06-01', 'C', 66, '2026-6-1'],
    ['2024-06-01', '', 40, '2024-6-1'],
    ['2024-06-01', 'B', undefined, '2026-6-1'],
    ['2016-01-10', 'B', 90, '2018-1-9'],
    ['2024-06-01', 'B', 40, '2034-5-30'],
    ['', 'B', 40, ''],
    ['not a date', 'B', 40, ''],
  ])('prossima_scadenza_patente of %j, category %j, age %j, is %j', (base, categoria, age, expected) => {
    expect(prossima_scadenza_patente(base, categoria, age)).toBe(expected);
  });

  it('gives a driver of 49 calendar years the ten-year term', () => {
    // Date counts months from 0, so this is 19 December 2026, thirteen days before the fiftieth
    // birthday.
    const age = eta('1977-01-01', new Date(2026, 11, 19, 12));
    expect(age).toBe(49);
    expect(prossima_scadenza_patente(TODAY, 'B', age)).toBe('2036-12-16');
  });

  // A renewal date wins over the date obtained; an empty text counts as missing, just as undefined
  // does.
  it.each<[Stored, Stored, Stored]>([
    ['2020-01-01', '2010-01-01', '2020-01-01'],
    ['', '2010-01-01', '2010-01-01'],
    [undefined, '2010-01-01', '2010-01-01'],
    [undefined, undefined, undefined],
  ])('base_patente of renewal %j and obtained %j is %j', (rinnovo, conseguimento, expected) => {
    expect(licenceBase(rinnovo, conseguimento)).toBe(expected);
  });
});
