// The workshop network at 10 000 workshops: the reference server's `point-service.php` (reply size,
// requests per second, p99 on loopback) and the app in the machine's Chromium as a Pixel 5 (the
// search "Tutti" from the point-service screen to the first draw of the list, and the distance,
// order and filter pass alone), and a first and a repeat visit to the workshop screens on a slow
// mobile connection (Chromium's network emulation: time and the network's bytes on the wire; the
// repeat visit reuses the kept copy on 304), and one after a restart (the copy read back from
// IndexedDB, 304 again). Prints one table. BENCH_SECONDS (5), BENCH_CONNECTIONS (10) and
// CHROMIUM_PATH (else chromium on PATH) change the run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build as buildApp, createServer } from 'vite';
import { build } from '../server/src/app.ts';
import { ROOT } from '../server/src/config.ts';
import { API_PATHS } from '../contract/index.ts';
import { generateWorkshops } from '../server/src/areas/content/data/workshops.ts';
import { addWorkshops } from '../server/src/areas/content/workshops/repository.ts';
import { gazetteer } from '../server/src/areas/content/gazetteer.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { API_BASE, driverPhone, FORM, median, registeredDriver } from './driver-kit.ts';
import { rawSql } from '../server/src/db/raw.ts';

const POINT_SERVICE = `${API_BASE}${API_PATHS.point_service}`;
const WORKSHOPS = 10_000;
const DRAWS = 7;
const PASSES = 15;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Row {
  name: string;
  value: string;
}

const ms = (values: number[]) => `${median(values).toFixed(1)} ms (max ${Math.max(...values).toFixed(1)})`;

/** What the page saw of one search: when the reply ended, when the first row showed, how much was drawn. */
interface Draw {
  replyEnd: number;
  painted: number;
  rowsInPage: number;
  listHeight: number;
}

// In the page, before the tap: resolves window.veltoDraw once the list's first row is in the page
// and a frame has gone by. Passed as text: the script runner's helpers do not exist in the page.
const WATCH_FIRST_ROW = `
  performance.clearResourceTimings();
  window.veltoDraw = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const list = document.querySelector('#velto-corvana-officine');
      if (!list || !list.querySelector('li[id^="officina-"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('${API_PATHS.point_service}'));
        resolve({
          replyEnd: replies.length ? replies[replies.length - 1].responseEnd : NaN,
          painted: performance.now(),
          rowsInPage: list.querySelectorAll('li[id^="officina-"]').length,
          listHeight: list.querySelector('.page-content')?.scrollHeight ?? 0,
        });
      }));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Not the promise: evaluating it would wait for the draw before the tap.
  undefined;
`;

/** One "Cerca officine" from the point-service screen, timed from the end of the list's reply to the frame after its first row. */
async function searchAll(page: Page): Promise<Draw> {
  const service = page.locator('#velto-pointservice-pointservice');
  await service.locator('#point-service-citta option').nth(1).waitFor({ state: 'attached' });
  await page.evaluate(WATCH_FIRST_ROW);
  await service.locator('.point_service_go_btn').click();
  const draw = (await page.evaluate(
    () => (window as unknown as { veltoDraw: Promise<unknown> }).veltoDraw,
  )) as Draw;
  // Back to the search form for the next run: it is built anew and asks for the network again.
  await page.locator('#velto-corvana-officine .header-back').click();
  await service.waitFor();
  return draw;
}

/** A slow mobile connection as Chromium's network emulation gives it: round trip, and bytes per second. */
const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 2 ** 20) / 8, uploadThroughput: (750 * 1024) / 8 };

/** What one visit cost: the list's bytes on the wire and the time from the area button to the first row. */
async function visit(page: Page): Promise<{ ms: number; bytes: number; statuses: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  const asked = new Set<string>();
  const statuses: number[] = [];
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.endsWith(API_PATHS.point_service)) {
      asked.add(e.requestId);
      statuses.push(e.response.status);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (asked.has(e.requestId)) bytes += e.encodedDataLength;
  });
  // From the tap: a visit after a start does not count the start's own wait for the home screen.
  const button = page.locator('#velto-home-home .point_services_btn');
  await button.waitFor({ timeout: 15_000 });
  const started = performance.now();
  await button.click();
  const service = page.locator('#velto-pointservice-pointservice');
  await service.locator('#point-service-citta option').nth(1).waitFor({ state: 'attached', timeout: 60_000 });
  await service.locator('.point_service_go_btn').click();
  await page.locator('#velto-corvana-officine li[id^="officina-"]').first().waitFor({ timeout: 60_000 });
  const ms = performance.now() - started;
  await cdp.detach();
  return { ms, bytes, statuses };
}

