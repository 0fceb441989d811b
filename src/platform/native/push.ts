import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PlatformName, PushEvent, PushPort } from '../ports.ts';

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * An Apple notification as the app sees it, from its `aps` part: the alert text (a text, or the
 * body or else the title of an alert object), the sound name and the badge number. The plugin's
 * own `badge` field is 1 when the notification carries none, so it is not used.
 */
export function apnEvent(notification: PushNotificationSchema): PushEvent {
  const aps = record(record(notification.data)['aps']);
  const alertPart = aps['alert'];
  const alertObject = record(alertPart);
  const alert =
    typeof alertPart === 'string'
      ? alertPart
      : [alertObject['body'], alertObject['title'], notification.body].find(
          (t) => typeof t === 'string' && t !== '',
        );
  const event: PushEvent = { kind: 'apn' };
  if (typeof alert === 'string' && alert !== '') event.alert = alert;
  if (typeof aps['sound'] === 'string') event.sound = aps['sound'];
  if (typeof aps['badge'] === 'number') event.badge = aps['badge'];
  return event;
}

/**
 * The platform's push service. The plugin takes the Android sender ID from the app's Firebase
 * configuration file, not at run time, and asks iOS for badge, sound and alert permissions itself,
 * so the registration's options change nothing here. A refused permission is a failed
 * registration, said with a `refused` event: no push of the server reaches the phone then.
 */
export function capacitorPush(platform: PlatformName): PushPort {
  const handlers: ((event: PushEvent) => void)[] = [];
  const emit = (event: PushEvent) => {
    for (const handler of handlers) handler(event);
  };
  const ignore = () => undefined;
  PushNotifications.addListener('registration', ({ value }) =>
    emit(
      platform === 'Android'
        ? { kind: 'registered', registrationId: value }
        : { kind: 'token', token: value },
    ),
  ).catch(ignore);
  PushNotifications.addListener('registrationError', () => emit({ kind: 'error' })).catch(ignore);
  PushNotifications.addListener('pushNotificationReceived', (notification) =>
    emit(platform === 'Android' ? { kind: 'message' } : apnEvent(notification)),
  ).catch(ignore);
  return {
    register: () => {
      PushNotifications.requestPermissions()
        .then((status) =>
          status.receive === 'granted' ? PushNotifications.register() : emit({ kind: 'refused' }),
        )
        .catch(ignore);
    },
    onEvent: (handler) => {
      handlers.push(handler);
    },
  };
}
