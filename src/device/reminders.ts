// The phone's own deadline reminders, for a driver whom no push of the firm's server reaches (push
// refused or unavailable, or the web build): planned again whenever the deadlines, the notice
// preferences or the current vehicle may have changed, and all cancelled once a push registration
// exists, so that no reminder comes twice.

import type { App } from '../core/app.ts';
import { flag, isPresent, toText } from '../core/numbers.ts';
import {
  NOTICE_DAYS,
  planReminders,
  reminderChanges,
  type HandedOver,
  type PlannedReminder,
  type ReminderSources,
  type ReminderTarget,
} from '../core/reminder-rules.ts';
import { hasVehicle } from '../core/next-deadline-rules.ts';
import type { LocalReminder } from '../platform/ports.ts';

export const PERMISSION_QUESTION =
  'Per ricordarti le scadenze anche senza connessione, il telefono può mostrarti un promemoria nei giorni di preavviso che hai scelto. Vuoi consentire le notifiche?';
export const PERMISSION_QUESTION_BROWSER =
  "Per ricordarti le scadenze, il browser può mostrarti un promemoria nei giorni di preavviso che hai scelto. Nel browser i promemoria arrivano solo mentre l'app è aperta. Vuoi consentire le notifiche?";
export const PERMISSION_BUTTONS = ['No, grazie', 'Sì'];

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

async function plan(app: App): Promise<void> {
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

/** One planning at a time, and at most one more waiting: the waiting one reads `app` as it starts. */
const queues = new WeakMap<App, { tail: Promise<void>; waiting: boolean }>();

/** Plans the reminders again; settles once the system has them. Never rejects. */
export function planDeadlineReminders(app: App): Promise<void> {
  let queue = queues.get(app);
  if (!queue) queues.set(app, (queue = { tail: Promise.resolve(), waiting: false }));
  if (queue.waiting) return queue.tail;
  const q = queue;
  q.waiting = true;
  q.tail = q.tail
    .then(() => {
      q.waiting = false;
      return plan(app);
    })
    .catch(() => undefined);
  return q.tail;
}

/** Whether the driver has chosen any notice day, as `app` holds the profile now. */
export function noticeDaysChosen(app: App): boolean {
  return NOTICE_DAYS.some((d) => flag(app[`profilo_preavviso_${d}`]));
}

/**
 * At the first save of a notice preference, and only then, the driver is told why and asked for
 * the permission to show reminders; the answer, whatever it is, is not asked for again.
 */
export function askReminderPermission(app: App, chosen = noticeDaysChosen(app)): void {
  if (app.getV('stored_promemoria_permesso') === '1') return;
  if (!chosen) return;
  const port = app.ports.notifications;
  void port
    .permission()
    .then((state) => {
      if (state !== 'prompt') return;
      app.setV('stored_promemoria_permesso', '1');
      const question = port.onlyWhileOpen ? PERMISSION_QUESTION_BROWSER : PERMISSION_QUESTION;
      app.ports.dialogs.confirm(question, app.nome, PERMISSION_BUTTONS, (button) => {
        if (button !== 2) return;
        void port
          .requestPermission()
          .then(() => planDeadlineReminders(app))
          .catch(() => undefined);
      });
    })
    .catch(() => undefined);
}
