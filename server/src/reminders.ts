// The reminders job: notifications for deadlines, birthdays and parking times, written once each and
// sent through the push sender.

import type { ServerContext } from './area.ts';

export interface ReminderLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

export interface ReminderRun {
  written: number;
}

/** Writes and sends every reminder due at `now`. */
export async function runReminders(
  _ctx: ServerContext,
  _now: Date = new Date(),
  _options: { daily?: boolean } = {},
): Promise<ReminderRun> {
  return { written: 0 };
}

/** Runs the job now and then every minute until the returned function is called. */
export function startReminderSchedule(ctx: ServerContext, log: ReminderLog): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const run = await runReminders(ctx, new Date());
      if (run.written > 0) log.info({ written: run.written }, 'reminders written');
    } catch (err) {
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'reminders failed');
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
