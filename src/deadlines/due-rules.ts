// How soon each deadline of the Memo falls due, in the words and colours of the home screen's card:
// one line under each entry of the hub and of the summary, and the summary's order. Pure.

import {
  daysLeft,
  dueText,
  dueTone,
  knownDeadlines,
  type DeadlineValues,
  type DueTone,
  type KnownKind,
} from '../core/next-deadline-rules.ts';

/** What an entry says of its deadline: "tra 23 giorni", "scaduta da 3 giorni", and its colour. */
export interface Due {
  text: string;
  tone: DueTone;
  /** The date, padded year-month-day, by which entries are put in order. */
  date: string;
}

/**
 * Each kind's deadline with a real date, as due from today: the vehicle's four, and of the
 * licences the first one's (the summary's) or, with `soonestLicence`, whichever renews first (the
 * hub's single "Patente" entry stands for all three).
 */
export function dueByKind(
  v: DeadlineValues,
  today: string,
  soonestLicence = false,
): Partial<Record<KnownKind, Due>> {
  const found: Partial<Record<KnownKind, Due>> = {};
  for (const d of knownDeadlines(v)) {
    if (d.kind === 'patente' && !soonestLicence && d.ref !== '1') continue;
    const before = found[d.kind];
    if (before && before.date <= d.date) continue;
    const days = daysLeft(d.date, today);
    found[d.kind] = { text: dueText(d.kind, days), tone: dueTone(days), date: d.date };
  }
  return found;
}

/** The vehicle's deadlines, soonest first (a past one before every other); those with no date last. */
export function byDueDate<K extends KnownKind>(
  kinds: readonly K[],
  due: Partial<Record<KnownKind, Due>>,
): K[] {
  const dateOf = (k: K) => due[k]?.date ?? '9999';
  // Stable: deadlines of the same day, and those with no date, keep the Memo's order.
  return [...kinds].sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}
