import { describe, expect, it } from 'vitest';
import {
  comuniDellaRete,
  coordinata,
  distanza,
  distanzaMostrata,
  officineDaMostrare,
  posizioneNota,
  type Officina,
  type Posizione,
  type Ricerca,
  type Scheda,
} from './workshop-rules.ts';

/** Degrees of latitude for a distance along a meridian. */
const KM_PER_GRADO = (6372.795477598 * Math.PI) / 180;
const QUI: Posizione = { latitudine: 41.1171, longitudine: 16.8719 };

/** A workshop `km` north of the phone. */
function officina(id: number, km: number, extra: Partial<Record<string, string>> = {}): Officina {
  return {
    id: String(id),
    name: `Officina ${id}`,
    comune: 'Bari',
    prov: 'BA',
    lat: (QUI.latitudine + km / KM_PER_GRADO).toFixed(6),
    lng: String(QUI.longitudine),
    ...extra,
  };
}

const TUTTE: Ricerca = { citta: '', raggio: 0, tot: 0 };
const ids = (righe: { officina: Scheda }[]) => righe.map((r) => r.officina.id);

describe('distanza', () => {
  it.each([
    ['the same point', 45.5477, 11.5465, 45.5477, 11.5465, 0],
    // Here the arc cosine's argument comes out just above 1 by rounding.
    ['the same point, rounding past 1', 48.8298, 6.1468, 48.8298, 6.1468, 0],
    ['Roma to Milano', 41.9028, 12.4964, 45.4642, 9.19, 477.02],
    ['Bari to Palermo', 41.1171, 16.8719, 38.1157, 13.3615, 449.26],
    ['one degree along the equator', 0, 0, 0, 1, 111.23],
    ['longitudes the other way round', 45.4642, 9.19, 41.9028, 12.4964, 477.02],
  ])('%s', (_, lat1, lng1, lat2, lng2, km) => {
    const d = distanza(lat1, lng1, lat2, lng2);
    expect(Number.isNaN(d)).toBe(false);
    expect(d).toBeCloseTo(km, 2);
  });
});

describe('posizioneNota', () => {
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
    expect(posizioneNota(lat, lng) !== undefined).toBe(known);
  });
});

describe('coordinata', () => {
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
    expect(coordinata(text)).toBe(value);
  });
});

