// The permission to show the phone's own deadline reminders (reminders.ts), asked of the driver
// at the first save of a notice preference.

import type { App } from '../core/app.ts';
import { flag } from '../core/numbers.ts';
import { NOTICE_DAYS } from '../core/reminder-targets.ts';

export const PERMISSION_QUESTION =
  'Per ricordarti le scadenze anche senza connessione, il telefono può mostrarti un promemoria nei giorni di preavviso che hai scelto. Vuoi consentire le notifiche?';
export const PERMISSION_QUESTION_BROWSER =
  "Per ricordarti le scadenze, il browser può mostrarti un promemoria nei giorni di preavviso che hai scelto. Nel browser i promemoria arrivano solo mentre l'app è aperta. Vuoi consentire le notifiche?";
export const PERMISSION_BUTTONS = ['No, grazie', 'Sì'];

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
          .then(() => app.planReminders())
          .catch(() => undefined);
      });
    })
    .catch(() => undefined);
}
