// The reminders job's own record: the last day its daily run happened, kept among the server's
// settings. Its writes are one transaction under its lock.

import { type Db } from '../../db/engine.ts';
import { getSetting, setSetting } from '../../db/settings.ts';

const LAST_DAY = 'promemoria_ultimo_giorno';

/**
 * Runs the job's writes in one transaction: however many instances run the job, one writes at a
 * time, and the day's run happens once. `due` tells from the last day of a daily run whether this
 * run is one; `work` writes, told which.
 */
export async function reminderRun<T>(
  db: Db,
  today: string,
  due: (lastDay: string | undefined) => boolean,
  work: (daily: boolean) => Promise<T>,
): Promise<T> {
  return db.transaction(async () => {
    await db.lock('reminders');
    const daily = due(await getSetting(db, LAST_DAY));
    const result = await work(daily);
    if (daily) await setSetting(db, LAST_DAY, today);
    return result;
  });
}
