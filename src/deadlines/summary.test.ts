/*
 * Checks the texts of the deadlines summary: the lines built for each deadline from its stored
 * values, and amounts written with two decimals. The line tests start from a record with nothing
 * filled in, and the table cases override just the fields they are about, so a difference in the
 * result comes from those fields.
 */
import { describe, expect, it } from 'vitest';
import { amount } from './display';
import { summaryLines, type SummaryItem, type SummaryValues } from './summary';

/**
 * Undefined and the empty text are mixed on purpose of coverage: both have to count as not filled
 * in.
 */
const EMPTY: SummaryValues = {
  scadenze_revisione_prossima: undefined,
  scadenze_tagliando_prossimo: '',
  scadenze_tagliando_prossimo_km: undefined,
  scadenze_bollo_prossimo: '',
  scadenze_assicurazione_prossima: undefined,
  scadenze_assicurazione_polizza: undefined,
  scadenze_patente_rinnovo_prossimo: '',
};

describe('summary lines', () => {
  it('every field empty: no dates, no mileage', () => {
    // The whole result is compared, so an added deadline or line fails here too. The service entry
    // keeps two lines even when empty, one for the date and one for the mileage.
    expect(summaryLines(EMPTY)).toEqual({
      revisione: [{ testo: 'Data non prevista' }],
      tagliando: [{ testo: 'Data non prevista' }, { testo: 'Km non previsto' }],
      bollo: [{ testo: 'Data non prevista' }],
      assicurazione: [{ testo: 'Data non prevista' }],
      patente: [{ testo: 'Data non prevista' }],
    });
  });

  it('every field filled, in either stored form: the dates day first, the bold labels', () => {
    // Months and days come with or without a leading zero: '2027-06-07' and '2027-6-7' both have
    // to show 07-06-2027. The colon or space after a bold label belongs to the plain text that
    // follows it.
    expect(
      summaryLines({
        scadenze_revisione_prossima: '2027-06-07',
        scadenze_tagliando_prossimo: '2027-6-7',
        scadenze_tagliando_prossimo_km: '30000',
        scadenze_bollo_prossimo: '2027-09-30',
        scadenze_assicurazione_prossima: '2026-1-10',
        scadenze_assicurazione_polizza: '12',
        scadenze_patente_rinnovo_prossimo: '2015-6-13',
      }),
    ).toEqual({
      revisione: [{ grassetto: 'Data prevista', testo: ': 07-06-2027' }],
      tagliando: [
        { grassetto: 'Data consigliata', testo: ': 07-06-2027' },
        { grassetto: 'Km', testo: ' 30000' },
      ],
      bollo: [{ grassetto: 'Data prevista', testo: ': 30-09-2027' }],
      assicurazione: [{ grassetto: 'Data prevista', testo: ': 10-01-2026 (12 mesi)' }],
      patente: [{ grassetto: 'Data rinnovo', testo: ': 13-06-2015' }],
    });
  });

  // Date and mileage stand independently, so 90000 km shows without a date. The policy duration
  // depends on its date: 6 gives "(6 mesi)" after a date and nothing without one.
  it.each<[string, Partial<SummaryValues>, keyof ReturnType<typeof summaryLines>, unknown]>([
    [
      'a service date without a mileage',
      { scadenze_tagliando_prossimo: '2027-6-7', scadenze_tagliando_prossimo_km: '' },
      'tagliando',
      [{ grassetto: 'Data consigliata', testo: ': 07-06-2027' }, { testo: 'Km non previsto' }],
    ],
    [
      'a mileage from the server as a number',
      { scadenze_tagliando_prossimo_km: 90000 },
      'tagliando',
      [{ testo: 'Data non prevista' }, { grassetto: 'Km', testo: ' 90000' }],
    ],
    ...['', undefined, 'Selezionare', '0'].map(
      (polizza): [string, Partial<SummaryValues>, SummaryItem, unknown] => [
        `a next premium with the duration ${JSON.stringify(polizza)}: no bracket`,
        { scadenze_assicurazione_prossima: '2025-1-15', scadenze_assicurazione_polizza: polizza },
        'assicurazione',
        [{ grassetto: 'Data prevista', testo: ': 15-01-2025' }],
      ],
    ),
    [
      'a duration from the server as a number',
      { scadenze_assicurazione_prossima: '2025-1-15', scadenze_assicurazione_polizza: 6 },
      'assicurazione',
      [{ grassetto: 'Data prevista', testo: ': 15-01-2025 (6 mesi)' }],
    ],
    [
      'a duration without a next premium',
      { scadenze_assicurazione_polizza: '6' },
      'assicurazione',
      [{ testo: 'Data non prevista' }],
    ],
    [
      'a stored date that is no date',
      { scadenze_revisione_prossima: 'mai' },
      'revisione',
      [{ testo: 'Data non prevista' }],
    ],
  ])('%s', (_name, overrides, voce, expected) => {
    // The overrides are spread last so that they replace the empty values. Only the named deadline
    // is compared.
    expect(summaryLines({ ...EMPTY, ...overrides })[voce]).toEqual(expected);
  });
});

describe('amounts', () => {
  // A point before exactly three digits can mark thousands, so '1.234' gives 1234.00, but
  // '1234.567' has four digits before the point and is read as a decimal, rounded to 1234.57.
  // Negative or unreadable values give 0.00, and '1e3' stops at the 1.
  it.each<[string | number | undefined, string]>([
    ['120.5', '120.50'],
    [120.5, '120.50'],
    ['85.3', '85.30'],
    ['0.005', '0.01'],
    ['0.004', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['0', '0.00'],
    [0, '0.00'],
    ['-12', '0.00'],
    ['abc', '0.00'],
    // Read as the form reads a typed amount: a decimal comma, thousands in points or spaces.
    ['12,50', '12.50'],
    ['1.234,5', '1234.50'],
    ['1.234', '1234.00'],
    ['1 234,56', '1234.56'],
    ['€ 40', '40.00'],
    ['-3,50', '0.00'],
    // Otherwise the decimal number the text begins with, as ever.
    ['  7.', '7.00'],
    ['.5', '0.50'],
    ['45 euro', '45.00'],
    ['1e3', '1.00'],
    ['1234.567', '1234.57'],
  ])('%j shows %s', (value, expected) => {
    expect(amount(value)).toBe(expected);
  });
});
