// `npm start`: builds the app when its build is missing or older than its sources, opens (and on the
// first run creates and seeds) the database, serves app and contract, and runs the reminders. With
// VELTO_WORKERS above 1, that many worker processes share the port, and the first of them alone
// runs the reminders.
//
// SIGTERM drains: /readyz answers 503 at once, the port keeps accepting for VELTO_DRAIN_DELAY (for
// a proxy to notice), then closes; requests in flight are answered (each closing its connection),
// the reminders run in hand ends, idle connections close, and the process exits, within
// VELTO_SHUTDOWN_TIMEOUT however it goes.

import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from './src/app.ts';
import { loadConfig, ROOT, useItalianTimeUnlessSet, type ConfigFromEnv } from './src/config.ts';
import { countReminderRun, serveMetrics, shareWithPrimary, type MetricsServer } from './src/metrics.ts';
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

/** Serves the figures when a metrics port is set: with workers, the primary sums theirs. */
async function metricsIfSet(config: ConfigFromEnv, workers: boolean): Promise<MetricsServer | undefined> {
  if (config.metricsPort === undefined) return undefined;
  return serveMetrics({ port: config.metricsPort, host: config.metricsHost, cluster: workers });
}

/** Exits anyway once the shutdown has taken its time. */
function exitAfter(ms: number, say: (message: string) => void): void {
  setTimeout(() => {
    say(`Not stopped within ${ms} ms: exiting with work in hand`);
    process.exit(1);
  }, ms).unref();
}

/** Starts the workers, and a new one in place of one that dies. */
function startWorkers(config: ConfigFromEnv, metrics: MetricsServer | undefined): void {
  const fork = (reminders: boolean) => {
    const worker = cluster.fork({ VELTO_WORKER_REMINDERS: reminders ? '1' : '0' });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`Worker ${worker.process.pid} ended (${signal ?? code}): starting another`);
      fork(reminders);
    });
  };
  let stopping = false;
  for (let i = 0; i < config.workers; i++) fork(i === 0);
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    exitAfter(config.shutdownTimeout + 1000, console.error);
    // Each worker drains on its own; the primary ends once they all have.
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    const ended = async () => {
      if (--left > 0) return;
      await metrics?.close();
      process.exit(0);
    };
    if (left === 0) void ended();
    for (const worker of workers) {
      worker.once('exit', () => void ended());
      worker.kill(signal);
    }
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
      const metrics = await metricsIfSet(config, true);
      startWorkers(config, metrics);
      console.log(`Velto server: ${config.workers} workers on port ${config.port}`);
      return;
    }
  }
  // A worker whose primary is gone (killed, say) ends too, rather than holding the port.
  if (cluster.isWorker) process.on('disconnect', () => process.exit(0));
  const app = await build();
  const metrics = cluster.isPrimary ? await metricsIfSet(config, false) : undefined;
  if (cluster.isWorker && config.metricsPort !== undefined) shareWithPrimary();
  await app.listen({ port: config.port, host: config.host });
  const reminders = cluster.isPrimary || process.env.VELTO_WORKER_REMINDERS === '1';
  const stopReminders = reminders
    ? startReminderSchedule(app.velto, app.log, (run, seconds) =>
        countReminderRun(run ? 'ok' : 'failed', seconds, run?.written ?? 0),
      )
    : async () => {};
  const shown = ['0.0.0.0', '::', 'localhost'].includes(config.host) ? 'localhost' : config.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  if (cluster.isPrimary) console.log(`Velto server ready: open http://${shown}:${port}/`);
  if (metrics) console.log(`Metrics at http://${config.metricsHost}:${metrics.port}/metrics`);
  if (cluster.isPrimary && (!config.smtpUrl || !config.mailFrom))
    console.log('Profile recovery by e-mail is off: set VELTO_SMTP_URL and VELTO_MAIL_FROM.');

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    exitAfter(config.shutdownTimeout, (message) => app.log.error(message));
    app.beginDrain();
    app.log.info({ signal }, 'stopping: draining');
    // A person's Ctrl-C has no proxy to tell.
    if (signal === 'SIGTERM' && config.drainDelay > 0) await sleep(config.drainDelay);
    const closed = async () => {
      // What is still open after the keep-alive timeout is idle: Fastify's close ends it.
      await app.stopAccepting(Math.min(config.keepAliveTimeout + 500, config.shutdownTimeout));
      await app.close();
    };
    await Promise.all([stopReminders(), closed()]);
    await metrics?.close();
    app.log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
