// The reminders the phone plans itself where no push from the firm's server reaches it: one per
// deadline and chosen notice day, at 09:00 local time on that day, with the server's own text.
// Pure rules: what to plan from the deadlines, the notice preferences and the moment of planning,
// and what that changes in what is already planned.

import {
  agendaReminderText,
  licenceReminderText,
  vehicleReminderText,
  type VehicleDeadline,
} from '../../contract/index.ts';
import { REMINDER_TARGETS, type ReminderTarget } from './reminder-targets.ts';

/** The hour of the day, local time, at which a reminder comes: the server's job runs from then on. */
const REMINDER_HOUR = 9;

/** What the reminders are planned from; dates in the stored order, year first. */
export interface ReminderSources {
  /** The current vehicle's plate; empty when there is none, and then no vehicle deadline counts. */
  plate: string;
  vehicle: Partial<Record<VehicleDeadline, string>>;
  /** Licences 1 to 3, in order. */
  licences: readonly { category: string; date: string }[];
  agenda: readonly { id: string; title: string; date: string; time: string }[];
  /** The chosen notice days. */
  notices: readonly number[];
}

export interface PlannedReminder {
  /** Stable for the same deadline, date and notice day: planning again finds it planned. */
  id: number;
  at: Date;
  text: string;
  target: ReminderTarget;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar day, whatever the time zone. */
function dayNumber(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** A stored date as a day number and its padded form; a text that is no real date gives none. */
function parseDay(text: string): { n: number; eng: string } | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return { n: dayNumber(y, mo, d), eng: `${y}-${two(mo)}-${two(d)}` };
}

/** 09:00 local time on a day number: on the days the clocks change too, the wall clock says 09:00. */
function reminderMoment(n: number): Date {
  const day = new Date(n * DAY_MS);
  return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), REMINDER_HOUR, 0, 0, 0);
}

const ID_SPACE = 0x7fffffff;

/**
 * A positive 31-bit number from a text (FNV-1a): local notifications take 32-bit whole numbers, and
 * Android's must be positive.
 */
export function reminderId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h & ID_SPACE || 1;
}

/**
 * Every reminder still to come: one per deadline and chosen notice day that falls today or later
 * (today's at 09:00, also once that hour has passed: whether it has already been shown is for the
 * planner of changes to say). A deadline today or past has no notice day left.
 */
export function planReminders(sources: ReminderSources, now: Date): PlannedReminder[] {
  const today = dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const found: { key: string; on: number; text: string; target: ReminderTarget }[] = [];
  const add = (subject: string, date: string, text: (eng: string) => string, target: ReminderTarget) => {
    const due = parseDay(date);
    if (!due) return;
    for (const days of new Set(sources.notices)) {
      const on = due.n - days;
      if (on >= today) found.push({ key: `${subject}:${due.eng}:${days}`, on, text: text(due.eng), target });
    }
  };
  if (sources.plate) {
    for (const [kind, date] of Object.entries(sources.vehicle) as [VehicleDeadline, string][]) {
      add(
        `veicolo:${kind}:${sources.plate}`,
        date,
        (eng) => vehicleReminderText(kind, sources.plate, eng),
        REMINDER_TARGETS[kind],
      );
    }
  }
  sources.licences.forEach(({ category, date }, i) => {
    add(
      `patente:${i + 1}:${category}`,
      date,
      (eng) => licenceReminderText(category, eng),
      REMINDER_TARGETS.patente,
    );
  });
  for (const { id, title, date, time } of sources.agenda) {
    add(
      `agenda:${id}:${title}:${time}`,
      date,
      (eng) => agendaReminderText(title, eng, time),
      REMINDER_TARGETS.agenda,
    );
  }
  // Two keys of one plan never share a number: in the key's order, a taken number moves on by one.
  found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const taken = new Set<number>();
  return found.map(({ key, on, text, target }) => {
    let id = reminderId(key);
    while (taken.has(id)) id = (id % ID_SPACE) + 1;
    taken.add(id);
    return { id, at: reminderMoment(on), text, target };
  });
}

/** A reminder handed to the system, by its number and its moment in ms. */
export type HandedOver = readonly [id: number, at: number];

export interface ReminderChanges {
  cancel: number[];
  schedule: PlannedReminder[];
  /**
   * What has been handed to the system, planned or shown, from the start of today on: a deadline
   * that goes and comes back the same day (a switch of vehicle and back) is not reminded of twice.
   */
  handedOver: HandedOver[];
}

function same(a: PlannedReminder, b: PlannedReminder): boolean {
  return a.id === b.id && a.at.getTime() === b.at.getTime() && a.text === b.text && a.target === b.target;
}

/**
 * From what is planned to what is wanted: cancel what no longer holds, plan what is missing. A
 * reminder whose moment has come and that was handed over before has been shown (the system takes
 * it off its pending list as it shows it) and is not shown again; one never handed over (a
 * deadline entered after 09:00 of its notice day) is shown at once.
 */
export function reminderChanges(
  wanted: readonly PlannedReminder[],
  pending: readonly PlannedReminder[],
  handedOver: readonly HandedOver[],
  now: Date,
): ReminderChanges {
  const before = new Set(handedOver.map(([id]) => id));
  const stays = pending.filter((p) => wanted.some((w) => same(w, p)));
  const cancel = pending.filter((p) => !stays.includes(p)).map((p) => p.id);
  const schedule = wanted.filter(
    (w) => !stays.some((p) => same(w, p)) && !(w.at.getTime() <= now.getTime() && before.has(w.id)),
  );
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const kept = new Map(handedOver.filter(([, at]) => at >= today));
  for (const w of wanted) kept.set(w.id, w.at.getTime());
  return { cancel, schedule, handedOver: [...kept] };
}
