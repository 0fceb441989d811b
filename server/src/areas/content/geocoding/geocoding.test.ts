/*
 * Sends GET requests through the server's own route and checks the JSON reply for positions in
 * Italian towns, positions far from any of them, and malformed input. Each case goes through one
 * helper, which reduces the response to HTTP status, content type and parsed body.
 */
import { describe, expect, it } from 'vitest';
import { GEOCODE_PATH } from '../../../../../contract/index.ts';
import { sharedServer } from '../../../../support/test-helper.ts';
import type { GeocodeReply } from './index.ts';

const server = sharedServer();

/**
 * The query is appended verbatim, with its own "?", so a case can leave the parameter out, repeat
 * it or encode it itself.
 */
async function geocode(query: string): Promise<{ status: number; type: string; body: GeocodeReply }> {
  const res = await server().inject({ method: 'GET', url: `${GEOCODE_PATH}${query}` });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    body: res.json<GeocodeReply>(),
  };
}

describe('reverse geocoding', () => {
  it.each([
    ['the Duomo of Milano', '45.4642,9.1900', 'Milano', 'MI'],
    ['the Colosseum', '41.8902,12.4922', 'Roma', 'RM'],
    ['Piazza del Plebiscito', '40.8359,14.2488', 'Napoli', 'NA'],
    ['the port of Bari', '41.1300,16.8700', 'Bari', 'BA'],
    ['Lampedusa', '35.5000,12.6000', 'Lampedusa', 'AG'],
    ['the centre of Bolzano', '46.4983,11.3548', 'Bolzano', 'BZ'],
  ])('names the town of %s, as a locality first', async (_place, latlng, town, prov) => {
    const { status, type, body } = await geocode(`?latlng=${latlng}&sensor=true`);
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    // Exact match, because the town must come first; the region at index 2 is not checked.
    expect(first?.address_components[0]).toEqual({
      long_name: town,
      short_name: town,
      types: ['locality', 'political'],
    });
    expect(first?.address_components[1]).toMatchObject({
      short_name: prov,
      types: ['administrative_area_level_2', 'political'],
    });
    expect(first?.address_components.at(-1)).toMatchObject({
      long_name: 'Italia',
      types: ['country', 'political'],
    });
  });

  // Both positions parse well, so they reach the nearest-town search and come back empty because
  // no seat lies within its 30 km.
  it.each([
    ['the open Tyrrhenian Sea', '40.0,12.0'],
    ['Paris', '48.8566,2.3522'],
  ])('answers no result in %s', async (_place, latlng) => {
    expect((await geocode(`?latlng=${latlng}&sensor=true`)).body).toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    });
  });

  // The cases stop at different checks: "91,9" is numeric but out of range, a repeated latlng is
  // no longer a string, and the 102-character one exceeds the limit of 64.
  it.each([
    ['no latlng', ''],
    ['an empty latlng', '?latlng='],
    ['one number', '?latlng=45.46'],
    ['three numbers', '?latlng=45,9,1'],
    ['words', '?latlng=Milano,Italia'],
    ['a latitude beyond the pole', '?latlng=91,9'],
    ['a longitude beyond the date line', '?latlng=45,181'],
    ['not a number written as one', '?latlng=NaN,Infinity'],
    ['a latlng given twice', '?latlng=45,9&latlng=41,12'],
    ['SQL metacharacters', `?latlng=${encodeURIComponent("45,9' OR '1'='1")}`],
    ['an over-long latlng', `?latlng=${'4'.repeat(100)},9`],
  ])('refuses %s as an invalid request', async (_name, query) => {
    const { status, body } = await geocode(query);
    // A refusal shows only in the body's status; HTTP stays 200.
    expect(status).toBe(200);
    expect(body).toMatchObject({ results: [], status: 'INVALID_REQUEST' });
  });
});
