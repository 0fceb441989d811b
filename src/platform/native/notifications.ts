import { LocalNotifications, type PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalReminder, NotificationsPort, ReminderPermission } from '../ports.ts';

function permissionOf(state: string): ReminderPermission {
  if (state === 'granted' || state === 'denied') return state;
  // "prompt-with-rationale" is Android's "ask again, and say why": still a question to ask.
  return 'prompt';
}

function reminderOf(n: PendingLocalNotificationSchema): LocalReminder | undefined {
  const at = n.schedule?.at ? new Date(n.schedule.at) : undefined;
  const target: unknown = (n.extra as { target?: unknown } | undefined)?.target;
  if (!at || Number.isNaN(at.getTime()) || typeof target !== 'string') return undefined;
  return { id: n.id, at, title: n.title, text: n.body, target };
}

/**
 * The system's own scheduled notifications. The system keeps them across restarts of the app and
 * of the phone, shows them with the app closed, and holds a tap that started the app until the app
 * listens. A reminder whose moment has come goes without a schedule, which the system shows at once
 * (iOS refuses a moment in the past).
 */
export function capacitorNotifications(): NotificationsPort {
  const ignore = () => undefined;
  return {
    onlyWhileOpen: false,
    permission: () =>
      LocalNotifications.checkPermissions().then(
        (s) => permissionOf(s.display),
        () => 'denied' as const,
      ),
    requestPermission: () =>
      LocalNotifications.requestPermissions().then(
        (s) => permissionOf(s.display),
        () => 'denied' as const,
      ),
    pending: () =>
      LocalNotifications.getPending().then(
        ({ notifications }) =>
          notifications.map(reminderOf).filter((r): r is LocalReminder => r !== undefined),
        () => [],
      ),
    // On Android, a reminder is an exact alarm only where the user has allowed exact alarms (from
    // Android 14 they are off on a new install): asked for one without, the plugin would open the
    // system's alarm settings at every planning. Without, the alarm is inexact, still on its day.
    schedule: async (reminders) => {
      if (reminders.length === 0) return;
      const exact = await LocalNotifications.checkExactNotificationSetting().then(
        (s) => s.exact_alarm === 'granted',
        () => false,
      );
      const now = Date.now();
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.text,
          extra: { target: r.target },
          isExactNotification: exact,
          ...(r.at.getTime() > now ? { schedule: { at: r.at, allowWhileIdle: true } } : {}),
        })),
      }).then(ignore, ignore);
    },
    cancel: (ids) =>
      ids.length === 0
        ? Promise.resolve()
        : LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }).then(ignore, ignore),
    onTap: (handler) => {
      LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const target: unknown = (notification.extra as { target?: unknown } | undefined)?.target;
        if (typeof target === 'string') handler(target);
      }).catch(ignore);
    },
  };
}
