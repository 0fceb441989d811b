/*
 * Checks the wording, tone and order of deadlines against a fixed day, so the day counts never
 * depend on the clock. A local wrapper lets each case give just the stored fields it needs and
 * casts them to the full set. The map of results by kind is then compared directly or handed on to
 * the sorting function.
 */
import { describe, expect, it } from 'vitest';
import type { DeadlineValues } from '../core/next-deadline-rules.ts';
import { byDueDate, dueByKind as dueOf } from './due-rules.ts';

/** The fields as a device holds them: those not given are absent. */
const dueByKind = (v: Partial<DeadlineValues>, today: string, soonestLicence?: boolean) =>
  dueOf(v as DeadlineValues, today, soonestLicence);

/**
 * Every expected count is measured from this day: 2027-02-03 is 27 days to the end of January plus
 * 3, hence 30. Changing it means recounting them.
 */
const TODAY = '2027-01-04';
const VEHICLE = { veicolo: 1, profilo_veicolo_targa: 'AB123CD' };

describe('how soon each deadline falls due', () => {
  it.each<[string, Record<string, string>, Record<string, [string, string]>]>([
    [
      'words and colours on both sides of the 29-day edge and of today',
      {
        scadenze_revisione_prossima: '2027-02-03',
        scadenze_tagliando_prossimo: '2027-2-2',
        scadenze_bollo_prossimo: '2027-01-04',
        scadenze_assicurazione_prossima: '2027-01-01',
      },
      {
        revisione: ['tra 30 giorni', 'ok'],
        tagliando: ['tra 29 giorni', 'presto'],
        bollo: ['oggi', 'presto'],
        assicurazione: ['scaduta da 3 giorni', 'scaduta'],
      },
    ],
    [
      'tomorrow and yesterday; a date that is no date shows nothing',
      {
        scadenze_revisione_prossima: '2027-01-05',
        scadenze_bollo_prossimo: '2027-01-03',
        scadenze_tagliando_prossimo: '2027-02-30',
      },
      { revisione: ['domani', 'presto'], bollo: ['scaduto ieri', 'scaduta'] },
    ],
  ])('%s', (_, dates, expected) => {
    const due = dueByKind({ ...VEHICLE, ...dates }, TODAY);
    // A kind without a readable date must be missing as a key, since an undefined entry would
    // throw at `d.text`.
    expect(Object.fromEntries(Object.entries(due).map(([k, d]) => [k, [d.text, d.tone]]))).toEqual(expected);
  });

  it('the licence: the first one for the summary, the soonest of the three for the hub', () => {
    const v = {
      ...VEHICLE,
      scadenze_patente_rinnovo_prossimo: '2027-03-01',
      scadenze_patente_rinnovo_prossimo_3: '2027-01-06',
    };
    expect(dueByKind(v, TODAY).patente?.text).toBe('tra 56 giorni');
    expect(dueByKind(v, TODAY, true).patente?.text).toBe('tra 2 giorni');
    // With the first licence date empty, the third is not used in its place unless the soonest is
    // asked for.
    expect(dueByKind({ ...v, scadenze_patente_rinnovo_prossimo: '' }, TODAY).patente).toBeUndefined();
  });

  it('without a current vehicle the vehicle says nothing', () => {
    expect(dueByKind({ veicolo: 0, scadenze_revisione_prossima: '2027-02-03' }, TODAY)).toEqual({});
  });
});

describe('the order of the vehicle deadlines', () => {
  it('soonest first, a past one before all, those with no date last in the Memo order', () => {
    const due = dueByKind(
      {
        ...VEHICLE,
        scadenze_revisione_prossima: '2027-06-01',
        scadenze_bollo_prossimo: '2026-12-01',
        scadenze_assicurazione_prossima: '2027-01-10',
      },
      TODAY,
    );
    expect(byDueDate(['revisione', 'tagliando', 'bollo', 'assicurazione'], due)).toEqual([
      'bollo',
      'assicurazione',
      'revisione',
      'tagliando',
    ]);
    // With no dates at all, the order of the list passed in is kept.
    expect(byDueDate(['tagliando', 'revisione'], {})).toEqual(['tagliando', 'revisione']);
  });
});
