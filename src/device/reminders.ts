// The phone's own deadline reminders, for a driver whom no push of the firm's server reaches (push
// refused or unavailable, or the web build): planned again whenever the deadlines, the notice
// preferences or the current vehicle may have changed, and all cancelled once a push registration
// exists, so that no reminder comes twice. Loaded by the first planning (reminder-queue.ts).

import type { App } from '../core/app.ts';
import { hasVehicle } from '../core/current-vehicle.ts';
import { flag, isPresent, toText } from '../core/numbers.ts';
import {
  planReminders,
  reminderChanges,
  type HandedOver,
  type PlannedReminder,
  type ReminderSources,
} from '../core/reminder-rules.ts';
import { NOTICE_DAYS, type ReminderTarget } from '../core/reminder-targets.ts';
import type { LocalReminder } from '../platform/ports.ts';

/**
 * What the reminders are planned from. The personal agenda lives on the server and the app keeps
 * no copy of it, so only the server reminds of it.
 */
export function reminderSources(app: App): ReminderSources {
  const vehicle = hasVehicle(app);
  return {
    plate: vehicle ? toText(app.profilo_veicolo_targa).trim() : '',
    vehicle: {
      revisione: toText(app.scadenze_revisione_prossima),
      tagliando: toText(app.scadenze_tagliando_prossimo),
      bollo: toText(app.scadenze_bollo_prossimo),
      assicurazione: toText(app.scadenze_assicurazione_prossima),
    },
    licences: (['', '_2', '_3'] as const).map((n) => ({
      category: toText(app[`scadenze_patente_tipo${n}`]),
      date: toText(app[`scadenze_patente_rinnovo_prossimo${n}`]),
    })),
    agenda: [],
    notices: NOTICE_DAYS.filter((d) => flag(app[`profilo_preavviso_${d}`])),
  };
}

/** Whether the server's push reaches this phone: a registration of this run, or of an earlier one. */
export function pushReaches(app: App): boolean {
  return isPresent(app.push_id) || isPresent(app.getV('stored_push_id'));
}

function isHandedOver(entry: unknown): entry is HandedOver {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    Number.isSafeInteger(entry[0]) &&
    Number.isSafeInteger(entry[1])
  );
}

/** What the store says was handed over; a damaged record reads as nothing handed over. */
function handedOver(app: App): HandedOver[] {
  try {
    const parsed: unknown = JSON.parse(app.getV('stored_promemoria_consegnati') || '[]');
    return Array.isArray(parsed) ? parsed.filter(isHandedOver) : [];
  } catch {
    return [];
  }
}

function asPlanned(r: LocalReminder): PlannedReminder {
  return { id: r.id, at: r.at, text: r.text, target: r.target as ReminderTarget };
}

/**
 * Plans the reminders from `app` as it is now: what the system has pending is brought in line with
 * what is wanted. The app's `planReminders` (reminder-queue.ts) calls this one planning at a time.
 */
export async function replanReminders(app: App): Promise<void> {
  const port = app.ports.notifications;
  const reaches = pushReaches(app);
  // Without the permission nothing could be shown; what is planned stays for when it is given.
  if (!reaches && (await port.permission()) !== 'granted') return;
  const now = new Date();
  const wanted = reaches ? [] : planReminders(reminderSources(app), now);
  const pending = (await port.pending()).map(asPlanned);
  const changes = reminderChanges(wanted, pending, handedOver(app), now);
  await port.cancel(changes.cancel);
  await port.schedule(changes.schedule.map((r) => ({ ...r, title: app.nome })));
  app.setV(
    'stored_promemoria_consegnati',
    changes.handedOver.length ? JSON.stringify(changes.handedOver) : '',
  );
}
