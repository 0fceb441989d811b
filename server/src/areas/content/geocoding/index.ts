// Reverse geocoding for the app's weather town: the municipality of Italy nearest to a position, in
// the reply shape of the public geocoding web services (results → address_components → types and
// long_name), with the town as the first, "locality", component.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../../area.ts';
import { GEOCODE_PATH } from '../../../../../contract/index.ts';
import { gazetteer, type Comune } from '../gazetteer.ts';

/** Beyond this distance from every town seat a position counts as outside Italy (open sea, abroad). */
const MAX_KM = 30;

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: 'APPROXIMATE' };
  types: string[];
}

export interface GeocodeReply {
  results: GeocodeResult[];
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  error_message?: string;
}

const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** "lat,lng" in decimal degrees, each within its range; undefined for anything else. */
function parseLatLng(value: unknown): { lat: number; lng: number } | undefined {
  if (typeof value !== 'string' || value.length > 64) return undefined;
  const parts = value.split(',');
  if (parts.length !== 2) return undefined;
  const [a, b] = parts as [string, string];
  if (!NUMBER.test(a) || !NUMBER.test(b)) return undefined;
  const lat = Number(a);
  const lng = Number(b);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function resultFor(comune: Comune): GeocodeResult {
  return {
    address_components: [
      { long_name: comune.nome, short_name: comune.nome, types: ['locality', 'political'] },
      {
        long_name: comune.provincia,
        short_name: comune.prov,
        types: ['administrative_area_level_2', 'political'],
      },
      {
        long_name: comune.regione,
        short_name: comune.regione,
        types: ['administrative_area_level_1', 'political'],
      },
      { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] },
    ],
    formatted_address: `${comune.nome} ${comune.prov}, Italia`,
    geometry: { location: { lat: comune.lat, lng: comune.lng }, location_type: 'APPROXIMATE' },
    types: ['locality', 'political'],
  };
}

function reverseGeocode(latlng: unknown): GeocodeReply {
  const position = parseLatLng(latlng);
  if (!position) {
    return {
      results: [],
      status: 'INVALID_REQUEST',
      error_message: 'latlng: latitudine,longitudine in gradi decimali',
    };
  }
  const comune = gazetteer().nearest(position.lat, position.lng, MAX_KM);
  return comune ? { results: [resultFor(comune)], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
}

export const geocoding: Area = {
  name: 'geocoding',
  migrations: [],
  async plugin(app: FastifyInstance) {
    // Loaded with the routes, so the first position of the day is answered at once.
    gazetteer();
    app.get(GEOCODE_PATH, async (request, reply) => {
      const query = request.query as Record<string, unknown> | undefined;
      return reply.type('application/json; charset=utf-8').send(reverseGeocode(query?.latlng));
    });
  },
};
