/*
 * Checks the network rules as plain functions, without a page or a server: distances, coordinate
 * parsing, filtering and ordering of workshops, and the list of towns. Most cases build their
 * network with `workshop`, which puts a record a chosen number of kilometres from `HERE`, so that
 * expected distances can be read straight from the test. `ALL` is the search that filters nothing,
 * and cases spread it to change one criterion at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  townsOfNetwork,
  coordinate,
  distanceKm,
  shownDistance,
  workshopsToShow,
  knownCoordinates,
  type Workshop,
  type Coordinates,
  type Search,
  type WorkshopRecord,
} from './workshop-rules.ts';

/** Degrees of latitude for a distance along a meridian. */
const KM_PER_DEGREE = (6372.795477598 * Math.PI) / 180;
const HERE: Coordinates = { latitudine: 41.1171, longitudine: 16.8719 };

/** A workshop `km` north of the phone. */
function workshop(id: number, km: number, extra: Partial<Record<string, string>> = {}): Workshop {
  // Keeping the phone's longitude makes the distance depend on latitude alone: 30 km is 30 /
  // 111.226, about 0.2697 degrees. Six decimals place the point to within about 0.1 m, well under
  // the 0.01 km to which distances are rounded. `extra` comes last, so it can replace a computed
  // coordinate with a bad one.
  return {
    id: String(id),
    name: `Officina ${id}`,
    comune: 'Bari',
    prov: 'BA',
    lat: (HERE.latitudine + km / KM_PER_DEGREE).toFixed(6),
    lng: String(HERE.longitudine),
    ...extra,
  };
}

const ALL: Search = { citta: '', raggio: 0, tot: 0 };
const ids = (righe: { officina: WorkshopRecord }[]) => righe.map((r) => r.officina.id);

describe('distanceKm', () => {
  // One degree along the equator is the radius times π / 180, or 111.23 km, which ties the table
  // to the Earth radius in use. The Roma and Milano pair appears in both directions, since the
  // sign of the longitude difference must not matter.
  it.each([
    ['the same point', 45.5477, 11.5465, 45.5477, 11.5465, 0],
    // Here the arc cosine's argument comes out just above 1 by rounding.
    ['the same point, rounding past 1', 48.8298, 6.1468, 48.8298, 6.1468, 0],
    ['Roma to Milano', 41.9028, 12.4964, 45.4642, 9.19, 477.02],
    ['Bari to Palermo', 41.1171, 16.8719, 38.1157, 13.3615, 449.26],
    ['one degree along the equator', 0, 0, 0, 1, 111.23],
    ['longitudes the other way round', 45.4642, 9.19, 41.9028, 12.4964, 477.02],
  ])('%s', (_, lat1, lng1, lat2, lng2, km) => {
    const d = distanceKm(lat1, lng1, lat2, lng2);
    // `Math.acos` returns NaN for an argument even slightly above 1; this is the check that the
    // argument is kept in range.
    expect(Number.isNaN(d)).toBe(false);
    expect(d).toBeCloseTo(km, 2);
  });
});

describe('knownCoordinates', () => {
  // The latitude is tested first and NaN fails its "greater than 0" comparison; with 45 and NaN it
  // is the longitude's finite check that refuses the pair. A negative longitude is fine, and a
  // numeric text is not a number here.
  it.each<[unknown, unknown, boolean]>([
    [45.5477, 11.5465, true],
    [0.0001, -3, true],
    [0, 0, false],
    [0, 11.5, false],
    [-33.86, 151.2, false],
    [undefined, undefined, false],
    [Number.NaN, 11, false],
    [45, Number.NaN, false],
    ['45.5', 11, false],
  ])('%s, %s: %s', (lat, lng, known) => {
    expect(knownCoordinates(lat, lng) !== undefined).toBe(known);
  });
});

