// `npm run reminders`: runs the reminders job once, now, against the configured database.

import { loadConfig, useItalianTimeUnlessSet } from './src/config.ts';
import { openContext } from './src/context.ts';
import { runReminders } from './src/reminders.ts';

useItalianTimeUnlessSet();

const ctx = openContext({ config: loadConfig() });
runReminders(ctx, new Date(), { daily: true })
  .then((run) => {
    console.log(
      `Reminders written: ${run.written}; sent: ${run.sent}; not taken by the push service: ${run.failed}`,
    );
    process.exitCode = 0;
  })
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  })
  .finally(() => ctx.db.close());
