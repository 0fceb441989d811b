/*
 * Checks the path from stored fields to a card line: reading the known deadlines, ordering them,
 * counting the days left and wording the result. The functions take today's date or the day count
 * as an argument, so the fixed dates here give the same result on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  daysLeft,
  dueLine,
  dueText,
  dueTone,
  knownDeadlines,
  nextDeadlines,
  type DeadlineValues,
  type KnownDeadline,
} from './next-deadline-rules.ts';

describe('dueText and dueTone', () => {
  // The rows sit on the edges: 30 days is still "ok" and 29 is "presto", while 1, 0 and -1 have
  // words of their own. The kinds vary because the past form agrees in gender, "scaduta" for
  // revisione and "scaduto" for bollo.
  it.each([
    ['revisione', 400, 'tra 400 giorni', 'ok'],
    ['revisione', 30, 'tra 30 giorni', 'ok'],
    ['revisione', 29, 'tra 29 giorni', 'presto'],
    ['bollo', 2, 'tra 2 giorni', 'presto'],
    ['bollo', 1, 'domani', 'presto'],
    ['tagliando', 0, 'oggi', 'presto'],
    ['revisione', -1, 'scaduta ieri', 'scaduta'],
    ['tagliando', -1, 'scaduto ieri', 'scaduta'],
    ['assicurazione', -3, 'scaduta da 3 giorni', 'scaduta'],
    ['bollo', -3, 'scaduto da 3 giorni', 'scaduta'],
    ['patente', -400, 'scaduta da 400 giorni', 'scaduta'],
  ] as const)('%s in %i days reads "%s", %s', (kind, days, text, tone) => {
    expect(dueText(kind, days)).toBe(text);
    expect(dueTone(days)).toBe(tone);
  });
});

describe('daysLeft', () => {
  // The two February rows differ by the leap day: 28 February to 1 March is one day in 2026 and
  // two in 2024.
  it.each([
    ['2026-01-15', '2026-01-15', 0],
    ['2026-01-16', '2026-01-15', 1],
    ['2026-01-14', '2026-01-15', -1],
    ['2026-03-01', '2026-02-28', 1],
    ['2024-03-01', '2024-02-28', 2],
    // Across the change to summer time the count stays whole.
    ['2026-03-30', '2026-03-28', 2],
    ['2027-01-15', '2026-01-15', 365],
  ])('%s from %s is %i', (date, today, days) => {
    expect(daysLeft(date, today)).toBe(days);
  });
});

/**
 * Each field stands for one case: a good date, an unpadded one, an empty text, a word, a day that
 * does not exist and an absent value.
 */
const STORED: DeadlineValues = {
  veicolo: '1',
  profilo_veicolo_targa: 'AB123CD',
  scadenze_revisione_prossima: '2026-02-07',
  scadenze_tagliando_prossimo: '2026-1-10',
  scadenze_bollo_prossimo: '',
  scadenze_assicurazione_prossima: 'non prevista',
  scadenze_patente_rinnovo_prossimo: '2026-01-20',
  scadenze_patente_tipo: 'B',
  scadenze_patente_rinnovo_prossimo_2: '2026-02-31',
  scadenze_patente_tipo_2: 'A',
  scadenze_patente_rinnovo_prossimo_3: undefined,
  scadenze_patente_tipo_3: undefined,
};

describe('knownDeadlines and nextDeadlines', () => {
  it('reads the dates that are dates, padded, and leaves out the rest', () => {
    // 31 February would roll over to 3 March, so its month no longer matches and it is dropped.
    // The licence's ref '1' is its position in the list, not the vehicle number.
    expect(knownDeadlines(STORED)).toEqual([
      { kind: 'revisione', ref: 'AB123CD', date: '2026-02-07' },
      { kind: 'tagliando', ref: 'AB123CD', date: '2026-01-10' },
      { kind: 'patente', ref: '1', date: '2026-01-20', category: 'B' },
    ]);
  });

  it.each([
    ['no current vehicle', { veicolo: '0' }],
    ['a current vehicle without a plate', { profilo_veicolo_targa: '' }],
  ])('has no vehicle deadlines with %s', (_case, change) => {
    // The licences are read outside the vehicle check, so the one valid licence remains in both
    // cases.
    expect(knownDeadlines({ ...STORED, ...change }).map((d) => d.kind)).toEqual(['patente']);
  });

  it('puts a past deadline first, then the soonest', () => {
    // Bollo and assicurazione share a date: the sort is stable, so bollo, listed first, takes the
    // second place.
    const list: KnownDeadline[] = [
      { kind: 'revisione', ref: 'X', date: '2026-05-01' },
      { kind: 'bollo', ref: 'X', date: '2026-02-01' },
      { kind: 'tagliando', ref: 'X', date: '2025-12-01' },
      { kind: 'assicurazione', ref: 'X', date: '2026-02-01' },
    ];
    expect(nextDeadlines(list, 2).map((d) => d.kind)).toEqual(['tagliando', 'bollo']);
    // A list shorter than the count is returned whole, without padding.
    expect(nextDeadlines(list.slice(0, 1), 2)).toHaveLength(1);
  });
});

describe('dueLine', () => {
  it.each([
    [
      { kind: 'revisione', ref: 'AB123CD', date: '2026-02-07' },
      'Revisione · AB123CD · tra 23 giorni',
      'presto',
    ],
    [
      { kind: 'bollo', ref: 'AB123CD', date: '2026-01-12' },
      'Bollo · AB123CD · scaduto da 3 giorni',
      'scaduta',
    ],
    [{ kind: 'patente', ref: '1', date: '2026-01-16', category: 'B' }, 'Patente B · domani', 'presto'],
    [{ kind: 'patente', ref: '2', date: '2027-01-16', category: '' }, 'Patente · tra 366 giorni', 'ok'],
  ] as const)('%o reads "%s"', (d, text, tone) => {
    // From 15 January to 7 February is 16 + 7 = 23 days. A licence line shows the category and
    // never the position held in ref.
    expect(dueLine(d, '2026-01-15')).toEqual({ text, tone });
  });
});
