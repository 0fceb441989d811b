/*
 * Fixes the behaviour of the date helpers, which take stored texts in year-first or day-first
 * order, padded or not. Tables pin single inputs with their answers, and fast-check properties
 * then feed near-dates to show that the helpers do not throw and that conversions agree or undo
 * each other. Functions that depend on the current day get it as an argument built by `alle`, so
 * the results do not change with the day of the run. Unreadable input gives the empty text, or
 * undefined for an age.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  anno_da_data,
  compleanno,
  data_eng_to_ita,
  data_futura,
  data_intelligente,
  data_ita_to_eng,
  data_ita_to_short,
  eta,
  mese_da_data,
  oggi,
} from './dates';
import type { Stored } from './numbers';

/** A local moment written 'YYYY-MM-DD HH:MM', read on the local (Italian) clock. */
function alle(quando: string): Date {
  // Splitting at dash, blank and colon turns '2014-11-04 12:00' into 2014, 11, 4, 12 and 0.
  const [y, m, d, h, min] = quando.split(/[- :]/).map(Number) as [number, number, number, number, number];
  // The constructor counts months from 0 and reads its arguments as local time.
  return new Date(y, m - 1, d, h, min);
}

// Texts made of what dates are made of, so that properties reach the interesting branches.
const quasi_date = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.stringMatching(/^[0-9 +\-Tx:.]{0,24}$/),
  fc.tuple(fc.nat(99999), fc.nat(99), fc.nat(99)).map(([a, b, c]) => `${a}-${b}-${c}`),
);

// A field counts as the year from 1000 up, and the first field wins when both ends qualify, as in
// '2014-03-2015'. '12-03-14' has no such field and gives the empty text. A zero day or month is
// refused, but there is no upper limit: '2014-13-45' passes unchanged.
describe('data_intelligente', () => {
  it.each<[Stored, string]>([
    ['2014-3-5', '2014-03-05'],
    ['2014-03-05', '2014-03-05'],
    ['05-03-2014', '2014-03-05'],
    ['5-3-2014', '2014-03-05'],
    ['12-03-14', ''],
    ['0000-00-00', ''],
    ['2014-00-05', ''],
    ['', ''],
    [undefined, ''],
    [2014, ''],
    ['2014-03', ''],
    ['2014-03-05T10:00', '2014-03-05'],
    ['2014-13-45', '2014-13-45'],
    ['2014-03-2015', '2014-03-2015'],
    [' 2014- 3-5x-99', '2014-03-05'],
    ['+2014-+3-+5', '2014-03-05'],
    ['12345-1-2', '12345-01-02'],
    ['0999-01-01', ''],
    ['2014-123-05', '2014-123-05'],
    ['abc-def-ghi', ''],
    [`${'9'.repeat(400)}-01-01`, ''],
  ])('%j gives %j', (input, expected) => {
    expect(data_intelligente(input)).toBe(expected);
  });
});

describe('the order conversions', () => {
  // The rows name their function by key, so one table serves both directions. `data_eng_to_ita`
  // does not look for the year: from '05-03-2014' it takes 05 as the year and writes it as the
  // number 5.
  const conversioni = { data_eng_to_ita, data_ita_to_eng };
  it.each<[keyof typeof conversioni, Stored, string]>([
    ['data_eng_to_ita', '2014-3-5', '05-03-2014'],
    ['data_eng_to_ita', '2014-03-05', '05-03-2014'],
    // Given an ita date it swaps the fields all the same.
    ['data_eng_to_ita', '05-03-2014', '2014-03-5'],
    ['data_eng_to_ita', '2014-03', ''],
    ['data_eng_to_ita', '', ''],
    ['data_ita_to_eng', '5-3-2014', '2014-03-05'],
    ['data_ita_to_eng', '05-03-2014', '2014-03-05'],
    ['data_ita_to_eng', '0-3-2014', ''],
    ['data_ita_to_eng', undefined, ''],
  ])('%s of %j gives %j', (name, input, expected) => {
    expect(conversioni[name](input)).toBe(expected);
  });

  it.each([
    ['data_intelligente', data_intelligente],
    ['data_eng_to_ita', data_eng_to_ita],
    ['data_ita_to_eng', data_ita_to_eng],
  ])('%s never throws on any text and answers a date or the empty text', (_name, convert) => {
    fc.assert(
      fc.property(quasi_date, (text) => {
        // Only the middle field must have two digits. The outer ones may be of other lengths,
        // since the year can stand at either end and may be short, as in '2014-03-5'.
        expect(convert(text)).toMatch(/^$|^\d+-\d{2,}-\d+$/);
      }),
    );
  });

  it('data_intelligente leaves its own answer as it is, on any text', () => {
    fc.assert(
      fc.property(quasi_date, (text) => {
        // Callers may convert a date that has been converted before, so a second pass must change
        // nothing.
        expect(data_intelligente(data_intelligente(text))).toBe(data_intelligente(text));
      }),
    );
  });

  it('agree with each other on every valid date, in either form', () => {
    // Years start at 1000 because `data_intelligente` does not accept a smaller one as a year.
    // Days up to 31 go with every month, so 31 February occurs too: these conversions rearrange
    // fields without looking at the length of the month.
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 99999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (y, m, d) => {
          const pad = (n: number): string => String(n).padStart(2, '0');
          const semplice = `${y}-${m}-${d}`;
          const eng = `${y}-${pad(m)}-${pad(d)}`;
          const ita = `${pad(d)}-${pad(m)}-${y}`;
          expect(data_intelligente(semplice)).toBe(eng);
          expect(data_intelligente(ita)).toBe(eng);
          expect(data_intelligente(`${d}-${m}-${y}`)).toBe(eng);
          expect(data_eng_to_ita(semplice)).toBe(ita);
          expect(data_eng_to_ita(eng)).toBe(ita);
          expect(data_ita_to_eng(ita)).toBe(eng);
          expect(data_ita_to_eng(data_eng_to_ita(eng))).toBe(eng);
        },
      ),
    );
  });
});

