// The planning of the phone's own reminders as the app asks for it (at a store load, after a sync,
// at a push registration): one planning at a time, and at most one more waiting, which reads `app`
// as it starts. The planner's code comes on the first planning rather than with the start-up script.

import type { App } from '../core/app.ts';

/** What the queue needs of the planner (reminders.ts). */
export interface ReminderPlanner {
  replanReminders(app: App): Promise<void>;
}

/**
 * The app's `planReminders`: plans the reminders again and settles once the system has them; never
 * rejects. The planner is loaded in the planning's own turn, never in the caller's (at start the
 * caller is device-ready). A planning whose planner cannot be loaded (no connection to the app's
 * files) is skipped, and the next one asks for it again.
 */
export function reminderQueue(app: App, planner: () => Promise<ReminderPlanner>): () => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  let waiting = false;
  return () => {
    if (waiting) return tail;
    waiting = true;
    tail = tail
      .then(planner)
      .then(
        (loaded) => {
          waiting = false;
          return loaded.replanReminders(app);
        },
        () => {
          waiting = false;
        },
      )
      .catch(() => undefined);
    return tail;
  };
}
