import type { LocalReminder, NotificationsPort, ReminderPermission } from '../ports.ts';

/**
 * The phone's own reminders: records what was scheduled and cancelled, keeps the pending list as
 * the system would, and lets a test show what has come due or tap a reminder.
 */
export class FakeNotifications implements NotificationsPort {
  onlyWhileOpen = false;
  state: ReminderPermission = 'prompt';
  /** What the user answers when asked. */
  answer: ReminderPermission = 'granted';
  requests = 0;
  readonly scheduled: LocalReminder[][] = [];
  readonly cancelled: number[][] = [];
  readonly shown: LocalReminder[] = [];
  readonly list = new Map<number, LocalReminder>();
  private handlers: ((target: string) => void)[] = [];
  private taps: string[] = [];
  permission(): Promise<ReminderPermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<ReminderPermission> {
    this.requests++;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }
  pending(): Promise<LocalReminder[]> {
    return Promise.resolve([...this.list.values()]);
  }
  schedule(reminders: LocalReminder[]): Promise<void> {
    if (reminders.length) this.scheduled.push(reminders);
    for (const r of reminders) this.list.set(r.id, r);
    this.showDue(new Date());
    return Promise.resolve();
  }
  cancel(ids: number[]): Promise<void> {
    if (ids.length) this.cancelled.push(ids);
    for (const id of ids) this.list.delete(id);
    return Promise.resolve();
  }
  onTap(handler: (target: string) => void): void {
    this.handlers.push(handler);
    for (const target of this.taps.splice(0)) handler(target);
  }
  /** Shows, as the system does, what has come due by `now`, and takes it off the pending list. */
  showDue(now: Date): void {
    for (const r of [...this.list.values()]) {
      if (r.at.getTime() > now.getTime()) continue;
      this.list.delete(r.id);
      this.shown.push(r);
    }
  }
  /** The user taps a reminder; one tapped before the app listens waits for it, as on the phone. */
  tap(target: string): void {
    if (this.handlers.length === 0) this.taps.push(target);
    for (const h of this.handlers) h(target);
  }
}