describe('oggi', () => {
  it.each([
    ['2014-11-04 12:00', '2014-11-04'],
    ['2014-03-05 00:00', '2014-03-05'],
    // 00:30 in Italy on New Year's Day is still 31 December in UTC: the local date counts.
    ['2015-01-01 00:30', '2015-01-01'],
    ['2014-12-31 23:59', '2014-12-31'],
  ])('at %s gives %s', (now, expected) => {
    expect(oggi(alle(now))).toBe(expected);
  });
});

describe('data_futura', () => {
  // The time zone cases below write `process.env.TZ`, which the whole process shares, so the
  // earlier value is read before they run.
  const zona = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zona;
  });

  // Answers are not padded. Fields out of range roll over: 30 February 2014 is two days past the
  // 28th and becomes 2 March, and month 0 is December of the year before. 1460 days are 4 × 365,
  // so a span holding one 29 February ends a day short of four years. Year 0050 stays 50, although
  // the `Date` constructor would read 50 as 1950. An offset of 1e12 days is beyond what a `Date`
  // can hold and gives the empty text.
  it.each<[Stored, number, string]>([
    ['2014-03-01', 30, '2014-3-31'],
    ['2010-05-10', 1460, '2014-5-9'],
    ['2012-02-29', 365, '2013-2-28'],
    ['2015-06-10', 1460, '2019-6-9'],
    // Across the end of summer time (26 October 2014) and its start (30 March 2014).
    ['2014-10-01', 30, '2014-10-31'],
    ['2014-10-31', -30, '2014-10-1'],
    ['2014-03-29', 1, '2014-3-30'],
    ['2014-03-30', 1, '2014-3-31'],
    ['2013-10-27', 365, '2014-10-27'],
    ['2014-3-5', 0, '2014-3-5'],
    ['2014-02-30', 0, '2014-3-2'],
    ['2016-02-30', 0, '2016-3-1'],
    ['2014-13-01', 0, '2015-1-1'],
    ['2014-00-10', 0, '2013-12-10'],
    ['2014-03-00', 0, '2014-2-28'],
    ['0050-01-01', 0, '50-1-1'],
    [' 2014 - 03 - 05 ', 1, '2014-3-6'],
    ['2014-03-05-junk', 1, '2014-3-6'],
    ['', 5, ''],
    [undefined, 5, ''],
    ['2014-03', 1, ''],
    ['2014--05', 1, ''],
    ['2014-03-05T10:00', 1, ''],
    ['2014-3.5-05', 1, ''],
    ['2014-03-05', Number.NaN, ''],
    ['2014-03-05', 1e12, ''],
  ])('%j plus %d gives %j', (start, days, expected) => {
    expect(data_futura(start, days)).toBe(expected);
  });

  it.each(['Europe/Rome', 'America/New_York', 'Australia/Sydney', 'Pacific/Chatham', 'UTC'])(
    'counts calendar days in time zone %s',
    (tz) => {
      // Node takes up a zone assigned while it runs, so dates made after this line use it.
      process.env.TZ = tz;
      // Adding 30 × 24 hours to local midnight would fail in Rome: the clock goes back on 26
      // October, and the sum lands at 23:00 on 30 October.
      expect(data_futura('2014-10-01', 30)).toBe('2014-10-31');
      expect(data_futura('2014-03-01', 60)).toBe('2014-4-30');
      expect(data_futura('2014-04-30', -60)).toBe('2014-3-1');
    },
  );

  it('never throws and answers a plain date or the empty text', () => {
    fc.assert(
      fc.property(quasi_date, fc.integer({ min: -1e9, max: 1e9 }), (text, days) => {
        // The year may be negative, as a large step back passes year 0. A `Date` reaches 100
        // million days either side of 1970, so offsets up to a billion also produce the empty
        // answer.
        expect(data_futura(text, days)).toMatch(/^$|^-?\d+-\d{1,2}-\d{1,2}$/);
      }),
    );
  });

  it('going n days on and then n days back returns the start date', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: -300000, max: 300000 }),
        (y, m, d, n) => {
          // The start is written without padding because the answer is compared as text. Days stop
          // at 28 so that every month has them; a 30 February would come back as a day in March.
          // 300000 days are about 821 years, so from year 1000 the way back stays above year 170,
          // clear of negative years, whose leading dash would upset the split into fields.
          const start = `${y}-${m}-${d}`;
          expect(data_futura(data_futura(start, n), -n)).toBe(start);
        },
      ),
    );
  });
});

