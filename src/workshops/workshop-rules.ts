// The workshop network as the list and the search form see it: distance from the phone, order,
// the search of the point-service screen, and the towns of the network. Plain functions over the
// records of the reply as they came, one pass each and each value read as text where it is used:
// a network can hold thousands of workshops, and copying them all into rows of texts first would
// cost the list more than its search.

import type { RowOf } from '../core/api.ts';
import { asText } from '../ui/text.ts';

/** The fields of a workshop, as the network's reply names them. */
type WorkshopField = keyof RowOf<'point_service'>;

/** A workshop as a row of texts (the sheet's). */
export type Workshop = Readonly<Partial<Record<WorkshopField, string>>>;

/** A workshop as the reply holds it, each value read as text where it is used. */
export type WorkshopRecord = Readonly<Partial<Record<WorkshopField, unknown>>>;

/** The records of a reply: its entries that are objects (not lists, not values). */
function* records(reply: readonly unknown[]): Generator<WorkshopRecord> {
  for (const entry of reply) {
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) yield entry as WorkshopRecord;
  }
}

/** Mean Earth radius in km of every distance of the network (the server measures with the same). */
const EARTH_RADIUS_KM = 6372.795477598;

export interface Coordinates {
  latitudine: number;
  longitudine: number;
}

/**
 * The phone's position when it is known: a latitude that is a number greater than 0 (a position
 * failure leaves 0 and 0), with a longitude that is a number.
 */
export function knownCoordinates(latitudine: unknown, longitudine: unknown): Coordinates | undefined {
  if (typeof latitudine !== 'number' || !(latitudine > 0)) return undefined;
  if (typeof longitudine !== 'number' || !Number.isFinite(longitudine)) return undefined;
  return { latitudine, longitudine };
}

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/** A coordinate of a workshop: decimal degrees as text (or a number); undefined for anything else. */
export function coordinate(value: unknown): number | undefined {
  const text = asText(value);
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const RAD = Math.PI / 180;

/**
 * Great-circle distance in km by the spherical law of cosines. Rounding can push the arc cosine's
 * argument just past 1 for two equal points, which would give NaN rather than 0: it is kept within
 * −1…1.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanceFrom(lat1, lng1)(lat2, lng2);
}

/** The distance from one point, its sine and cosine worked out once for a whole network. */
function distanceFrom(lat1: number, lng1: number): (lat2: number, lng2: number) => number {
  const sin1 = Math.sin(lat1 * RAD);
  const cos1 = Math.cos(lat1 * RAD);
  return (lat2, lng2) => {
    const coseno =
      sin1 * Math.sin(lat2 * RAD) + cos1 * Math.cos(lat2 * RAD) * Math.cos(Math.abs(lng2 - lng1) * RAD);
    return Math.acos(Math.min(1, Math.max(-1, coseno))) * EARTH_RADIUS_KM;
  };
}

/** The search set on the point-service screen; 0 means no radius, no limit. */
export interface Search {
  citta: string;
  raggio: number;
  tot: number;
}

export interface ListedWorkshop {
  officina: WorkshopRecord;
  /** Kilometres with two decimals and a point ("12.35"); absent without a known position. */
  distanza?: string;
}

/** Character-code order: upper-case letters before lower-case ones, accents after both. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Measured {
  riga: ListedWorkshop;
  km: number;
}

/**
 * The rows the list shows, in the order it shows them. With a known position: each distance
 * (rounded as it is shown, and compared so), nearest first, the radius applied; without one: by
 * name. The town must match exactly, and the limit counts only the rows that passed. A workshop
 * whose coordinates are not numbers has no distance: it fails any radius and comes after the
 * measured ones.
 */
export function workshopsToShow(
  officine: readonly unknown[],
  posizione: Coordinates | undefined,
  ricerca: Search,
): ListedWorkshop[] {
  const { citta, raggio, tot } = ricerca;
  let righe: ListedWorkshop[];
  if (posizione) {
    const da = distanceFrom(posizione.latitudine, posizione.longitudine);
    const misurate: Measured[] = [];
    const senza: ListedWorkshop[] = [];
    for (const officina of records(officine)) {
      if (citta !== '' && asText(officina.comune) !== citta) continue;
      const lat = coordinate(officina.lat);
      const lng = coordinate(officina.lng);
      if (lat === undefined || lng === undefined) {
        if (raggio <= 0) senza.push({ officina });
        continue;
      }
      const testo = da(lat, lng).toFixed(2);
      const km = Number(testo);
      if (raggio > 0 && !(km <= raggio)) continue;
      misurate.push({ riga: { officina, distanza: testo }, km });
    }
    misurate.sort((a, b) => a.km - b.km);
    righe = misurate.map((m) => m.riga);
    for (const riga of senza) righe.push(riga);
  } else {
    righe = [];
    for (const officina of records(officine)) {
      if (citta === '' || asText(officina.comune) === citta) righe.push({ officina });
    }
    righe.sort((a, b) => byCode(asText(a.officina.name), asText(b.officina.name)));
  }
  return tot > 0 && righe.length > tot ? righe.slice(0, tot) : righe;
}

/** The distance line of a row: "a 12,35 km"; empty without a distance. */
export function shownDistance(distanza: string | undefined): string {
  return distanza === undefined ? '' : `a ${distanza.replace('.', ',')} km`;
}

/** Town, a space and the province in parentheses: "Bari (BA)". */
export function townAndProvince(officina: WorkshopRecord): string {
  return `${asText(officina.comune)} (${asText(officina.prov)})`;
}

export interface Town {
  comune: string;
  prov: string;
}

/**
 * The towns of the network in character-code order, each with the province of its first row. A
 * row without a town names none.
 */
export function townsOfNetwork(officine: readonly unknown[]): Town[] {
  const prima = new Map<string, string>();
  for (const officina of records(officine)) {
    const comune = asText(officina.comune);
    if (comune !== '' && !prima.has(comune)) prima.set(comune, asText(officina.prov));
  }
  return [...prima.keys()].sort(byCode).map((comune) => ({ comune, prov: prima.get(comune) ?? '' }));
}