describe('coordinate', () => {
  // `Number` alone would accept several of the refused texts: '' gives 0, ' 41.1' gives 41.1 and
  // '1e3' gives 1000. The pattern has to run before the conversion, or an empty field would become
  // a real point at zero degrees.
  it.each<[string | undefined, number | undefined]>([
    ['41.117100', 41.1171],
    ['-3.5', -3.5],
    ['16', 16],
    ['', undefined],
    [' 41.1', undefined],
    ['41,1', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('%j', (text, value) => {
    expect(coordinate(text)).toBe(value);
  });
});

describe('workshopsToShow', () => {
  it('with the position known: nearest first, each with its distance rounded to two decimals', () => {
    const righe = workshopsToShow([workshop(1, 30), workshop(2, 0), workshop(3, 12.345678)], HERE, ALL);
    expect(righe.map((r) => [r.officina.id, r.distanza])).toEqual([
      ['2', '0.00'],
      ['3', '12.35'],
      ['1', '30.00'],
    ]);
  });

  // The radius is compared with the rounded distance. A point placed at 5 km may measure a hair
  // more than 5, but it becomes "5.00" first and so passes a radius of 5.
  it.each<[string, number, number, boolean]>([
    ['9.5 km within 25 km', 9.5, 25, true],
    ['12.3 km beyond 5 km', 12.3, 5, false],
    ['5 km at exactly 5 km', 5, 5, true],
    ['any distance with no radius', 900, 0, true],
  ])('radius: %s', (_, km, raggio, shown) => {
    const righe = workshopsToShow([workshop(1, km)], HERE, { ...ALL, raggio });
    expect(righe).toHaveLength(shown ? 1 : 0);
  });

  it('the limit counts only the rows that pass the other filters', () => {
    // The nearest rows are in another town; twelve Bari rows pass, the five nearest of them show.
    const altrove = [0.1, 0.2, 0.3].map((km, i) => workshop(100 + i, km, { comune: 'Molfetta' }));
    // Ids run against distance: id 1 is 12 km away and id 12 is 1 km away, so the five nearest are
    // 12 down to 8. Cutting to five before the town filter would keep the three Molfetta rows and
    // leave just 12 and 11.
    const bari = Array.from({ length: 12 }, (_, i) => workshop(i + 1, 12 - i));
    const righe = workshopsToShow([...altrove, ...bari], HERE, { citta: 'Bari', raggio: 0, tot: 5 });
    expect(ids(righe)).toEqual(['12', '11', '10', '9', '8']);
  });

  it('the radius, then the limit', () => {
    const rete = [1, 2, 3, 40, 50].map((km) => workshop(km, km));
    // Three rows survive the radius, fewer than the limit of 5, and they come back uncut.
    expect(ids(workshopsToShow(rete, HERE, { citta: '', raggio: 10, tot: 5 }))).toEqual(['1', '2', '3']);
    expect(ids(workshopsToShow(rete, HERE, { citta: '', raggio: 0, tot: 2 }))).toEqual(['1', '2']);
  });

  it.each([
    ['Bari', true],
    ['bari', false],
    ['Bari ', false],
    ['BARI', false],
    ['', true],
  ])('town %j matches "Bari": %s', (citta, shown) => {
    expect(workshopsToShow([workshop(1, 1)], HERE, { ...ALL, citta })).toHaveLength(shown ? 1 : 0);
  });

  it('with the position unknown: by name in character-code order, no distance, no radius', () => {
    const rete = [
      workshop(1, 500, { name: 'officina Rossi' }),
      workshop(2, 1, { name: 'Èlite Motori' }),
      workshop(3, 900, { name: 'Zeta Car' }),
      workshop(4, 2, { name: 'Autofficina Bianchi' }),
    ];
    const righe = workshopsToShow(rete, undefined, { citta: '', raggio: 5, tot: 0 });
    // The first letters have codes A 65, Z 90, o 111 and È 200, hence 4, 3, 1, 2. A locale-aware
    // comparison would place È near E instead. The radius of 5 drops nothing, although two of the
    // workshops are 500 and 900 km away.
    expect(ids(righe)).toEqual(['4', '3', '1', '2']);
    expect(righe.every((r) => r.distanza === undefined)).toBe(true);
  });

  it('a workshop whose coordinates are not numbers comes last, without a distance, and fails a radius', () => {
    const rete = [
      workshop(1, 0, { lat: '' }),
      workshop(2, 7),
      workshop(3, 0, { lng: 'n/d' }),
      workshop(4, 3),
    ];
    // The two unmeasured workshops keep their reply order, 1 then 3, behind the measured ones.
    expect(workshopsToShow(rete, HERE, ALL).map((r) => [r.officina.id, r.distanza])).toEqual([
      ['4', '3.00'],
      ['2', '7.00'],
      ['1', undefined],
      ['3', undefined],
    ]);
    expect(ids(workshopsToShow(rete, HERE, { ...ALL, raggio: 100 }))).toEqual(['4', '2']);
  });

  it('reads the reply as it came: numbers as their decimal text, entries that are not records left out', () => {
    const reply: unknown[] = [
      {
        id: 1,
        name: 'Numeri',
        comune: 'Bari',
        prov: 'BA',
        lat: HERE.latitudine + 2 / KM_PER_DEGREE,
        lng: HERE.longitudine,
      },
      null,
      'Officina',
      [workshop(2, 1)],
      { id: 3, name: { a: 1 }, comune: 'Bari', lat: true, lng: null },
      workshop(4, 1),
    ];
    // The ids come back with the type they had in the reply, '4' as text and 1 as a number,
    // because a row refers to the record itself. Id 2 is absent: it sits inside a nested list,
    // which is not a record. Id 3 matches the town but has no usable coordinates, so it comes
    // last.
    expect(
      workshopsToShow(reply, HERE, { ...ALL, citta: 'Bari' }).map((r) => [r.officina.id, r.distanza]),
    ).toEqual([
      ['4', '1.00'],
      [1, '2.00'],
      [3, undefined],
    ]);
    // Record 3 also names Bari, without a province, and must not overwrite the BA taken from the
    // first record.
    expect(townsOfNetwork(reply)).toEqual([{ comune: 'Bari', prov: 'BA' }]);
  });

  it('an empty network shows nothing', () => {
    expect(workshopsToShow([], HERE, ALL)).toEqual([]);
  });
});

describe('distanzaMostrata', () => {
  // The text is edited, not reparsed as a number: closing zeros stay and thousands get no
  // separator.
  it.each<[string | undefined, string]>([
    ['12.35', 'a 12,35 km'],
    ['0.00', 'a 0,00 km'],
    ['1234.50', 'a 1234,50 km'],
    [undefined, ''],
  ])('%j', (km, text) => {
    expect(shownDistance(km)).toBe(text);
  });
});

describe('comuniDellaRete', () => {
  it('orders the towns by character code, each with the province of its first row', () => {
    const rete: Workshop[] = [
      { comune: 'Molfetta', prov: 'BA' },
      { comune: 'Bari', prov: 'BA' },
      { comune: 'Bari', prov: 'XX' },
      { comune: "L'Aquila", prov: 'AQ' },
      { comune: 'agrigento', prov: 'AG' },
      { comune: 'Èze', prov: 'FR' },
      { comune: 'Aosta', prov: 'AO' },
      { comune: '', prov: 'ZZ' },
    ];
    // Bari keeps BA from its first row and ignores the later XX. The row with an empty town is
    // dropped along with its province, and lower-case "agrigento" sorts after all the capitals
    // without accents.
    expect(townsOfNetwork(rete)).toEqual([
      { comune: 'Aosta', prov: 'AO' },
      { comune: 'Bari', prov: 'BA' },
      { comune: "L'Aquila", prov: 'AQ' },
      { comune: 'Molfetta', prov: 'BA' },
      { comune: 'agrigento', prov: 'AG' },
      { comune: 'Èze', prov: 'FR' },
    ]);
  });

  it('a network without towns gives none', () => {
    expect(townsOfNetwork([])).toEqual([]);
    expect(townsOfNetwork([{ name: 'Senza comune' }])).toEqual([]);
  });
});
