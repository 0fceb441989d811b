import type { LocalReminder, NotificationsPort, ReminderPermission } from '../ports.ts';

/** The browser keeps no schedule of its own: the adapter keeps it, under this key of its storage. */
const LIST_KEY = 'velto_promemoria_browser';
/** What a click on a reminder tells the page, through the service worker (public/sw-reminders.js). */
const TAP_MESSAGE = 'velto-promemoria';
/** A click with no page open opens the app with the target in its address. */
const TAP_HASH = '#promemoria=';
/** A sleeping computer stops timers: a long wait is cut into pieces so a due reminder is not late. */
const LONGEST_WAIT_MS = 15 * 60_000;

interface Kept {
  id: number;
  at: number;
  title: string;
  text: string;
  target: string;
}

function isKept(value: unknown): value is Kept {
  const v = value as Partial<Kept> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'number' &&
    typeof v.at === 'number' &&
    typeof v.title === 'string' &&
    typeof v.text === 'string' &&
    typeof v.target === 'string'
  );
}

export interface WebNotificationsOptions {
  win?: Window & typeof globalThis;
  storage?: Storage;
}

/**
 * Reminders in a browser: the Notifications API shows them, through the service worker where it
 * runs (the only way on a phone's browser) and from the page otherwise. A browser shows nothing
 * while the app is closed, so the adapter keeps the schedule, shows what has come due as the app
 * plans its reminders (at every start), when it comes back to the front and while it is open, each
 * reminder once, and takes it off its list as it shows it.
 */
export function webNotifications(options: WebNotificationsOptions = {}): NotificationsPort {
  const win = options.win ?? window;
  const storage = options.storage ?? win.localStorage;
  const api = (win as { Notification?: typeof Notification }).Notification;
  const handlers: ((target: string) => void)[] = [];
  const taps: string[] = [];
  let timer: number | undefined;

  const read = (): Kept[] => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(LIST_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isKept) : [];
    } catch {
      return [];
    }
  };
  const write = (list: Kept[]): void => {
    try {
      if (list.length) storage.setItem(LIST_KEY, JSON.stringify(list));
      else storage.removeItem(LIST_KEY);
    } catch {
      // A full or blocked storage keeps the list as it was.
    }
  };
  const tapped = (target: string): void => {
    if (handlers.length === 0) taps.push(target);
    for (const h of handlers) h(target);
  };
  const granted = (): boolean => api?.permission === 'granted';

  const show = async (r: Kept): Promise<void> => {
    const init = { body: r.text, tag: `velto-${r.id}`, data: { target: r.target } };
    const registration = await win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration?.active) {
      await registration.showNotification(r.title, init);
      return;
    }
    if (!api) return;
    const shown = new api(r.title, init);
    shown.onclick = () => {
      win.focus();
      shown.close();
      tapped(r.target);
    };
  };

  const showDue = (): void => {
    if (!granted()) return;
    const now = Date.now();
    const list = read();
    const due = list.filter((r) => r.at <= now);
    if (due.length) write(list.filter((r) => r.at > now));
    for (const r of due) void show(r).catch(() => undefined);
    arm();
  };
  const arm = (): void => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
    const next = Math.min(...read().map((r) => r.at));
    if (!Number.isFinite(next)) return;
    timer = win.setTimeout(showDue, Math.min(Math.max(next - Date.now(), 0), LONGEST_WAIT_MS));
  };

  win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; target?: unknown } | null;
    if (data?.type === TAP_MESSAGE && typeof data.target === 'string') tapped(data.target);
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') showDue();
  });
  if (win.location.hash.startsWith(TAP_HASH)) {
    taps.push(decodeURIComponent(win.location.hash.slice(TAP_HASH.length)));
    win.history.replaceState(null, '', win.location.pathname + win.location.search);
  }
  // What has come due is shown at the app's first planning of its reminders, which every start
  // makes, not as the adapter is made: reading the permission waits for the browser's own process.

  const permissionOf = (state: string | undefined): ReminderPermission =>
    state === 'granted' || state === 'denied' ? state : api ? 'prompt' : 'denied';

  return {
    onlyWhileOpen: true,
    permission: () => Promise.resolve(permissionOf(api?.permission)),
    requestPermission: async () => {
      if (!api) return 'denied';
      try {
        return permissionOf(await api.requestPermission());
      } catch {
        return permissionOf(api.permission);
      }
    },
    pending: () => Promise.resolve(read().map((r): LocalReminder => ({ ...r, at: new Date(r.at) }))),
    schedule: (reminders) => {
      const ids = new Set(reminders.map((r) => r.id));
      write([
        ...read().filter((r) => !ids.has(r.id)),
        ...reminders.map((r) => ({ ...r, at: r.at.getTime() })),
      ]);
      showDue();
      return Promise.resolve();
    },
    cancel: (ids) => {
      const gone = new Set(ids);
      write(read().filter((r) => !gone.has(r.id)));
      arm();
      return Promise.resolve();
    },
    onTap: (handler) => {
      handlers.push(handler);
      for (const target of taps.splice(0)) handler(target);
    },
  };
}
