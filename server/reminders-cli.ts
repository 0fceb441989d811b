// `npm run reminders`: runs the reminders job once, now, against the configured database.

import { loadConfig, useItalianTimeUnlessSet } from './src/config.ts';
import { openContext } from './src/context.ts';
import { runReminders } from './src/areas/reminders/index.ts';

// Called before main, so the settings are loaded and the job's `new Date()` is made only after it
// has run.
useItalianTimeUnlessSet();

async function main(): Promise<void> {
  const ctx = await openContext({ config: loadConfig() });
  try {
    const run = await runReminders(ctx, new Date(), { daily: true });
    console.log(
      `Reminders written: ${run.written}; sent: ${run.sent}; not taken by the push service: ${run.failed}; not deliverable (device dropped): ${run.undeliverable}`,
    );
  } finally {
    // Runs when the job throws too; the error still reaches the handler below.
    await ctx.db.close();
  }
}

main().then(
  () => (process.exitCode = 0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  },
);
