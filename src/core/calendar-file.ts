// The calendar file of the Memo: the known deadlines of the device and the personal agenda's rows
// as the shared event model makes them. Only the deadlines area imports this, so the generator
// travels in that area's chunk and never in the start-up's.

import { calendarText, licenceTitle, vehicleTitle, type CalendarDeadline } from '../../contract/calendar.ts';
import { PREAVVISI } from '../../contract/index.ts';
import type { RowOf } from './api.ts';
import type { StoredValues } from './app.ts';
import { data_intelligente } from './dates.ts';
import { flag, toInteger, toText } from './numbers.ts';
import { knownDeadlines, type DeadlineValues } from './next-deadline-rules.ts';

/** One reminder of the personal agenda as its list reply gives it. */
export type AgendaRow = Pick<
  RowOf<'scadenze_personali'>,
  'id' | 'scadenza' | 'scadenza_data' | 'scadenza_ora_ita'
>;

export type NoticeValues = Pick<StoredValues, `profilo_preavviso_${(typeof PREAVVISI)[number]}`>;

/** The days before a deadline the driver chose to be told, smallest first. */
export function noticeDays(v: NoticeValues): number[] {
  return PREAVVISI.filter((n) => flag(v[`profilo_preavviso_${n}`]));
}

/** The events: the vehicle's and the licences' deadlines, then the agenda's in the reply's order. */
export function calendarDeadlines(v: DeadlineValues, agenda: readonly AgendaRow[]): CalendarDeadline[] {
  const events: CalendarDeadline[] = knownDeadlines(v).map((d) => ({
    kind: d.kind,
    ref: d.ref,
    date: d.date,
    title: d.kind === 'patente' ? licenceTitle(d.category ?? '') : vehicleTitle(d.kind, d.ref),
  }));
  for (const row of agenda) {
    if (!(row.id > 0)) continue;
    const id = String(row.id);
    events.push({
      kind: 'agenda',
      ref: id,
      date: data_intelligente(row.scadenza_data),
      time: row.scadenza_ora_ita,
      title: row.scadenza,
    });
  }
  return events;
}

/** "scadenze-AB123CD.ics": the plate in the name, or "scadenze.ics" without one. */
export function calendarFileName(plate: StoredValues['profilo_veicolo_targa']): string {
  const p = toText(plate)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return p ? `scadenze-${p}.ics` : 'scadenze.ics';
}

export interface CalendarFile {
  name: string;
  type: 'text/calendar';
  text: string;
  /** How many events it holds. */
  events: number;
}

/** The whole file, made now (or at `now`). */
export function calendarFile(
  v: DeadlineValues & NoticeValues & Pick<StoredValues, 'uuid'>,
  agenda: readonly AgendaRow[],
  now = new Date(),
): CalendarFile {
  const deadlines = calendarDeadlines(v, agenda);
  const text = calendarText(deadlines, { noticeDays: noticeDays(v), now, account: toInteger(v.uuid) ?? 0 });
  return {
    name: calendarFileName(v.profilo_veicolo_targa),
    type: 'text/calendar',
    text,
    events: text.split('BEGIN:VEVENT').length - 1,
  };
}
