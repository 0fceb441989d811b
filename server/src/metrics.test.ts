/*
 * Checks the metrics by scraping a real HTTP port before and after some activity and comparing the
 * two readings. The series live in a registry shared by the whole process, so counters are judged
 * by their growth, while gauges are read as they stand. Requests are injected into the app without
 * a socket, and a scripted push sender gives each send a known fate. The parsed text loses the
 * labels of histograms, so the latency of one route is taken from the registry instead.
 */
import parse from 'parse-prometheus-text-format';
import client from 'prom-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runReminders } from './areas/reminders/index.ts';
import { writeNotifications } from './areas/push-notifications/repository.ts';
import { countReminderRun, serveMetrics } from './metrics.ts';
import { RegistrationGone, type PushSender } from './push.ts';
import { CredentialsRefused } from './push-services/delivery.ts';
import { API_URL, build, post, registerUser } from '../support/test-helper.ts';

/**
 * Port 0 lets the system pick a free port, read back from `server.port`. The returned function
 * scrapes afresh at each call, so a test can hold one reading from before its activity and one
 * from after.
 */
async function metricsServer() {
  const server = await serveMetrics({ port: 0, host: '127.0.0.1', cluster: false });
  onTestFinished(() => server.close());
  return async () => {
    const res = await fetch(`http://127.0.0.1:${server.port}/metrics`);
    expect(res.status).toBe(200);
    return parse(await res.text());
  };
}

type Families = ReturnType<typeof parse>;

/** Requests timed for a route pattern so far. */
async function observations(route: string): Promise<number> {
  // The lookup gives undefined while the series has not been made; the fallback to an empty list
  // then makes the count 0.
  const histogram = client.register.getSingleMetric('velto_http_request_duration_seconds');
  const { values } = (await histogram?.get()) ?? { values: [] };
  const count = values.find(
    (v) =>
      (v as { metricName?: string }).metricName === 'velto_http_request_duration_seconds_count' &&
      v.labels.route === route,
  );
  return count?.value ?? 0;
}

/**
 * The value of one series, summed over the samples matching `labels`, 0 when absent; of a histogram,
 * its count of observations (the parser keeps a histogram's buckets, not its labels).
 */
function value(families: Families, name: string, labels: Record<string, string> = {}): number {
  const family = families.find((f) => f.name === name);
  // With no `labels` every sample matches, so a counter split by platform comes back as the sum of
  // its platforms.
  let total = 0;
  for (const sample of family?.metrics ?? []) {
    // Buckets are cumulative, so `+Inf` holds every observation: one of 0.25 s adds 1 here,
    // whatever smaller buckets it also fell in.
    if (family?.type === 'HISTOGRAM') total += Number(sample.buckets?.['+Inf'] ?? 0);
    else if (Object.entries(labels).every(([k, v]) => sample.labels?.[k] === v))
      total += Number(sample.value);
  }
  return total;
}

describe('the metrics port', () => {
  it('counts requests by route pattern and status, times them, and names no id or token', async () => {
    const read = await metricsServer();
    const app = await build();
    const route = '/settings.json';
    const before = await read();
    const latencyBefore = await observations(route);
    const token = 'tokensegretissimo1234';
    await app.inject({ method: 'GET', url: '/settings.json?key=segreta' });
    await app.inject({ method: 'GET', url: '/settings.json' });
    // A calendar feed unknown to the server is an unmatched request, its token in no label.
    await app.inject({ method: 'GET', url: `/m/calendario/${token}.ics` });
    // With the calendar feed above, this makes the two 404s expected under `unmatched`.
    await app.inject({ method: 'GET', url: '/nessuna/4242424242' });
    const after = await read();
    const grown = (name: string, labels: Record<string, string> = {}) =>
      value(after, name, labels) - value(before, name, labels);
    // Two requests, one with a query string, land on one series because the label is the route's
    // pattern, not the URL.
    expect(grown('velto_http_requests_total', { route })).toBe(2);
    expect(grown('velto_http_requests_total', { route: 'unmatched', status: '404' })).toBe(2);
    // The text parser keeps one label set of a histogram: its counts per route are read from the registry.
    expect((await observations(route)) - latencyBefore).toBe(2);
    const text = JSON.stringify(after);
    expect(text).not.toContain(token);
    expect(text).not.toContain('4242424242');
    expect(text).not.toContain('segreta');
    for (const name of [
      'velto_db_pool_in_use',
      'velto_db_pool_waiting',
      'velto_nodejs_eventloop_lag_seconds',
    ]) {
      // Only presence is asked: an idle pool rightly shows 0.
      expect(after.some((f) => f.name === name)).toBe(true);
    }
    expect(value(after, 'velto_nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });

  it('counts the reminders runs and what the push services did with each notification, by platform', async () => {
    const read = await metricsServer();
    // Android takes the first and then the credentials are refused; iOS devices are dead.
    let androidSends = 0;
    const push: PushSender = {
      send: (registration) => {
        if (registration.os === 'iOS') return Promise.reject(new RegistrationGone('Unregistered'));
        // The counter is raised before the comparison: the first Android send gives 1 and
        // resolves, each later one is refused.
        return ++androidSends === 1 ? Promise.resolve() : Promise.reject(new CredentialsRefused('401'));
      },
    };
    const app = await build({ push });
    for (const [reg, os] of [
      ['android-uno', 'Android'],
      ['android-due', 'Android'],
      ['ios-uno', 'iOS'],
    ] as const) {
      await post(app, `${API_URL}push_reg.php`, { reg, os, id: await registerUser(app) });
    }
    await writeNotifications(app.velto.db, 'tutti', 'notizie', 'Nuova notizia', new Date());
    // Read after the registrations and the waiting notification are in place, so that the growth
    // covers the run alone.
    const before = await read();
    const run = await runReminders(app.velto, new Date(), { daily: true });
    countReminderRun('ok', 0.25, run.written);
    const after = await read();
    const grown = (name: string, labels: Record<string, string> = {}) =>
      value(after, name, labels) - value(before, name, labels);
    expect(grown('velto_reminders_runs_total', { outcome: 'ok' })).toBe(1);
    // Growth of a histogram is its number of observations: 1 run, not the 0.25 seconds it was
    // given.
    expect(grown('velto_reminders_run_duration_seconds')).toBe(1);
    expect(grown('velto_reminders_written_total')).toBe(run.written);
    // The demo device's notifications are sent too: the figures match the run's own.
    expect(grown('velto_push_sent_total')).toBe(run.sent);
    // A credentials refusal counts as a refused send as well as raising its own series.
    expect(grown('velto_push_refused_total')).toBe(run.failed);
    expect(grown('velto_push_dropped_total', { platform: 'ios' })).toBe(run.undeliverable);
    expect(run.undeliverable).toBeGreaterThan(0);
    expect(run.failed).toBeGreaterThan(0);
    // Counted when the platform goes from working to refused, not per send: further refusals leave
    // it at 1 until a send succeeds.
    expect(grown('velto_push_credentials_refused_total', { platform: 'android' })).toBe(1);
    expect(value(after, 'velto_push_paused', { platform: 'android' })).toBe(1);
  });

  it('answers /metrics only', async () => {
    const server = await serveMetrics({ port: 0, host: '127.0.0.1', cluster: false });
    onTestFinished(() => server.close());
    const base = `http://127.0.0.1:${server.port}`;
    expect((await fetch(`${base}/`)).status).toBe(404);
    // The right path with a method other than GET or HEAD gets the same 404 as an unknown path.
    expect((await fetch(`${base}/metrics`, { method: 'POST' })).status).toBe(404);
  });
});
