// The deadlines as calendar events: the phone's "Aggiungi al calendario" and a feed the server may
// serve make the same events from the same plain deadlines, so a calendar that has imported one
// recognises the other's events as the same ones. Plain data in, iCalendar text out; no state.

import ical, { ICalAlarmType } from 'ical-generator';

type DeadlineKind = 'revisione' | 'tagliando' | 'bollo' | 'assicurazione' | 'patente' | 'agenda';

/**
 * One deadline as the Memo knows it. `ref` names what it belongs to: the vehicle's plate, the
 * licence's position (1 to 3) or the agenda reminder's number; `date` is a stored date
 * (year-month-day, padded or plain); `title` is what the calendar shows.
 */
export interface CalendarDeadline {
  kind: DeadlineKind;
  ref: string;
  date: string;
  title: string;
}

const VEHICLE_TITLES = {
  revisione: 'Revisione',
  tagliando: 'Tagliando',
  bollo: 'Bollo',
  assicurazione: 'Assicurazione',
} as const;
export type VehicleKind = keyof typeof VEHICLE_TITLES;
export const VEHICLE_KINDS = Object.keys(VEHICLE_TITLES) as VehicleKind[];

/** "Revisione AB123CD": the kind, then the plate as the driver typed it. */
export function vehicleTitle(kind: VehicleKind, plate: string): string {
  return `${VEHICLE_TITLES[kind]} ${plate.trim()}`.trim();
}

/** "Rinnovo patente B", or "Rinnovo patente" while no category is chosen. */
export function licenceTitle(category: string): string {
  const c = category.trim();
  return c ? `Rinnovo patente ${c}` : 'Rinnovo patente';
}

/** Where every event's UID is said to come from. */
const UID_DOMAIN = 'velto.app';

/**
 * The UID of a deadline: its kind and what it belongs to, never its date, so that a date moved
 * and imported again changes the event already there instead of adding one.
 */
export function eventUid(d: Pick<CalendarDeadline, 'kind' | 'ref'>): string {
  const ref = d.ref.toUpperCase().replace(/[^A-Z0-9]/g, '') || '0';
  return `${d.kind}-${ref}@${UID_DOMAIN}`;
}

/** A stored date as a real calendar day (midnight UTC), or undefined when it is none. */
function calendarDay(date: string): Date | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  // Month 13 or day 31 of April roll over in Date: they are no day of the calendar.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  return t;
}

/** The hour of the day the alarms ring: the hour the server's own reminders go out by default. */
const ALARM_HOUR = 9;

const DAY_SECONDS = 86_400;

export interface CalendarOptions {
  /** The days before each deadline the driver chose to be told (1, 3, 7, 15, 30); none: no alarm. */
  noticeDays: readonly number[];
  /** When the calendar is made (its DTSTAMP); now by default. */
  now?: Date;
}

/**
 * The iCalendar text of the deadlines: one all-day event each, with one alarm per notice day at
 * 09:00 of that day (an all-day event starts at midnight, and an alarm at midnight wakes no one).
 * Deadlines without a real date are left out; two with the same UID keep the first.
 */
export function calendarText(deadlines: readonly CalendarDeadline[], options: CalendarOptions): string {
  const calendar = ical({
    name: 'Velto - Scadenze',
    prodId: { company: 'Velto Srl', product: 'Memo', language: 'IT' },
  });
  const stamp = options.now ?? new Date();
  const days = [...new Set(options.noticeDays)]
    .filter((n) => Number.isInteger(n) && n > 0)
    .sort((a, b) => a - b);
  const seen = new Set<string>();
  for (const d of deadlines) {
    const start = calendarDay(d.date);
    const id = eventUid(d);
    if (!start || seen.has(id)) continue;
    seen.add(id);
    const event = calendar.createEvent({
      id,
      start,
      allDay: true,
      stamp,
      // A later file outranks an earlier one for calendars that go by the sequence number.
      sequence: Math.floor(stamp.getTime() / 60_000),
      summary: d.title.trim() || 'Scadenza',
    });
    for (const n of days) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: n * DAY_SECONDS - ALARM_HOUR * 3600,
        description: event.summary(),
      });
    }
  }
  return calendar.toString();
}
