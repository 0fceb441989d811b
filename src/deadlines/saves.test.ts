/*
 * Pins down what the functions of `saves` return: lists of [store key, text] pairs, which
 * `toEqual` compares with their order, so moving a write within a list fails a test as surely as a
 * wrong date. Nothing here touches a real store. The hub tests play the store themselves by
 * feeding each pass's writes into the next, while the screen, save and licence tests call a
 * function and check its result. The day is fixed by two constants, one for moving dates on to
 * today and one for ages, so the expected dates do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { eta } from '../core/dates';
import type { Stored } from '../core/numbers';
import {
  openRoadTax,
  openInspection,
  openService,
  hubFill,
  licenceRenewals,
  saveInsurance,
  saveRoadTax,
  saveLicences,
  saveInspection,
  saveService,
  type HubValues,
} from './saves';

/**
 * The padded form `oggi()` gives, handed to `hubFill` as its day. Moving it changes the expected
 * hub dates: the service steps on 365 days at a time and 2026-06-07 already lies before this day,
 * so 2027-06-07 is the first date that stands.
 */
const TODAY = '2026-12-19';
/**
 * The same day as a Date, for `eta`. Months count from zero, so 11 is December. The birth dates in
 * the licence table sit on either side of this day: born 1976-12-19 the driver is 50, born
 * 1976-12-20 still 49.
 */
const NOW = new Date(2026, 11, 19, 12);

/**
 * The base of every hub case: a registration date and a type the road-tax rule knows, with the
 * three next dates missing. Cases override single fields of it.
 */
const EMPTY: HubValues = {
  profilo_veicolo_immatricolazione: '2015-06-10',
  profilo_veicolo_tipo: 'Motocicli',
  scadenze_revisione_prossima: undefined,
  scadenze_tagliando_prossimo: undefined,
  scadenze_bollo_prossimo: undefined,
};

/** Every pass the hub makes on a visit, each pass's writes applied before the next, as the store would. */
function steps(iniziali: HubValues): [string, string][][] {
  // A copy, because the loop writes into it and `EMPTY` values must stay as they are for the other
  // cases.
  const v: Record<string, Stored> = { ...iniziali };
  const fatti: [string, string][][] = [];
  // The loop ends when `hubFill` returns no writes, which covers both outcomes: nothing is empty
  // any more, or the first empty date cannot be worked out. Its length is therefore part of what
  // is tested.
  for (let w = hubFill(v as HubValues, TODAY); w.length > 0; w = hubFill(v as HubValues, TODAY)) {
    // Kept as one group per pass, so a case can tell the service date and its mileage written
    // together from the same two written in separate passes.
    fatti.push(w.map(([k, x]) => [k, x]));
    // Store keys are the field names behind "stored_", so removing the prefix gives the field
    // `hubFill` reads next. This holds for the hub's keys but not for the licence type and next
    // renewal, whose keys also lack "scadenze_" (`stored_patente_tipo` for
    // `scadenze_patente_tipo`).
    for (const [key, value] of w) v[key.replace(/^stored_/, '')] = value;
    // Three dates need at most three passes. A pass that wrote an empty text would leave its field
    // empty and be repeated for ever, so a fourth pass fails the test instead of hanging it.
    if (fatti.length > 3) throw new Error('the hub kept filling');
  }
  return fatti;
}