/** The most a visit answered by two 304s may carry on the wire: their status lines and headers. */
const NOT_MODIFIED_BYTES = 2 * 1024;

async function throttledVisits(
  browser: Browser,
  address: string,
  uuid: string,
  position: { latitude: number; longitude: number },
): Promise<Row[]> {
  const context = await driverPhone(browser, address, uuid, position);
  const out: Row[] = [];
  type Visit = Awaited<ReturnType<typeof visit>>;
  const show = (name: string, v: Visit, expected: string, met: boolean) =>
    out.push({
      name,
      value: `${(v.ms / 1000).toFixed(1)} s to the first row, ${(v.bytes / 1024).toFixed(v.bytes < 10 * 1024 ? 1 : 0)} KiB of the network on the wire (replies ${v.statuses.join(', ')}); expected ${expected}: ${met ? 'met' : 'NOT MET'}`,
    });
  // A visit on the kept copy: both requests answered 304, a few headers on the wire, and at most
  // half the time of the first visit, which downloads the network once.
  const onKeptCopy = (name: string, v: Visit, first: Visit) =>
    show(
      name,
      v,
      `304, 304, at most ${NOT_MODIFIED_BYTES / 1024} KiB and ${(first.ms / 2000).toFixed(1)} s`,
      v.statuses.join() === '304,304' && v.bytes <= NOT_MODIFIED_BYTES && v.ms <= first.ms / 2,
    );
  try {
    const page = await context.newPage();
    await page.goto(`${address}/`);
    const first = await visit(page);
    show('first visit, slow 4G', first, 'one download: 200, 304', first.statuses.join() === '200,304');
    await page.locator('#velto-corvana-officine .header-home').click();
    // Home again once the screens left behind are gone, as the user would tap.
    await page.locator('#velto-corvana-officine').waitFor({ state: 'detached' });
    onKeptCopy('repeat visit, slow 4G', await visit(page), first);
    // A new run of the app: the copy comes back from IndexedDB before the first request.
    await page.goto(`${address}/`);
    onKeptCopy('after a restart, slow 4G', await visit(page), first);
  } finally {
    await context.close();
  }
  return out;
}

const step = (what: string) => process.stderr.write(`workshops: ${what}\n`);

