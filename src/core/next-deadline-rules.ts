// The deadlines the device itself knows (the current vehicle's four and up to three licence
// renewals), read from the stored fields with no request: what the home screen's card shows and
// what the calendar file holds besides the personal agenda. Pure: values in, values out.

import type { StoredValues } from './app.ts';
import { hasVehicle } from './current-vehicle.ts';
import { data_intelligente } from './dates.ts';
import { toText } from './numbers.ts';

export type KnownKind = 'revisione' | 'tagliando' | 'bollo' | 'assicurazione' | 'patente';

/**
 * One known deadline: its kind, what it belongs to (the plate, or the licence's position 1 to 3),
 * its date in padded year-month-day, and the licence's category where it is one.
 */
export interface KnownDeadline {
  kind: KnownKind;
  ref: string;
  date: string;
  category?: string;
}

const VEHICLE_FIELDS = [
  ['revisione', 'scadenze_revisione_prossima'],
  ['tagliando', 'scadenze_tagliando_prossimo'],
  ['bollo', 'scadenze_bollo_prossimo'],
  ['assicurazione', 'scadenze_assicurazione_prossima'],
] as const;

const LICENCES = [
  ['1', 'scadenze_patente_rinnovo_prossimo', 'scadenze_patente_tipo'],
  ['2', 'scadenze_patente_rinnovo_prossimo_2', 'scadenze_patente_tipo_2'],
  ['3', 'scadenze_patente_rinnovo_prossimo_3', 'scadenze_patente_tipo_3'],
] as const;

export type DeadlineValues = Pick<
  StoredValues,
  | 'veicolo'
  | 'profilo_veicolo_targa'
  | (typeof VEHICLE_FIELDS)[number][1]
  | (typeof LICENCES)[number][1]
  | (typeof LICENCES)[number][2]
>;

/** A stored date in padded year-month-day, or the empty text for one that is no date. */
function dateOf(value: StoredValues[keyof StoredValues]): string {
  const eng = data_intelligente(value);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(eng);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return '';
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Every known deadline with a real date: the vehicle's (with a current vehicle) and the licences'. */
export function knownDeadlines(v: DeadlineValues): KnownDeadline[] {
  const found: KnownDeadline[] = [];
  if (hasVehicle(v)) {
    const plate = toText(v.profilo_veicolo_targa).trim();
    for (const [kind, field] of VEHICLE_FIELDS) {
      const date = dateOf(v[field]);
      if (date) found.push({ kind, ref: plate, date });
    }
  }
  for (const [ref, field, category] of LICENCES) {
    const date = dateOf(v[field]);
    if (date) found.push({ kind: 'patente', ref, date, category: toText(v[category]).trim() });
  }
  return found;
}

/** Whole days from today to the date (both padded year-month-day); negative once it is past. */
export function daysLeft(date: string, today: string): number {
  const at = (d: string) =>
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((at(date) - at(today)) / 86_400_000);
}

/**
 * The next deadlines, soonest first: a past one comes before every future one, since it is the
 * most urgent of all; deadlines of the same day keep the Memo's order.
 */
export function nextDeadlines(list: readonly KnownDeadline[], count: number): KnownDeadline[] {
  return [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(0, count);
}

const LABELS: Record<KnownKind, string> = {
  revisione: 'Revisione',
  tagliando: 'Tagliando',
  bollo: 'Bollo',
  assicurazione: 'Assicurazione',
  patente: 'Patente',
};

// The word for a passed deadline agrees with its name: "la revisione è scaduta", "il bollo è scaduto".
const FEMININE: ReadonlySet<KnownKind> = new Set(['revisione', 'assicurazione', 'patente']);

/** "tra 23 giorni", "tra 2 giorni", "domani", "oggi", "scaduta ieri", "scaduto da 3 giorni". */
export function dueText(kind: KnownKind, days: number): string {
  if (days > 1) return `tra ${days} giorni`;
  if (days === 1) return 'domani';
  if (days === 0) return 'oggi';
  const scaduta = FEMININE.has(kind) ? 'scaduta' : 'scaduto';
  return days === -1 ? `${scaduta} ieri` : `${scaduta} da ${-days} giorni`;
}

export type DueTone = 'ok' | 'presto' | 'scaduta';

/** Red once past, amber from 29 days to the day itself, the plain colour further away. */
export function dueTone(days: number): DueTone {
  if (days < 0) return 'scaduta';
  return days < 30 ? 'presto' : 'ok';
}

/** What one line of the card reads: "Revisione · AB123CD · tra 23 giorni", "Patente B · domani". */
export function dueLine(d: KnownDeadline, today: string): { text: string; tone: DueTone } {
  const days = daysLeft(d.date, today);
  const what =
    d.kind === 'patente'
      ? [d.category ? `${LABELS.patente} ${d.category}` : LABELS.patente]
      : [LABELS[d.kind], d.ref];
  return { text: [...what, dueText(d.kind, days)].join(' · '), tone: dueTone(days) };
}
