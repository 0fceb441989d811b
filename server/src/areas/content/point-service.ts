// The workshop network. The app asks for the whole list and filters it itself; other callers may
// narrow it on the server with the same rules: `citta` (exact town), `raggio` (km from `lat`/`lng`),
// `tot` (at most so many), nearest first when a position is given, otherwise by name.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import type { Db } from '../../db.ts';
import { formPost, type Form } from '../../form.ts';
import { API, ENDPOINTS } from '../../paths.ts';
import { WORKSHOP_FIELDS, generateWorkshops, type Workshop } from './data/workshops.ts';
import { distanzaKm, gazetteer } from './gazetteer.ts';

export const POINT_SERVICE_PATH = `${API}${ENDPOINTS.point_service}`;

export type WorkshopRow = Workshop & { id: number; distanza?: string };

export interface Search {
  citta: string;
  raggio: number;
  tot: number;
  /** The caller's position; absent when unknown (a latitude of 0 or less counts as unknown). */
  position?: { lat: number; lng: number };
}

function coordinate(form: Form, name: string, limit: number): number | undefined {
  const text = form.text(name, 32);
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

export function searchOf(form: Form): Search {
  const lat = coordinate(form, 'lat', 90);
  const lng = coordinate(form, 'lng', 180);
  return {
    citta: form.text('citta', 100),
    raggio: Math.max(0, form.whole('raggio') ?? 0),
    tot: Math.max(0, form.whole('tot') ?? 0),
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

export function allWorkshops(db: Db): WorkshopRow[] {
  return db
    .prepare(`SELECT id, ${WORKSHOP_FIELDS.join(', ')} FROM content_officine WHERE attiva = 1 ORDER BY id`)
    .all() as WorkshopRow[];
}

/**
 * The network as last read, read again only after a write: one by this connection (any table), or a
 * commit by another connection to the file, such as the admin command's.
 */
export function workshopCache(db: Db): () => readonly WorkshopRow[] {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  let cached: { marker: string; rows: WorkshopRow[] } | undefined;
  return () => {
    const marker = `${String(dataVersion.get())}:${String(ownChanges.get())}`;
    if (cached?.marker !== marker) cached = { marker, rows: allWorkshops(db) };
    return cached.rows;
  };
}

const NARROWING = ['citta', 'raggio', 'tot', 'lat', 'lng'];

export const pointService: Area = {
  name: 'content-point-service',
  migrations: [
    {
      id: 'content-point-service-1',
      sql: `CREATE TABLE content_officine (
        id INTEGER PRIMARY KEY,
        ${WORKSHOP_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n        ')},
        attiva INTEGER NOT NULL DEFAULT 1 CHECK (attiva IN (0, 1))
      );
      CREATE INDEX content_officine_comune ON content_officine (comune);`,
    },
  ],
  seed({ db }: ServerContext) {
    const insert = db.prepare(
      `INSERT INTO content_officine (${WORKSHOP_FIELDS.join(', ')}) VALUES (${WORKSHOP_FIELDS.map((f) => `@${f}`).join(', ')})`,
    );
    for (const w of generateWorkshops(gazetteer().comuni)) insert.run(w);
  },
  routes(app: FastifyInstance, { db }: ServerContext) {
    const workshops = workshopCache(db);
    formPost(app, POINT_SERVICE_PATH, {
      refusal: () => [],
      handle: (form) => {
        const rows = workshops();
        return NARROWING.some((f) => form.has(f)) ? search(rows, searchOf(form)) : rows;
      },
    });
  },
};