async function measure(): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-workshops-'));
  const distDir = path.join(dir, 'dist');
  step('building the app');
  await buildApp({ root: ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
  const server = await build({
    config: { dbFile: path.join(dir, 'velto.db'), logLevel: 'warn', rateLimit: 0, distDir },
  });
  const rows: Row[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const dev = await createServer({ root: ROOT, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  try {
    // The demo network grown to 10 000 workshops in real towns.
    const { db } = server.velto;
    await rawSql(db).exec('DELETE FROM content_officine');
    await addWorkshops(db, generateWorkshops(gazetteer().comuni, WORKSHOPS));

    step('server');
    const probe = await server.inject({
      method: 'POST',
      url: POINT_SERVICE,
      headers: FORM,
      payload: 'dataType=json',
    });
    const network = probe.json<Record<string, string>[]>();
    const GZIP = { ...FORM, 'accept-encoding': 'gzip' };
    const zipped = await server.inject({
      method: 'POST',
      url: POINT_SERVICE,
      headers: GZIP,
      payload: 'dataType=json',
    });
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    rows.push({
      name: 'point-service.php reply',
      value: `${network.length} workshops, ${kib(probe.rawPayload.length)} (${kib(zipped.rawPayload.length)} ${zipped.headers['content-encoding'] ?? 'uncompressed'})`,
    });

    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    // As a plain client asks, and as a phone does (taking the reply compressed).
    for (const [name, headers] of [
      ['point-service.php load', FORM],
      ['  the same, gzip', GZIP],
    ] as const) {
      const options = {
        url: `${address}${POINT_SERVICE}`,
        method: 'POST' as const,
        headers,
        body: 'dataType=json',
        connections,
      };
      await autocannon({ ...options, duration: 1 });
      const load = await autocannon({ ...options, duration: seconds });
      const failed = load.errors + load.timeouts + load.non2xx;
      rows.push({
        name,
        value: `${load.requests.average.toFixed(0)} req/s, p99 ${load.latency.p99.toFixed(1)} ms, ${failed} failed (${seconds} s, ${connections} connections)`,
      });
      if (failed > 0) process.exitCode = 1;
    }

    // A registered driver standing in the first workshop's town.
    const uuid = await registeredDriver(server, 'bench.officine@example.it');
    const first = network[0] ?? { lat: '41.9', lng: '12.5' };
    const position = { latitude: Number(first.lat), longitude: Number(first.lng) };
    const context = await driverPhone(browser, address, uuid, position);
    step('browser');
    const page = await context.newPage();
    await page.goto(`${address}/`);
    await page.locator('#velto-home-home .point_services_btn').click({ timeout: 15_000 });
    await page.locator('#velto-pointservice-pointservice').waitFor();
    await searchAll(page); // warm-up: the area's code and the list component load on first use
    const draws: Draw[] = [];
    for (let i = 0; i < DRAWS; i++) draws.push(await searchAll(page));
    const last = draws.at(-1) as Draw;
    rows.push({
      name: 'reply to first draw',
      value: `${ms(draws.map((d) => d.painted - d.replyEnd))}, ${last.rowsInPage} rows in the page, list ${last.listHeight} px`,
    });

    // Visits to the workshop screens on a slow mobile connection: the search screen and the list
    // each ask for the network. Before the app kept its copy every visit downloaded it twice; now
    // the first visit downloads it once, a repeat visit (also after a restart) gets two 304s.
    step('visits on a throttled connection');
    for (const visit of await throttledVisits(browser, address, uuid, position)) rows.push(visit);

    // The distance, order and filter pass alone, on the same rows, in the same browser.
    step('the pass alone');
    await dev.listen();
    const origin = dev.resolvedUrls?.local[0] ?? '';
    const passContext = await browser.newContext({ ...devices['Pixel 5'] });
    const bare = await passContext.newPage();
    await bare.goto(`${origin}src/workshops/workshop-rules.ts`);
    const passes = await bare.evaluate(
      async ({ officine, lat, lng, times }) => {
        const rules = (await import(
          '/src/workshops/workshop-rules.ts' as string
        )) as typeof import('../src/workshops/workshop-rules.ts');
        const here = { latitudine: lat, longitudine: lng };
        const cases = {
          all: [here, { citta: '', raggio: 0, tot: 0 }],
          radius: [here, { citta: '', raggio: 50, tot: 0 }],
          byName: [undefined, { citta: '', raggio: 0, tot: 0 }],
        } as const;
        const out: Record<string, number[]> = {};
        for (const [name, [where, search]] of Object.entries(cases)) {
          out[name] = [];
          for (let i = 0; i < times; i++) {
            const t0 = performance.now();
            rules.workshopsToShow(officine, where, search);
            out[name].push(performance.now() - t0);
          }
        }
        return out;
      },
      { officine: network, lat: position.latitude, lng: position.longitude, times: PASSES },
    );
    rows.push({ name: 'pass, nearest first', value: ms(passes.all ?? []) });
    rows.push({ name: 'pass, within 50 km', value: ms(passes.radius ?? []) });
    rows.push({ name: 'pass, no position', value: ms(passes.byName ?? []) });
    await passContext.close();
    await context.close();
  } finally {
    await browser.close();
    await dev.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** Runs the workshop benchmark and prints its table. */
export async function benchWorkshops(): Promise<void> {
  const rows = await measure();
  console.log(
    `\nWorkshop network, ${WORKSHOPS} workshops, Chromium as a Pixel 5, Node ${process.version}, load average ${os.loadavg()[0]?.toFixed(1)}\n`,
  );
  for (const row of rows) console.log(`${row.name.padEnd(26)} ${row.value}`);
}