describe('the hub fills the first empty date, one per pass', () => {
  // The base case traced: registered 2015-06-10, the first inspection is 1460 days on, 2019-06-09
  // (2016 has a leap day), then steps of 730 days give 2021-06-08, 2023-06-08, 2025-06-07 and
  // 2027-06-07. The service reaches the same day in steps of 365. For the road tax 2026-09-30 has
  // passed, so 2027-09-30 is due.
  it.each<[string, Partial<HubValues>, [string, string][][]]>([
    [
      'three empty dates: three passes, in order',
      {},
      [
        [['stored_scadenze_revisione_prossima', '2027-06-07']],
        [
          ['stored_scadenze_tagliando_prossimo', '2027-06-07'],
          ['stored_scadenze_tagliando_prossimo_km', '30000'],
        ],
        [['stored_scadenze_bollo_prossimo', '2027-09-30']],
      ],
    ],
    [
      'the inspection stored: the service, then the road tax',
      { scadenze_revisione_prossima: '2027-1-1' },
      [
        [
          ['stored_scadenze_tagliando_prossimo', '2027-06-07'],
          ['stored_scadenze_tagliando_prossimo_km', '30000'],
        ],
        [['stored_scadenze_bollo_prossimo', '2027-09-30']],
      ],
    ],
    [
      'a stored past date is left alone',
      {
        scadenze_revisione_prossima: '2020-05-01',
        scadenze_tagliando_prossimo: '2021-1-1',
        scadenze_bollo_prossimo: '2019-09-30',
      },
      [],
    ],
    [
      'an empty vehicle type: two dates, the road tax stays empty',
      { profilo_veicolo_tipo: '' },
      [
        [['stored_scadenze_revisione_prossima', '2027-06-07']],
        [
          ['stored_scadenze_tagliando_prossimo', '2027-06-07'],
          ['stored_scadenze_tagliando_prossimo_km', '30000'],
        ],
      ],
    ],
    ['an empty registration date: none', { profilo_veicolo_immatricolazione: '' }, []],
    ['a registration date that is no date: none', { profilo_veicolo_immatricolazione: '10-06-15' }, []],
    [
      'no registration date for the first empty date: the dates after it wait too',
      { profilo_veicolo_immatricolazione: undefined, scadenze_bollo_prossimo: '' },
      [],
    ],
    [
      'the empty text counts as empty, like a date never stored',
      {
        scadenze_revisione_prossima: '2027-1-1',
        scadenze_tagliando_prossimo: '2027-1-1',
        scadenze_bollo_prossimo: '',
      },
      [[['stored_scadenze_bollo_prossimo', '2027-09-30']]],
    ],
  ])('%s', (_name, overrides, expected) => {
    // The overrides are spread last so they win, and one set to undefined still replaces the base
    // value; that is how the case with no registration date is made.
    expect(steps({ ...EMPTY, ...overrides })).toEqual(expected);
  });
});

// Unlike the hub, these functions take no day, so a first date that has long passed is returned as
// it is. They give an empty list, not an empty text, when the date is already stored or cannot be
// worked out.
describe('a deadline screen built with its next date missing', () => {
  // The forms differ on purpose in the expected values: the inspection is padded, the service
  // plain (2025-4-10). 2020-03-01 plus 1460 days is 2024-02-29, not 1 March, because that leap day
  // falls inside the four years.
  it.each<[string, () => unknown, unknown]>([
    [
      'inspection: the first one, padded, not moved on to today',
      () =>
        openInspection({
          scadenze_revisione_prossima: '',
          profilo_veicolo_immatricolazione: '2020-03-01',
        }),
      [['stored_scadenze_revisione_prossima', '2024-02-29']],
    ],
    [
      'inspection already stored: nothing',
      () =>
        openInspection({
          scadenze_revisione_prossima: '2019-6-9',
          profilo_veicolo_immatricolazione: '2020-03-01',
        }),
      [],
    ],
    [
      'inspection without a registration date: nothing',
      () => openInspection({ scadenze_revisione_prossima: undefined, profilo_veicolo_immatricolazione: '' }),
      [],
    ],
    [
      'service: the first one, plain, with 30000 km',
      () =>
        openService({
          scadenze_tagliando_prossimo: '',
          profilo_veicolo_immatricolazione: '2024-04-10',
        }),
      [
        ['stored_scadenze_tagliando_prossimo', '2025-4-10'],
        ['stored_scadenze_tagliando_prossimo_km', '30000'],
      ],
    ],
    [
      'service without a registration date: neither the date nor the mileage',
      () => openService({ scadenze_tagliando_prossimo: '', profilo_veicolo_immatricolazione: undefined }),
      [],
    ],
    [
      'road tax: the first due date, not moved on to today',
      () =>
        openRoadTax({
          scadenze_bollo_prossimo: undefined,
          profilo_veicolo_tipo: 'Ciclomotori (fino a 50 cc)',
          profilo_veicolo_immatricolazione: '2010-05-05',
        }),
      [['stored_scadenze_bollo_prossimo', '2010-12-31']],
    ],
    [
      'road tax for a type outside the table: nothing',
      () =>
        openRoadTax({
          scadenze_bollo_prossimo: '',
          profilo_veicolo_tipo: 'Trattori',
          profilo_veicolo_immatricolazione: '2010-05-05',
        }),
      [],
    ],
  ])('%s', (_name, run, expected) => {
    // Each row holds a function rather than a result, so the call runs inside its own test and an
    // exception fails that row alone.
    expect(run()).toEqual(expected);
  });
});

