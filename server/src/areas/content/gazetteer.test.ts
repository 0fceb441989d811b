import { describe, expect, it } from 'vitest';
import { gazetteer, type Comune } from './gazetteer.ts';

describe('the gazetteer of Italy', () => {
  const { comuni } = gazetteer();

  it('holds each municipality of the package once, every one within Italy', () => {
    expect(comuni).toHaveLength(7912);
    expect(new Set(comuni.map((c) => c.istat)).size).toBe(comuni.length);
    // Positions are stored as differences from the previous place of the whole world: one record
    // misread puts every later town somewhere else.
    const outside = comuni.filter((c) => c.lat < 35.4 || c.lat > 47.1 || c.lng < 6.6 || c.lng > 18.6);
    expect(outside).toEqual([]);
  });

  it.each<Comune>([
    // The first municipality, with an accented name.
    {
      istat: '001001',
      nome: 'Agliè',
      prov: 'TO',
      provincia: 'Torino',
      regione: 'Piemonte',
      capPrefisso: '10',
      lat: 45.368,
      lng: 7.768,
      popolazione: 1607,
    },
    // Named in English by the package, with a population past a million.
    {
      istat: '015146',
      nome: 'Milano',
      prov: 'MI',
      provincia: 'Milano',
      regione: 'Lombardia',
      capPrefisso: '20',
      lat: 45.46427,
      lng: 9.18951,
      popolazione: 1236837,
    },
    {
      istat: '058091',
      nome: 'Roma',
      prov: 'RM',
      provincia: 'Roma',
      regione: 'Lazio',
      capPrefisso: '00',
      lat: 41.89193,
      lng: 12.51133,
      popolazione: 2318895,
    },
    // Carries a second, local name after a slash.
    {
      istat: '086018',
      nome: 'Troina',
      prov: 'EN',
      provincia: 'Enna',
      regione: 'Sicilia',
      capPrefisso: '94',
      lat: 37.78437,
      lng: 14.59605,
      popolazione: 9081,
    },
    {
      istat: '021008',
      nome: 'Bolzano',
      prov: 'BZ',
      provincia: 'Bolzano',
      regione: 'Trentino-Alto Adige',
      capPrefisso: '39',
      lat: 46.49067,
      lng: 11.33982,
      popolazione: 99049,
    },
  ])('knows $nome ($istat) where it is', (comune) => {
    expect(gazetteer().byName(comune.nome)).toEqual(comune);
  });
});
