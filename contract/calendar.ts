// The deadlines as calendar events: the phone's "Aggiungi al calendario" and a feed the server may
// serve make the same events from the same plain deadlines, so a calendar that has imported one
// recognises the other's events as the same ones. Plain data in, iCalendar text out; no state.

import ical, { ICalAlarmType } from 'ical-generator';

type DeadlineKind = 'revisione' | 'tagliando' | 'bollo' | 'assicurazione' | 'patente' | 'agenda';

/**
 * One deadline as the Memo knows it. `ref` names what it belongs to: the vehicle's plate, the
 * licence's position (1 to 3) or the agenda reminder's number; `date` is a stored date
 * (year-month-day, padded or plain); `time`, for an agenda reminder that has one, its hour and
 * minute ("HH:MM") in Italy; `title` is what the calendar shows.
 */
export interface CalendarDeadline {
  kind: DeadlineKind;
  ref: string;
  date: string;
  time?: string;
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
 * A short digest of an account's number (53 bits, base 36): it tells two accounts' events apart
 * without writing the number into a file the driver may pass on.
 */
function accountTag(account: number): string {
  const text = `velto:${account}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The UID of a deadline: its kind and what it belongs to, never its date, so that a date moved
 * and imported again changes the event already there instead of adding one. A plate or a licence
 * position is no one's alone, so those carry the account's tag as well; an agenda reminder's
 * number is the server's and already unique.
 */
export function eventUid(d: Pick<CalendarDeadline, 'kind' | 'ref'>, account: number): string {
  const ref = d.ref.toUpperCase().replace(/[^A-Z0-9]/g, '') || '0';
  const owner = d.kind === 'agenda' ? '' : `-${accountTag(account)}`;
  return `${d.kind}-${ref}${owner}@${UID_DOMAIN}`;
}

/** The time zone of every timed event: the drivers' own. */
const EVENT_TIME_ZONE = 'Europe/Rome';

/** Minutes the zone is ahead of UTC at an instant. */
function zoneOffsetMinutes(at: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: EVENT_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return (Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute')) - at) / 60_000;
}

/**
 * The instant a day and an "HH:MM" time of Italy stand for, or undefined when the time is none
 * (empty, "hh:mm" left in the field, 25:00). Written in UTC, the file needs no zone table.
 */
function zonedInstant(day: Date, time: string | undefined): Date | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time ?? '');
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return undefined;
  const wall = day.getTime() + (h * 60 + min) * 60_000;
  // The offset at the wall time read as UTC, then at the instant found: right across a change of
  // summer time as well.
  const first = wall - zoneOffsetMinutes(wall) * 60_000;
  return new Date(wall - zoneOffsetMinutes(first) * 60_000);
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
  /** The account whose deadlines these are (its number); its events' UIDs are its own. */
  account: number;
}

/** How long a timed event lasts in the calendar. */
const TIMED_EVENT_MINUTES = 60;

/**
 * The iCalendar text of the deadlines: one all-day event each, or a timed one for an agenda
 * reminder with a time, with one alarm per notice day at 09:00 of that day (an all-day event
 * starts at midnight, and an alarm at midnight wakes no one). Deadlines without a real date are
 * left out; two with the same UID keep the first. The text ends with a line break, as every
 * content line of the format does.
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
    const day = calendarDay(d.date);
    const id = eventUid(d, options.account);
    if (!day || seen.has(id)) continue;
    seen.add(id);
    const timed = d.kind === 'agenda' ? zonedInstant(day, d.time) : undefined;
    const event = calendar.createEvent({
      id,
      ...(timed
        ? { start: timed, end: new Date(timed.getTime() + TIMED_EVENT_MINUTES * 60_000) }
        : { start: day, allDay: true }),
      stamp,
      // A later file outranks an earlier one for calendars that go by the sequence number.
      sequence: Math.floor(stamp.getTime() / 60_000),
      summary: d.title.trim() || 'Scadenza',
    });
    for (const n of days) {
      // A timed event's alarm rings at 09:00 in Italy of the notice day, whatever its own hour.
      const ring =
        timed && zonedInstant(new Date(day.getTime() - n * DAY_SECONDS * 1000), `${ALARM_HOUR}:00`);
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger:
          timed && ring ? (timed.getTime() - ring.getTime()) / 1000 : n * DAY_SECONDS - ALARM_HOUR * 3600,
        description: event.summary(),
      });
    }
  }
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
