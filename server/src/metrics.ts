// The server's figures in the Prometheus text format: requests and their latency by route, the
// database pool, the reminders job, the push services, and Node's own (event loop, heap).
//
// Every series lives in prom-client's global registry, made once per process however many servers
// the process builds (the tests build many). With several workers, the primary answers for all of
// them through the cluster aggregator, which sums what each worker's registry holds. No label holds
// an account, a plate, a token or an address with an id: routes are the router's patterns.

import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { Db } from './db/engine.ts';
import type { PushSender } from './push.ts';
import { RegistrationGone } from './push.ts';
import { CredentialsRefused } from './push-services/delivery.ts';

/** The series, made on first use so that a process that never serves makes none. */
function makeSeries() {
  client.collectDefaultMetrics({ prefix: 'velto_' });
  const platform = ['platform'] as const;
  return {
    requests: new client.Counter({
      name: 'velto_http_requests_total',
      help: 'Requests answered, by route pattern, method and status',
      labelNames: ['route', 'method', 'status'] as const,
    }),
    latency: new client.Histogram({
      name: 'velto_http_request_duration_seconds',
      help: 'Time from a request’s arrival to its reply, by route pattern',
      labelNames: ['route', 'method'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    }),
    poolInUse: new client.Gauge({
      name: 'velto_db_pool_in_use',
      help: 'Database connections of the pool running a statement or a transaction',
      collect() {
        this.set(watched?.pool?.().inUse ?? 0);
      },
    }),
    poolWaiting: new client.Gauge({
      name: 'velto_db_pool_waiting',
      help: 'Statements and transactions waiting for a connection of the pool',
      collect() {
        this.set(watched?.pool?.().waiting ?? 0);
      },
    }),
    reminderRuns: new client.Counter({
      name: 'velto_reminders_runs_total',
      help: 'Runs of the reminders job, by outcome (ok, failed)',
      labelNames: ['outcome'] as const,
    }),
    reminderDuration: new client.Histogram({
      name: 'velto_reminders_run_duration_seconds',
      help: 'Duration of a run of the reminders job',
      buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 10, 30, 60, 300],
    }),
    remindersWritten: new client.Counter({
      name: 'velto_reminders_written_total',
      help: 'Notifications written by the reminders job (one per device)',
    }),
    pushSent: new client.Counter({
      name: 'velto_push_sent_total',
      help: 'Notifications taken by the push service, by platform',
      labelNames: platform,
    }),
    pushRefused: new client.Counter({
      name: 'velto_push_refused_total',
      help: 'Notifications the push service did not take (tried again later), by platform',
      labelNames: platform,
    }),
    pushDropped: new client.Counter({
      name: 'velto_push_dropped_total',
      help: 'Notifications for a device the push service declared dead, by platform',
      labelNames: platform,
    }),
    credentialsRefused: new client.Counter({
      name: 'velto_push_credentials_refused_total',
      help: 'Times the push service started refusing the firm’s credentials, by platform',
      labelNames: platform,
    }),
    paused: new client.Gauge({
      name: 'velto_push_paused',
      help: '1 while sends to a push service are held back by refused credentials, by platform',
      labelNames: platform,
      // Summed over workers it would count workers; any worker paused means the service is.
      aggregator: 'max',
    }),
  };
}

let made: ReturnType<typeof makeSeries> | undefined;
const series = () => (made ??= makeSeries());

/** Counts every reply by its route's pattern (or "unmatched") and times it. */
export function countRequests(app: FastifyInstance): void {
  const s = series();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    s.requests.inc({ route, method, status: String(reply.statusCode) });
    s.latency.observe({ route, method }, reply.elapsedTime / 1000);
    done();
  });
}

/** The database whose pool the figures show (a process serves one). */
let watched: Db | undefined;

/** The pool's figures, read as the metrics are asked for. */
export function watchPool(db: Db): void {
  series();
  watched = db;
}

/** What one run of the reminders job did, as the job reports it. */
export function countReminderRun(outcome: 'ok' | 'failed', seconds: number, written: number): void {
  const s = series();
  s.reminderRuns.inc({ outcome });
  s.reminderDuration.observe(seconds);
  s.remindersWritten.inc(written);
}

/** The platform label of a registration: the two the services know, and "other". */
function platformOf(os: string): string {
  const name = os.toLowerCase();
  return name === 'android' || name === 'ios' ? name : 'other';
}

/**
 * The push sender, counting what happens to each send by platform: taken, refused, dropped (a dead
 * address), and whether the firm's credentials are being refused.
 */
export function countingSender(sender: PushSender): PushSender {
  const s = series();
  const paused = new Set<string>();
  return {
    async send(registration, message) {
      const platform = platformOf(registration.os);
      try {
        await sender.send(registration, message);
      } catch (err) {
        if (err instanceof RegistrationGone) s.pushDropped.inc({ platform });
        else s.pushRefused.inc({ platform });
        if (err instanceof CredentialsRefused && !paused.has(platform)) {
          paused.add(platform);
          s.credentialsRefused.inc({ platform });
          s.paused.set({ platform }, 1);
        }
        throw err;
      }
      s.pushSent.inc({ platform });
      if (paused.delete(platform)) s.paused.set({ platform }, 0);
    },
    ...(sender.close ? { close: () => sender.close?.() ?? Promise.resolve() } : {}),
  };
}

/** In a worker: answers the primary's requests for this worker's figures. */
export function shareWithPrimary(): void {
  series();
  // Made for its side effect: the worker's listener for the aggregator's messages.
  new client.AggregatorRegistry();
}

/** Where the metrics are served, and how to reach the figures. */
export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Serves `/metrics` (nothing else) on its own port: this process's figures, or with `cluster` on,
 * the sum of every worker's (asked of them through the cluster's messages).
 */
export async function serveMetrics(options: {
  port: number;
  host: string;
  cluster: boolean;
}): Promise<MetricsServer> {
  const aggregator = options.cluster ? new client.AggregatorRegistry() : undefined;
  if (!aggregator) series();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    const figures = aggregator ? aggregator.clusterMetrics() : client.register.metrics();
    figures.then(
      (text) => res.writeHead(200, { 'content-type': client.register.contentType }).end(text),
      () => res.writeHead(503, { 'content-type': 'text/plain' }).end('Figures unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    port: (server.address() as { port: number }).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
