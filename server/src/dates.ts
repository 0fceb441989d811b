// Calendar dates as the app stores and sends them: year-month-day texts ("eng date"), with month and
// day padded (2027-06-07) or plain (2027-6-7). Days are counted on the server's local calendar.

export interface Day {
  y: number;
  m: number;
  d: number;
}

/** A real calendar date from an eng date text, padded or plain; undefined for anything else. */
export function parseEngDate(text: string): Day | undefined {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return undefined;
  return { y, m, d };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 2027-06-07 */
export function engDate(day: Day): string {
  return `${day.y}-${two(day.m)}-${two(day.d)}`;
}

/** 07-06-2027 */
export function itaDate(day: Day): string {
  return `${two(day.d)}-${two(day.m)}-${day.y}`;
}

/** The local calendar day of a moment. */
export function localDay(moment: Date): Day {
  return { y: moment.getFullYear(), m: moment.getMonth() + 1, d: moment.getDate() };
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / 86_400_000);
}

export function addDays(day: Day, days: number): Day {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + days));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export interface Time {
  h: number;
  min: number;
}

/** "HH:MM" from a time text of one or two digit hours and two digit minutes; undefined otherwise. */
export function parseTime(text: string): Time | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text);
  if (!match) return undefined;
  const h = Number(match[1]);
  const min = Number(match[2]);
  return h <= 23 && min <= 59 ? { h, min } : undefined;
}

export function timeText(time: Time): string {
  return `${two(time.h)}:${two(time.min)}`;
}

/** A moment's local date and time as "2027-06-07 09:05:00", the form kept in the database. */
export function localStamp(moment: Date): string {
  return `${engDate(localDay(moment))} ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

/** A moment as the database writes `datetime('now')`: UTC, "2027-06-07 09:05:00". */
export function utcStamp(moment: Date): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}
