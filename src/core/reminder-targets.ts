// What the rest of the app knows of the phone's own reminders without their planner: the notice
// days a driver may choose and the screens a tap on a reminder opens. The planning itself (the
// rules of reminder-rules.ts and src/device/reminders.ts) is loaded by the first planning.

import { PREAVVISI, type VehicleDeadline } from '../../contract/index.ts';
import type { PageId } from './pages.ts';

/** The notice days a driver may choose, as the contract names them (`utente_preavviso_<days>`). */
export const NOTICE_DAYS = PREAVVISI;

/** The screen a tap on a reminder opens. */
export const REMINDER_TARGETS = {
  revisione: 'velto-scadenze-revisione',
  tagliando: 'velto-scadenze-tagliando',
  bollo: 'velto-scadenze-bollo',
  assicurazione: 'velto-scadenze-assicurazione',
  patente: 'velto-scadenze-patente',
  agenda: 'velto-scadenzepersonali-scadenzepersonali',
} as const satisfies Record<VehicleDeadline | 'patente' | 'agenda', PageId>;
export type ReminderTarget = (typeof REMINDER_TARGETS)[keyof typeof REMINDER_TARGETS];

const TARGETS: ReadonlySet<string> = new Set(Object.values(REMINDER_TARGETS));

/** Whether a text names a reminder's screen (a tap's target comes back from outside the app). */
export function isReminderTarget(text: unknown): text is ReminderTarget {
  return typeof text === 'string' && TARGETS.has(text);
}
