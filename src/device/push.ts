// Push notifications: registration at every start and resume, the device's push address for the
// server, and the offer to open the notifications screen when one arrives.

import { richiesta } from '../core/api.ts';
import type { App } from '../core/app.ts';
import type { PushEvent } from '../platform/ports.ts';
import { isAndroid } from '../core/platform.ts';

export const NUOVA_NOTIFICA = 'Hai ricevuto una nuova notifica. Vuoi vederla?';
export const NOTIFICHE = 'velto-notifiche-notifiche';
export const VIBRAZIONE_MS = 2500;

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
  if (event.kind === 'token') app.tokenHandler(event.token);
  else if (event.kind === 'apn') app.onNotificationAPN(event);
  else app.onNotificationGCM(event);
}

/** Android push events: a registration tells the server, a message offers the notifications. */
export function onNotificationGCM(app: App, event: PushEvent): void {
  if (event.kind === 'registered') registrato(app, event.registrationId);
  else if (event.kind === 'message') offriNotifiche(app);
}

/** iOS notifications: the offer when there is an alert text, then the sound and the badge. */
export function onNotificationAPN(app: App, event: { alert?: string; sound?: string; badge?: number }): void {
  if (event.alert) offriNotifiche(app);
  if (event.sound) app.ports.device.playSound(event.sound);
  if (event.badge !== undefined) app.ports.device.setBadge(event.badge);
}

/** iOS registration result. */
export function tokenHandler(app: App, token: string): void {
  registrato(app, token);
}

/** Keeps the push address and tells the server; an empty address is a failed registration. */
function registrato(app: App, reg: string): void {
  if (reg === '') return;
  app.push_id = reg;
  void richiesta(app, 'push_reg', {
    reg,
    os: app.dispositivo_so,
    app: app.nome,
    v: app.versione,
    id: app.uuid,
  });
}

function offriNotifiche(app: App): void {
  app.ports.device.vibrate(VIBRAZIONE_MS);
  app.ports.dialogs.confirm(NUOVA_NOTIFICA, app.nome, ['No', 'Sì'], (button) => {
    if (button === 2) app.frame.go(NOTIFICHE);
  });
}
