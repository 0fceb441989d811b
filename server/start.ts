// `npm start`: builds the app when its build is missing or older than its sources, opens (and on the
// first run creates and seeds) the database, serves app and contract, and runs the reminders. With
// VELTO_WORKERS above 1, that many worker processes share the port, and the first of them alone
// runs the reminders.

import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './src/app.ts';
import { loadConfig, ROOT, useItalianTimeUnlessSet } from './src/config.ts';
import { startReminderSchedule } from './src/areas/reminders/index.ts';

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

/** The first start of the database (migrations, demo content) is done once, before any worker. */
async function prepareDatabase(): Promise<void> {
  const app = await build();
  await app.close();
}

/** Starts the workers, and a new one in place of one that dies. */
function startWorkers(count: number): void {
  const fork = (reminders: boolean) => {
    const worker = cluster.fork({ VELTO_WORKER_REMINDERS: reminders ? '1' : '0' });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`Worker ${worker.process.pid} ended (${signal ?? code}): starting another`);
      fork(reminders);
    });
  };
  let stopping = false;
  for (let i = 0; i < count; i++) fork(i === 0);
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary) {
    buildAppIfStale(config.distDir);
    if (config.workers > 1) {
      await prepareDatabase();
      startWorkers(config.workers);
      console.log(`Velto server: ${config.workers} workers on port ${config.port}`);
      return;
    }
  }
  // A worker whose primary is gone (killed, say) ends too, rather than holding the port.
  if (cluster.isWorker) process.on('disconnect', () => process.exit(0));
  const app = await build();
  await app.listen({ port: config.port, host: config.host });
  const reminders = cluster.isPrimary || process.env.VELTO_WORKER_REMINDERS === '1';
  const stopReminders = reminders ? startReminderSchedule(app.velto, app.log) : () => {};
  const shown = ['0.0.0.0', '::', 'localhost'].includes(config.host) ? 'localhost' : config.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  if (cluster.isPrimary) console.log(`Velto server ready: open http://${shown}:${port}/`);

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