// The age is the difference of the years, less one while this year's birthday is still to come: 5
// November 1980 gives 33 on 4 November 2014. Someone born on 29 February turns a year older on 1
// March in a common year. A birth date in the future gives a negative number, not undefined.
describe('eta', () => {
  it.each<[Stored, string, number | undefined]>([
    // Calendar years: these two counted one more in 360-day years.
    ['1997-01-10', '2014-11-04 12:00', 17],
    ['1950-01-01', '2014-11-04 12:00', 64],
    ['1977-01-01', '2026-12-19 12:00', 49],
    ['1980-11-04', '2014-11-04 12:00', 34],
    ['1980-11-05', '2014-11-04 12:00', 33],
    ['1980-11-4', '2014-11-04 00:30', 34],
    ['2000-02-29', '2015-02-28 12:00', 14],
    ['2000-02-29', '2015-03-01 12:00', 15],
    ['2000-02-29', '2016-02-29 12:00', 16],
    ['1996-12-19', '2014-12-18 23:59', 17],
    ['1996-12-19', '2014-12-19 00:00', 18],
    ['1980-13-01', '2014-01-01 12:00', 33],
    ['2014-11-04', '2014-11-04 12:00', 0],
    ['2020-01-01', '2014-11-04 12:00', -6],
    ['1980-03-05T10:00', '2014-11-04 12:00', 34],
    ['', '2014-11-04 12:00', undefined],
    [undefined, '2014-11-04 12:00', undefined],
    ['1980-05', '2014-11-04 12:00', undefined],
    ['abc', '2014-11-04 12:00', undefined],
    ['1980-x-5', '2014-11-04 12:00', undefined],
  ])('born %j, on %s, is %s', (nascita, now, expected) => {
    expect(eta(nascita, alle(now))).toBe(expected);
  });

  it('never throws and is a whole number or no age', () => {
    fc.assert(
      fc.property(quasi_date, (text) => {
        const a = eta(text, alle('2026-12-19 12:00'));
        // Zero and negative ages pass here as well; only a fraction or NaN would fail.
        expect(a === undefined || Number.isInteger(a)).toBe(true);
      }),
    );
  });
});

// True needs both flags set and today's month and day equal to those of birth. Flags count as
// numbers or as texts, so '0' is off. A birthday on 29 February has no substitute day: in 2015
// neither 28 February nor 1 March matches.
describe('compleanno', () => {
  it.each<[Stored, Stored, Stored, string, boolean]>([
    [1, 1, '1980-11-04', '2014-11-04 12:00', true],
    ['1', '1', '1980-11-04', '2031-11-04 12:00', true],
    ['1', '1', '1980-11-4', '2014-11-04 00:10', true],
    [1, 1, '1980-11-04', '2014-11-05 12:00', false],
    [1, 1, '1980-02-29', '2016-02-29 12:00', true],
    [1, 1, '1980-02-29', '2015-02-28 12:00', false],
    [1, 1, '1980-02-29', '2015-03-01 12:00', false],
    [1, 0, '1980-11-04', '2014-11-04 12:00', false],
    [1, undefined, '1980-11-04', '2014-11-04 12:00', false],
    [1, '0', '1980-11-04', '2014-11-04 12:00', false],
    ['0', 1, '1980-11-04', '2014-11-04 12:00', false],
    [1, 1, '', '2014-11-04 12:00', false],
    [1, 1, undefined, '2014-11-04 12:00', false],
    [1, 1, '1980', '2014-11-04 12:00', false],
  ])('profilo %j, abilitato %j, born %j, on %s: %s', (profilo, abilitato, nascita, now, expected) => {
    expect(compleanno(profilo, abilitato, nascita, alle(now))).toBe(expected);
  });
});

// These helpers cut the text at its dashes and neither check nor pad the pieces, so '5-3-2014'
// gives '5/3'. A missing piece reads as empty while the slash stays: an absent date gives '/', and
// a caller cannot test that result for emptiness.
describe('dash fields as they stand', () => {
  const campi_grezzi = { anno_da_data, mese_da_data, data_ita_to_short };
  it.each<[keyof typeof campi_grezzi, Stored, string]>([
    ['anno_da_data', '2014-03-05', '2014'],
    ['anno_da_data', '', ''],
    ['mese_da_data', '2014-03-05', '03'],
    ['mese_da_data', '2014', ''],
    ['data_ita_to_short', '05-03-2014', '05/03'],
    ['data_ita_to_short', '5-3-2014', '5/3'],
    ['data_ita_to_short', '05', '05/'],
    ['data_ita_to_short', undefined, '/'],
  ])('%s of %j gives %j', (name, input, expected) => {
    expect(campi_grezzi[name](input)).toBe(expected);
  });
});
