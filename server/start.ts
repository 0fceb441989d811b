// `npm start`: builds the app when its build is missing or older than its sources, opens (and on the
// first run creates and seeds) the database, serves app and contract, and runs the reminders.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './src/app.ts';
import { loadConfig, ROOT, useItalianTimeUnlessSet } from './src/config.ts';
import { startReminderSchedule } from './src/reminders.ts';

useItalianTimeUnlessSet();

/** Newest modification time of a file or of anything under a folder (0 when missing). */
function newest(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

function buildAppIfStale(distDir: string): void {
  const index = path.join(distDir, 'index.html');
  const built = fs.existsSync(index) ? newest(distDir) : 0;
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(ROOT, p))),
  );
  if (built !== 0 && built >= sources) return;
  console.log(built === 0 ? 'Building the app…' : 'The app changed since its last build: building it…');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app did not build; the server starts with the previous build, if any.');
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  buildAppIfStale(config.distDir);
  const app = await build();
  await app.listen({ port: config.port, host: config.host });
  const stopReminders = startReminderSchedule(app.velto, app.log);
  const shown = ['0.0.0.0', '::', 'localhost'].includes(config.host) ? 'localhost' : config.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  console.log(`Velto server ready: open http://${shown}:${port}/`);

  const stop = async () => {
    stopReminders();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