describe('officineDaMostrare', () => {
  it('with the position known: nearest first, each with its distance rounded to two decimals', () => {
    const righe = officineDaMostrare([officina(1, 30), officina(2, 0), officina(3, 12.345678)], QUI, TUTTE);
    expect(righe.map((r) => [r.officina.id, r.distanza])).toEqual([
      ['2', '0.00'],
      ['3', '12.35'],
      ['1', '30.00'],
    ]);
  });

  it.each<[string, number, number, boolean]>([
    ['9.5 km within 25 km', 9.5, 25, true],
    ['12.3 km beyond 5 km', 12.3, 5, false],
    ['5 km at exactly 5 km', 5, 5, true],
    ['any distance with no radius', 900, 0, true],
  ])('radius: %s', (_, km, raggio, shown) => {
    const righe = officineDaMostrare([officina(1, km)], QUI, { ...TUTTE, raggio });
    expect(righe).toHaveLength(shown ? 1 : 0);
  });

  it('the limit counts only the rows that pass the other filters', () => {
    // The nearest rows are in another town; twelve Bari rows pass, the five nearest of them show.
    const altrove = [0.1, 0.2, 0.3].map((km, i) => officina(100 + i, km, { comune: 'Molfetta' }));
    const bari = Array.from({ length: 12 }, (_, i) => officina(i + 1, 12 - i));
    const righe = officineDaMostrare([...altrove, ...bari], QUI, { citta: 'Bari', raggio: 0, tot: 5 });
    expect(ids(righe)).toEqual(['12', '11', '10', '9', '8']);
  });

  it('the radius, then the limit', () => {
    const rete = [1, 2, 3, 40, 50].map((km) => officina(km, km));
    expect(ids(officineDaMostrare(rete, QUI, { citta: '', raggio: 10, tot: 5 }))).toEqual(['1', '2', '3']);
    expect(ids(officineDaMostrare(rete, QUI, { citta: '', raggio: 0, tot: 2 }))).toEqual(['1', '2']);
  });

  it.each([
    ['Bari', true],
    ['bari', false],
    ['Bari ', false],
    ['BARI', false],
    ['', true],
  ])('town %j matches "Bari": %s', (citta, shown) => {
    expect(officineDaMostrare([officina(1, 1)], QUI, { ...TUTTE, citta })).toHaveLength(shown ? 1 : 0);
  });

  it('with the position unknown: by name in character-code order, no distance, no radius', () => {
    const rete = [
      officina(1, 500, { name: 'officina Rossi' }),
      officina(2, 1, { name: 'Èlite Motori' }),
      officina(3, 900, { name: 'Zeta Car' }),
      officina(4, 2, { name: 'Autofficina Bianchi' }),
    ];
    const righe = officineDaMostrare(rete, undefined, { citta: '', raggio: 5, tot: 0 });
    expect(ids(righe)).toEqual(['4', '3', '1', '2']);
    expect(righe.every((r) => r.distanza === undefined)).toBe(true);
  });

  it('a workshop whose coordinates are not numbers comes last, without a distance, and fails a radius', () => {
    const rete = [
      officina(1, 0, { lat: '' }),
      officina(2, 7),
      officina(3, 0, { lng: 'n/d' }),
      officina(4, 3),
    ];
    expect(officineDaMostrare(rete, QUI, TUTTE).map((r) => [r.officina.id, r.distanza])).toEqual([
      ['4', '3.00'],
      ['2', '7.00'],
      ['1', undefined],
      ['3', undefined],
    ]);
    expect(ids(officineDaMostrare(rete, QUI, { ...TUTTE, raggio: 100 }))).toEqual(['4', '2']);
  });

  it('reads the reply as it came: numbers as their decimal text, entries that are not records left out', () => {
    const reply: unknown[] = [
      {
        id: 1,
        name: 'Numeri',
        comune: 'Bari',
        prov: 'BA',
        lat: QUI.latitudine + 2 / KM_PER_GRADO,
        lng: QUI.longitudine,
      },
      null,
      'Officina',
      [officina(2, 1)],
      { id: 3, name: { a: 1 }, comune: 'Bari', lat: true, lng: null },
      officina(4, 1),
    ];
    expect(
      officineDaMostrare(reply, QUI, { ...TUTTE, citta: 'Bari' }).map((r) => [r.officina.id, r.distanza]),
    ).toEqual([
      ['4', '1.00'],
      [1, '2.00'],
      [3, undefined],
    ]);
    expect(comuniDellaRete(reply)).toEqual([{ comune: 'Bari', prov: 'BA' }]);
  });

  it('an empty network shows nothing', () => {
    expect(officineDaMostrare([], QUI, TUTTE)).toEqual([]);
  });
});

describe('distanzaMostrata', () => {
  it.each<[string | undefined, string]>([
    ['12.35', 'a 12,35 km'],
    ['0.00', 'a 0,00 km'],
    ['1234.50', 'a 1234,50 km'],
    [undefined, ''],
  ])('%j', (km, text) => {
    expect(distanzaMostrata(km)).toBe(text);
  });
});

describe('comuniDellaRete', () => {
  it('orders the towns by character code, each with the province of its first row', () => {
    const rete: Officina[] = [
      { comune: 'Molfetta', prov: 'BA' },
      { comune: 'Bari', prov: 'BA' },
      { comune: 'Bari', prov: 'XX' },
      { comune: "L'Aquila", prov: 'AQ' },
      { comune: 'agrigento', prov: 'AG' },
      { comune: 'Èze', prov: 'FR' },
      { comune: 'Aosta', prov: 'AO' },
      { comune: '', prov: 'ZZ' },
    ];
    expect(comuniDellaRete(rete)).toEqual([
      { comune: 'Aosta', prov: 'AO' },
      { comune: 'Bari', prov: 'BA' },
      { comune: "L'Aquila", prov: 'AQ' },
      { comune: 'Molfetta', prov: 'BA' },
      { comune: 'agrigento', prov: 'AG' },
      { comune: 'Èze', prov: 'FR' },
    ]);
  });

  it('a network without towns gives none', () => {
    expect(comuniDellaRete([])).toEqual([]);
    expect(comuniDellaRete([{ name: 'Senza comune' }])).toEqual([]);
  });
});