// Typed dates are brought to the padded year-first order before they are stored, and a text that
// is no date ("ieri", "31-02") is stored as empty. Costs pass through untouched here, even "abc"
// or "210,5".
describe('saves: typed values to store writes', () => {
  // The registration date the inspection and service fall back on when no last date is given: 1460
  // days on is 2019-6-9, 365 days on is 2016-6-9. The road tax and insurance saves take no
  // vehicle, so a cleared last date leaves their next date empty.
  const veicolo = { profilo_veicolo_immatricolazione: '2015-06-10' };
  // With 61500 km the next service is at 90000, the first multiple of 30000 above it. Without a
  // mileage the list has no pair for the next mileage at all, since an empty one would wipe the
  // stored value. Insurance months count 30 days: 12 months from 2025-01-15 are 360 days,
  // 2026-1-10, and an empty duration adds none.
  it.each<[string, () => unknown, unknown]>([
    [
      'inspection with a last date',
      () =>
        saveInspection(
          { scadenze_revisione_ultima: '2025-03-14', scadenze_revisione_costo: '79.02' },
          veicolo,
        ),
      [
        ['stored_scadenze_revisione_costo', '79.02'],
        ['stored_scadenze_revisione_ultima', '2025-03-14'],
        ['stored_scadenze_revisione_prossima', '2027-3-14'],
      ],
    ],
    [
      'inspection with the date in the Android order',
      () =>
        saveInspection({ scadenze_revisione_ultima: '14-03-2025', scadenze_revisione_costo: '' }, veicolo),
      [
        ['stored_scadenze_revisione_costo', ''],
        ['stored_scadenze_revisione_ultima', '2025-03-14'],
        ['stored_scadenze_revisione_prossima', '2027-3-14'],
      ],
    ],
    [
      'inspection with the last date cleared: the first one, in the past, not moved on',
      () => saveInspection({ scadenze_revisione_ultima: '', scadenze_revisione_costo: 'abc' }, veicolo),
      [
        ['stored_scadenze_revisione_costo', 'abc'],
        ['stored_scadenze_revisione_ultima', ''],
        ['stored_scadenze_revisione_prossima', '2019-6-9'],
      ],
    ],
    [
      'inspection with a last date that is no date, and no registration date',
      () =>
        saveInspection(
          { scadenze_revisione_ultima: '31-02', scadenze_revisione_costo: '' },
          { profilo_veicolo_immatricolazione: undefined },
        ),
      [
        ['stored_scadenze_revisione_costo', ''],
        ['stored_scadenze_revisione_ultima', ''],
        ['stored_scadenze_revisione_prossima', ''],
      ],
    ],
    [
      'service with a last date and 61500 km',
      () =>
        saveService(
          {
            scadenze_tagliando_ultimo: '2025-05-02',
            scadenze_tagliando_ultimo_km: '61500',
            scadenze_tagliando_costo: '210,5',
          },
          veicolo,
        ),
      [
        ['stored_scadenze_tagliando_ultimo_km', '61500'],
        ['stored_scadenze_tagliando_costo', '210,5'],
        ['stored_scadenze_tagliando_ultimo', '2025-05-02'],
        ['stored_scadenze_tagliando_prossimo', '2026-5-2'],
        ['stored_scadenze_tagliando_prossimo_km', '90000'],
      ],
    ],
    [
      'service without a mileage keeps the next mileage; no last date gives the first service',
      () =>
        saveService(
          {
            scadenze_tagliando_ultimo: 'ieri',
            scadenze_tagliando_ultimo_km: '',
            scadenze_tagliando_costo: '',
          },
          veicolo,
        ),
      [
        ['stored_scadenze_tagliando_ultimo_km', ''],
        ['stored_scadenze_tagliando_costo', ''],
        ['stored_scadenze_tagliando_ultimo', ''],
        ['stored_scadenze_tagliando_prossimo', '2016-6-9'],
      ],
    ],
    [
      'road tax with a last payment',
      () => saveRoadTax({ scadenze_bollo_ultimo: '2025-02-10', scadenze_bollo_costo: '85.3' }),
      [
        ['stored_scadenze_bollo_ultimo', '2025-02-10'],
        ['stored_scadenze_bollo_costo', '85.3'],
        ['stored_scadenze_bollo_prossimo', '2026-02-28'],
      ],
    ],
    [
      'road tax in November: the end of November a year later',
      () => saveRoadTax({ scadenze_bollo_ultimo: '20-11-2025', scadenze_bollo_costo: '' }),
      [
        ['stored_scadenze_bollo_ultimo', '2025-11-20'],
        ['stored_scadenze_bollo_costo', ''],
        ['stored_scadenze_bollo_prossimo', '2026-11-30'],
      ],
    ],
    [
      'road tax with the last payment cleared empties the next date',
      () => saveRoadTax({ scadenze_bollo_ultimo: '', scadenze_bollo_costo: '90' }),
      [
        ['stored_scadenze_bollo_ultimo', ''],
        ['stored_scadenze_bollo_costo', '90'],
        ['stored_scadenze_bollo_prossimo', ''],
      ],
    ],
    ...(
      [
        ['12', '2026-1-10'],
        ['6', '2025-7-14'],
        ['3', '2025-4-15'],
        ['1', '2025-2-14'],
        ['', '2025-1-15'],
      ] as const
    ).map(([durata, prossima]): [string, () => unknown, unknown] => [
      `insurance of ${durata || 'no'} months`,
      () =>
        saveInsurance({
          scadenze_assicurazione_ultima: '2025-01-15',
          scadenze_assicurazione_polizza: durata,
          scadenze_assicurazione_costo: '480',
        }),
      [
        ['stored_scadenze_assicurazione_ultima', '2025-01-15'],
        ['stored_scadenze_assicurazione_polizza', durata],
        ['stored_scadenze_assicurazione_prossima', prossima],
        ['stored_scadenze_assicurazione_costo', '480'],
      ],
    ]),
    [
      'insurance with the last premium cleared: no next premium',
      () =>
        saveInsurance({
          scadenze_assicurazione_ultima: '',
          scadenze_assicurazione_polizza: '12',
          scadenze_assicurazione_costo: '',
        }),
      [
        ['stored_scadenze_assicurazione_ultima', ''],
        ['stored_scadenze_assicurazione_polizza', '12'],
        ['stored_scadenze_assicurazione_prossima', ''],
        ['stored_scadenze_assicurazione_costo', ''],
      ],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('driving licences', () => {
  // The fields of one licence as an untouched form gives them; the literal's keys also set which
  // fields a case may override.
  const VUOTA = {
    scadenze_patente_tipo: '',
    scadenze_patente_acquisizione: '',
    scadenze_patente_rinnovo_ultimo: '',
    scadenze_patente_costo: '',
  };
  // Builds the typed values of all three licences from up to three partial ones: the position
  // chooses the suffix ("", "_2", "_3"), and a licence left out spreads as nothing, so its fields
  // stay empty.
  const tre = (...p: Partial<typeof VUOTA>[]) =>
    Object.fromEntries(
      ['', '_2', '_3'].flatMap((s, i) =>
        Object.entries({ ...VUOTA, ...p[i] }).map(([k, v]) => [`${k}${s}`, v] as const),
      ),
    ) as Parameters<typeof saveLicences>[0];

  it('stores the dates of the three licences first, then their costs and categories', () => {
    // The first licence has a day-first date and the second a year-first one, so both orders are
    // read in one save; the third is left out and must still be written, as empty texts.
    const typed = tre(
      {
        scadenze_patente_tipo: 'B',
        scadenze_patente_acquisizione: '15-06-2005',
        scadenze_patente_costo: '0.00',
      },
      {
        scadenze_patente_tipo: 'C',
        scadenze_patente_rinnovo_ultimo: '2022-09-01',
        scadenze_patente_costo: '60',
      },
    );
    expect(saveLicences(typed)).toEqual([
      ['stored_scadenze_patente_acquisizione', '2005-06-15'],
      ['stored_scadenze_patente_rinnovo_ultimo', ''],
      ['stored_scadenze_patente_acquisizione_2', ''],
      ['stored_scadenze_patente_rinnovo_ultimo_2', '2022-09-01'],
      ['stored_scadenze_patente_acquisizione_3', ''],
      ['stored_scadenze_patente_rinnovo_ultimo_3', ''],
      ['stored_scadenze_patente_costo', '0.00'],
      ['stored_patente_tipo', 'B'],
      ['stored_scadenze_patente_costo_2', '60'],
      ['stored_patente_tipo_2', 'C'],
      ['stored_scadenze_patente_costo_3', ''],
      ['stored_patente_tipo_3', ''],
    ]);
  });

  // One licence without suffix, the next renewal included. The optional dates default to the empty
  // text, so a call names just the dates its case is about.
  const licenza = (
    tipo: string,
    acquisizione: Stored,
    rinnovo_ultimo: Stored = '',
    prossimo: Stored = '',
  ) => ({
    scadenze_patente_tipo: tipo,
    scadenze_patente_acquisizione: acquisizione,
    scadenze_patente_rinnovo_ultimo: rinnovo_ultimo,
    scadenze_patente_costo: '',
    scadenze_patente_rinnovo_prossimo: prossimo,
  });
  // Adds blank second and third licences, because `licenceRenewals` takes the fields of all three.
  const soloPrima = (l: ReturnType<typeof licenza>) =>
    ({
      ...l,
      ...Object.fromEntries(
        ['_2', '_3'].flatMap((s) => Object.entries(licenza('', '')).map(([k, v]) => [`${k}${s}`, v])),
      ),
    }) as Parameters<typeof licenceRenewals>[0];
  // The new renewal of the first licence, found as the value of the first pair: with 'tutti' the
  // writes come in licence order. Were no write returned, this would be undefined and fail the
  // comparison.
  const prossimo = (l: ReturnType<typeof licenza>, nascita: Stored) =>
    licenceRenewals(soloPrima(l), eta(nascita, NOW), 'tutti')[0]?.[1];

  // Base 2020-01-10: ten years of 365 days are 2030-1-7, five 2025-1-8, three 2023-1-9, two 2022-1-9.
  it.each<[string, string, string]>([
    ['B', '1976-12-20', '2030-1-7'],
    ['B', '1976-12-19', '2025-1-8'],
    // Aged 49 on the calendar, however many 360-day years have passed.
    ['B', '1977-01-01', '2030-1-7'],
    ['BE', '1956-12-20', '2025-1-8'],
    ['A', '1956-12-19', '2023-1-9'],
    ['AM', '1946-12-20', '2023-1-9'],
    ['B1', '1946-12-19', '2022-1-9'],
    ['B speciale', '1976-12-19', '2025-1-8'],
    ['A1 speciale', '1956-12-19', '2023-1-9'],
    ['AM speciale', '1946-12-19', '2022-1-9'],
    ['C', '1961-12-20', '2025-1-8'],
    ['C1E', '1961-12-19', '2022-1-9'],
    ['C speciale', '1961-12-19', '2022-1-9'],
    ['D', '1956-12-20', '2025-1-8'],
    ['D1E', '1956-12-19', '2023-1-9'],
    ['D1 speciale', '1946-12-19', '2022-1-9'],
    // No birth date: every group's last term.
    ['B', '', '2022-1-9'],
    ['CE', 'nessuna', '2022-1-9'],
    // No category: the base date itself.
    ['', '1980-03-01', '2020-1-10'],
    ['Z', '1980-03-01', '2020-1-10'],
  ])('category %j, born %j: next renewal %s', (tipo, nascita, expected) => {
    // The rows come at the edges of the age limits. For B the term is 10 years at 49 and 5 at 50,
    // and for BE still 5 at 69; C drops from 5 years at 64 to 2 at 65, whereas D keeps 5 at 69 and
    // has 3 at 70.
    expect(prossimo(licenza(tipo, '2020-01-10'), nascita)).toBe(expected);
  });

  // The second row shows the last renewal taking precedence over the date obtained: at 66 a C
  // licence has 2 years, and 730 days from 2022-09-01 end on 2024-8-31, a day short because of the
  // leap day in 2024.
  it.each<[string, ReturnType<typeof licenza>, string, string]>([
    [
      'obtained 2005, never renewed: in the past, not moved on',
      licenza('B', '2005-06-15'),
      '1980-03-01',
      '2015-6-13',
    ],
    [
      'renewed: counted from the last renewal',
      licenza('C', '2005-06-15', '2022-09-01'),
      '1960-01-01',
      '2024-8-31',
    ],
    [
      'renewal cleared: counted from the date obtained',
      licenza('B', '2019-05-02', ''),
      '1990-01-01',
      '2029-4-29',
    ],
    ['both dates empty: no renewal', licenza('B', '', ''), '1990-01-01', ''],
    ['dates that are no dates: no renewal', licenza('B', 'mai', ''), '1990-01-01', ''],
  ])('%s', (_name, l, nascita, expected) => {
    expect(prossimo(l, nascita)).toBe(expected);
  });

  it('at build works out only the empty renewals; a save works out all three', () => {
    // The first licence has a stored renewal, the second has a base date but no renewal, and the
    // third is blank, so the two modes must give different lists.
    const v = {
      ...licenza('B', '2019-05-02', '', '2029-4-30'),
      ...Object.fromEntries(Object.entries(licenza('C', '2022-09-01')).map(([k, x]) => [`${k}_2`, x])),
      ...Object.fromEntries(Object.entries(licenza('', '', '', '')).map(([k, x]) => [`${k}_3`, x])),
      // A driver who has since passed an age limit keeps the stored renewal until the next save.
      scadenze_patente_tipo: 'B',
    } as Parameters<typeof licenceRenewals>[0];
    // Exactly 70 on the fixed day, which gives a B licence 3 years and a C licence 2.
    const eta70 = eta('1956-12-19', NOW);
    // The stored renewal of the first licence yields no write. The blank third one does, with the
    // empty text, so an empty renewal is written even when there is no base date.
    expect(licenceRenewals(v, eta70, 'vuoti')).toEqual([
      ['stored_patente_rinnovo_prossimo_2', '2024-8-31'],
      ['stored_patente_rinnovo_prossimo_3', ''],
    ]);
    // Now the first licence is worked out again: 3 years of 365 days from 2019-05-02 give
    // 2022-5-1, which replaces the later stored 2029-4-30.
    expect(licenceRenewals(v, eta70, 'tutti')).toEqual([
      ['stored_patente_rinnovo_prossimo', '2022-5-1'],
      ['stored_patente_rinnovo_prossimo_2', '2024-8-31'],
      ['stored_patente_rinnovo_prossimo_3', ''],
    ]);
  });
});
