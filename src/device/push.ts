// Push notifications: registration at every start and resume, the device's push address for the
// server, and the offer to open the notifications screen when one arrives.

import { richiesta } from '../core/api.ts';
import type { App } from '../core/app.ts';
import type { PushEvent } from '../platform/ports.ts';
import { isAndroid } from '../core/platform.ts';

const NEW_NOTICE = 'Hai ricevuto una nuova notifica. Vuoi vederla?';
const NOTICES = 'velto-notifiche-notifiche';
const VIBRATION_MS = 2500;

/** Apps whose push events are already handled: registration runs again and again, the handler once. */
const subscribed = new WeakSet<App>();

/** Registers with the platform's push service; its answers come back as push events. */
export function notification_handler(app: App): void {
  if (!subscribed.has(app)) {
    subscribed.add(app);
    app.ports.push.onEvent((event) => dispatch(app, event));
  }
  app.ports.push.register(
    isAndroid(app.dispositivo_so)
      ? { senderId: app.settings.pushSenderId }
      : { badge: true, sound: true, alert: true },
  );
}

function dispatch(app: App, event: PushEvent): void {
  if (event.kind === 'refused') refused(app);
  else if (event.kind === 'token') app.tokenHandler(event.token);
  else if (event.kind === 'apn') app.onNotificationAPN(event);
  else app.onNotificationGCM(event);
}

/** Android push events: a registration tells the server, a message offers the notifications. */
export function onNotificationGCM(app: App, event: PushEvent): void {
  if (event.kind === 'registered') registered(app, event.registrationId);
  else if (event.kind === 'message') offerNotifications(app);
}

/** iOS notifications: the offer when there is an alert text, then the sound and the badge. */
export function onNotificationAPN(app: App, event: { alert?: string; sound?: string; badge?: number }): void {
  if (event.alert) offerNotifications(app);
  if (event.sound) app.ports.device.playSound(event.sound);
  if (event.badge !== undefined) app.ports.device.setBadge(event.badge);
}

/** iOS registration result. */
export function tokenHandler(app: App, token: string): void {
  registered(app, token);
}

/** Keeps the push address and tells the server; an empty address is a failed registration. */
function registered(app: App, reg: string): void {
  if (reg === '') return;
  app.push_id = reg;
  // From now on the server reminds: the phone's own reminders go.
  app.setV('stored_push_id', reg);
  void app.planReminders();
  void richiesta(app, 'push_reg', {
    reg,
    os: app.dispositivo_so,
    app: app.nome,
    v: app.versione,
    id: app.uuid,
  });
}

/** With the push permission refused no reminder of the server comes: the phone reminds itself. */
function refused(app: App): void {
  if (app.getV('stored_push_id') === '' && app.push_id === undefined) return;
  app.setV('stored_push_id', '');
  app.push_id = undefined;
  void app.planReminders();
}

function offerNotifications(app: App): void {
  app.ports.device.vibrate(VIBRATION_MS);
  app.ports.dialogs.confirm(NEW_NOTICE, app.nome, ['No', 'Sì'], (button) => {
    if (button === 2) app.frame.go(NOTICES);
  });
}
