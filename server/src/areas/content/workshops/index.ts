// The workshop network. The app asks for the whole list and filters it itself; other callers may
// narrow it on the server with the same rules: `citta` (exact town), `raggio` (km from `lat`/`lng`),
// `tot` (at most so many), nearest first when a position is given, otherwise by name.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import type { Db } from '../../../db/engine.ts';
import { formPost, givenFields, type Input } from '../../../form.ts';
import { allowConditional, JsonText } from '../../../reply.ts';
import { API_ENDPOINTS } from '../../../../../contract/index.ts';
import { generateWorkshops } from '../data/workshops.ts';
import { distanzaKm, gazetteer } from '../gazetteer.ts';
import {
  addWorkshops,
  allWorkshops,
  CHANGE_COUNTER,
  workshopsVersion,
  WORKSHOPS_SQL,
  type WorkshopRow,
} from './repository.ts';

export interface Search {
  citta: string;
  raggio: number;
  tot: number;
  /** The caller's position; absent when unknown (a latitude of 0 or less counts as unknown). */
  position?: { lat: number; lng: number };
}

/** The fields of a search of the network; any one of them given narrows the list. */
const SEARCH_FIELDS = API_ENDPOINTS.point_service.fields;

function coordinate(text: string, limit: number): number | undefined {
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function searchOf(input: Input<typeof SEARCH_FIELDS>): Search {
  const lat = coordinate(input.lat, 90);
  const lng = coordinate(input.lng, 180);
  return {
    citta: input.citta,
    raggio: Math.max(0, input.raggio ?? 0),
    tot: Math.max(0, input.tot ?? 0),
    position: lat !== undefined && lng !== undefined && lat > 0 ? { lat, lng } : undefined,
  };
}

/** Character-code order, the order the app lists towns and names in. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function search(rows: readonly WorkshopRow[], s: Search): WorkshopRow[] {
  let found = s.citta === '' ? [...rows] : rows.filter((r) => r.comune === s.citta);
  if (s.position) {
    const { lat, lng } = s.position;
    const measured = found.map((r) => ({ row: r, km: distanzaKm(lat, lng, Number(r.lat), Number(r.lng)) }));
    found = measured
      .filter((m) => Number.isFinite(m.km) && (s.raggio === 0 || m.km <= s.raggio))
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
      .map((m) => ({ ...m.row, distanza: m.km.toFixed(2) }));
  } else {
    found.sort((a, b) => byCode(a.name, b.name) || a.id - b.id);
  }
  return s.tot > 0 ? found.slice(0, s.tot) : found;
}

interface WorkshopList {
  rows: readonly WorkshopRow[];
  /** The whole list as the reply's JSON text, written (and compressed) once per version of the table. */
  json: JsonText;
}

/**
 * The network as last read, read again only when the table's change counter moved: any write to
 * it, by this process or any other (the admin command, another instance), moves the counter.
 */
function workshopCache(db: Db): () => Promise<WorkshopList> {
  let cached: { version: unknown; list: Promise<WorkshopList> } | undefined;
  return async () => {
    const current = await workshopsVersion(db);
    if (cached && cached.version === current) return cached.list;
    // Requests that arrive while the list is being read wait for that one reading.
    const list = allWorkshops(db).then((rows) => ({ rows, json: new JsonText(JSON.stringify(rows)) }));
    cached = { version: current, list };
    list.catch(() => {
      if (cached?.list === list) cached = undefined;
    });
    return list;
  };
}

export const workshopsArea: Area = {
  // The name the database knows the area by (its migrations and its seed), so it stays as it was
  // first applied: a new name would seed the demo content again into an existing database.
  name: 'content-point-service',
  migrations: [
    {
      id: 'content-point-service-001-officine',
      formerly: 'content-point-service-1',
      ...WORKSHOPS_SQL,
    },
    {
      id: 'content-point-service-002-contatore-modifiche',
      formerly: 'content-point-service-2',
      ...CHANGE_COUNTER,
    },
  ],
  seed: ({ db }: ServerContext) => addWorkshops(db, generateWorkshops(gazetteer().comuni)),
  async plugin(app: FastifyInstance) {
    const { db } = app.velto;
    const workshops = workshopCache(db);
    formPost(app, API_ENDPOINTS.point_service, {
      refusal: () => [],
      handle: async (input, request) => {
        const list = await workshops();
        const given = givenFields(request.body);
        const narrowed = Object.keys(SEARCH_FIELDS).some((name) => given.has(name));
        // The whole list carries a tag (see JsonText): the app asks with it and mostly gets a 304.
        return narrowed ? search(list.rows, searchOf(input)) : list.json;
      },
    });
    allowConditional(app, API_ENDPOINTS.point_service);
  },
};
