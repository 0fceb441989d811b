// `npm run size`: what the app's start costs a phone, measured where the user waits. The app is
// built into a folder of its own, served by the reference server (compressed as it sends them) and
// loaded in the machine's Chromium as a Pixel 5, with the position granted (the ordinary start, not
// the alert of a phone with no position), until the home screen's area buttons show (the mark the
// home screen sets as it takes the start screen away). For each load it counts:
// - every script and style sheet received from the navigation until then, as the network carried
//   them (compressed), whatever the page asked for: index.html, the screen frame, any chunk loaded
//   meanwhile (apart, what the offline shell's worker fetched for its copies in that time);
// - the renderer main thread's work until then, from a performance trace, with the CPU as it is and
//   slowed four times as on a cheap phone;
// - on a first visit (an empty browser) and a repeat visit (the same browser loading the app again,
//   its offline shell installed);
// - on Slow 4G (400 ms each way, 400 kbit/s) with the CPU slowed four times, the time from the
//   navigation to the home screen, first and repeat visit;
// - the time from a tap on "Memo", as soon as the home screen shows, to the next screen showing.
// Un-throttled, the main thread's CPU time is the figure: on a busy machine the wall clock of the
// same tasks also counts the time other processes had the core. Slowed, Chromium holds the thread
// back between its slices, which its CPU time does not count: there the wall clock is the figure.
// Chromium is driven over the DevTools protocol alone (bench/cdp.ts): no tool's script runs in the page.
// BENCH_BASELINE=<git revision> builds the app as it was at that revision too, serves it from a
// server of its own and loads the two in turn, load by load, so that both see the same machine.
// SIZE_RUNS (9) loads of each kind; medians are shown.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { devices } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build as serverBuild } from '../server/src/app.ts';
import { ROOT } from '../server/src/config.ts';
import { HOME_SHOWN_MARK, SPLASH_ID } from '../src/platform/web/device.ts';
import { buildAt, sourcesAt } from './builds.ts';
import { launchChromium, type Chromium } from './cdp.ts';
import { median, registeredDriver } from './driver-kit.ts';

const TARGETS = {
  scriptKB: 64,
  styleKB: 20,
  slowedMs: 500,
  slow4gFirstS: 3.0,
  slow4gRepeatS: 2.7,
};
// Where the phone is, for the granted position: a town in Italy.
const POSITION = { latitude: 45.5477, longitude: 11.5465 };
const HOME = '#velto-home-home';
const MEMO = `${HOME} .scadenze_btn`;
// Slow 4G as the figures name it: 400 ms of latency, 400 kbit/s each way.
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const runs = Number(process.env.SIZE_RUNS ?? 9);
const baseline = process.env.BENCH_BASELINE;

const step = (what: string) => process.stderr.write(`size: ${what}\n`);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event, without the time other processes had the core. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** One load, from the navigation until the home screen showed. */
interface Load {
  /** Kilobytes of scripts and style sheets received, as carried (compressed). */
  scriptKB: number;
  styleKB: number;
  /** Milliseconds the renderer's main thread spent in tasks, and the CPU time it used in them. */
  wall: number;
  cpu: number;
  /** Kilobytes the offline shell's worker fetched meanwhile for its copies (no page asked for them). */
  shellKB: number;
  /** What was received, for the listing: file name and kilobytes. */
  files: [string, number][];
}

/** The load's figures from its trace: the page's main thread is the one that set the home mark. */
function loadOf(events: TraceEvent[], url: string): Load {
  const shown = events.find((e) => e.name === HOME_SHOWN_MARK);
  if (!shown) throw new Error(`No "${HOME_SHOWN_MARK}" mark: did the home screen show?`);
  const onMain = (e: TraceEvent): boolean => e.pid === shown.pid && e.tid === shown.tid;
  const navigation = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(url),
  );
  const from = navigation?.ts ?? Math.min(...events.filter(onMain).map((e) => e.ts));
  // The task that showed the home screen counts whole.
  const showing = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.ts <= shown.ts &&
      e.ts + (e.dur ?? 0) >= shown.ts,
  );
  const until = showing ? showing.ts + (showing.dur ?? 0) : shown.ts;
  const load: Load = { scriptKB: 0, styleKB: 0, wall: 0, cpu: 0, shellKB: 0, files: [] };
  for (const e of events) {
    if (!onMain(e) || e.name !== 'RunTask' || e.ph !== 'X' || !e.dur) continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, until);
    if (end <= start) continue;
    load.wall += (end - start) / 1000;
    // A task cut by the span counts for its share.
    load.cpu += ((e.tdur ?? 0) * (end - start)) / e.dur / 1000;
  }
  // Requests by id: their address and type, then their size once received whole before the home.
  const requests = new Map<string, { url: string; page: boolean; mime?: string }>();
  for (const e of events) {
    const data = e.args?.data;
    const id = String(data?.requestId ?? '');
    // A request of the page names its frame; the offline shell's worker has none.
    if (e.name === 'ResourceSendRequest')
      requests.set(id, { url: String(data?.url ?? ''), page: Boolean(data?.frame) });
    if (e.name === 'ResourceReceiveResponse') {
      const request = requests.get(id);
      if (request) request.mime = String(data?.mimeType ?? '');
    }
    if (e.name === 'ResourceFinish' && e.ts <= until && data?.didFail !== true) {
      const request = requests.get(id);
      const kb = Number(data?.encodedDataLength ?? 0) / 1000;
      if (!request || kb === 0) continue;
      if (!request.page) {
        load.shellKB += kb;
        continue;
      }
      const script = /javascript/.test(request.mime ?? '');
      const style = /css/.test(request.mime ?? '');
      if (script) load.scriptKB += kb;
      if (style) load.styleKB += kb;
      if (script || style) load.files.push([path.posix.basename(new URL(request.url).pathname), kb]);
    }
  }
  return load;
}

/** Evaluates `expression` in the page until it is true; the last value. */
async function until(browser: Chromium, session: string, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const { result } = await browser.send<{ result: { value?: unknown } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      session,
    );
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not happen within 60 s`);
}

const HOME_SHOWN = `document.getElementById('${SPLASH_ID}') === null && document.querySelector('${HOME}') !== null`;

/** The value of `expression` in the page, its promise awaited (for at most 60 s). */
async function evaluate<T>(browser: Chromium, session: string, expression: string): Promise<T> {
  const { result, exceptionDetails } = await browser.send<{
    result: { value?: unknown };
    exceptionDetails?: { text: string };
  }>(
    'Runtime.evaluate',
    {
      expression: `Promise.race([${expression}, new Promise((_, no) => setTimeout(() => no(new Error('no answer in 60 s')), 60000))])`,
      returnByValue: true,
      awaitPromise: true,
    },
    session,
  );
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  return result.value as T;
}

/** A phone-sized page in a browser context of its own (an empty browser: a first visit). */
async function phonePage(
  browser: Chromium,
  origin: string,
  rate: number,
): Promise<{ context: string; session: string }> {
  const phone = devices['Pixel 5'];
  const { browserContextId: context } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
  );
  await browser.send('Browser.grantPermissions', {
    browserContextId: context,
    origin,
    permissions: ['geolocation'],
  });
  const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId: context,
  });
  const { sessionId: session } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const { width, height } = phone.viewport;
  await browser.send(
    'Emulation.setDeviceMetricsOverride',
    { width, height, deviceScaleFactor: phone.deviceScaleFactor, mobile: phone.isMobile },
    session,
  );
  await browser.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent }, session);
  await browser.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch }, session);
  await browser.send('Emulation.setGeolocationOverride', { ...POSITION, accuracy: 10 }, session);
  await browser.send('Emulation.setCPUThrottlingRate', { rate }, session);
  return { context, session };
}

/** The browser's trace of everything its processes did while `run` ran. */
async function traced(browser: Chromium, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const stopCollecting = browser.on('Tracing.dataCollected', (params) => {
    events.push(...(params.value as TraceEvent[]));
  });
  try {
    await browser.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
        ],
      },
      transferMode: 'ReportEvents',
    });
    await run();
    const complete = new Promise<void>((resolve) => {
      const stop = browser.on('Tracing.tracingComplete', () => {
        stop();
        resolve();
      });
    });
    await browser.send('Tracing.end');
    await complete;
  } finally {
    stopCollecting();
  }
  return events;
}

/** Once the page's offline shell has taken the page: a repeat visit then reads the app from it. */
const SHELL_READY = `navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : true`;

/** A first and a repeat visit, each traced, at the CPU rate. */
async function visits(browser: Chromium, url: string, rate: number): Promise<[Load, Load]> {
  const { context, session } = await phonePage(browser, new URL(url).origin, rate);
  try {
    const visit = async (): Promise<Load> => {
      const events = await traced(browser, async () => {
        await browser.send('Page.navigate', { url }, session);
        await until(browser, session, HOME_SHOWN, 'The home screen');
      });
      return loadOf(events, url);
    };
    const first = await visit();
    await evaluate(browser, session, SHELL_READY);
    await browser.send('Page.navigate', { url: 'about:blank' }, session);
    return [first, await visit()];
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId: context });
  }
}

/** Seconds from the navigation to the home screen on Slow 4G, CPU slowed 4x: first and repeat visit. */
async function slow4g(browser: Chromium, url: string): Promise<[number, number]> {
  const { context, session } = await phonePage(browser, new URL(url).origin, 4);
  try {
    await browser.send('Network.enable', {}, session);
    await browser.send('Network.emulateNetworkConditions', SLOW_4G, session);
    const visit = async (): Promise<number> => {
      await browser.send('Page.navigate', { url }, session);
      await until(browser, session, HOME_SHOWN, 'The home screen');
      return evaluate<number>(
        browser,
        session,
        `performance.getEntriesByName('${HOME_SHOWN_MARK}')[0].startTime / 1000`,
      );
    };
    const first = await visit();
    await evaluate(browser, session, SHELL_READY);
    await browser.send('Page.navigate', { url: 'about:blank' }, session);
    return [first, await visit()];
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId: context });
  }
}

/**
 * Milliseconds from a tap on "Memo", as soon as the home screen shows, to its screen (the garage of
 * a registered driver with no vehicle yet) showing, on a first visit with the CPU slowed 4x: what
 * loads after the home screen must not slow it.
 */
async function memoTap(browser: Chromium, url: string, uuid: string): Promise<number> {
  const { context, session } = await phonePage(browser, new URL(url).origin, 4);
  try {
    // The phone is the driver's: its account is in the page's store before the app starts.
    await browser.send('Page.navigate', { url: new URL('settings.json', url).href }, session);
    await until(browser, session, `document.readyState === 'complete'`, 'The settings page');
    await evaluate(
      browser,
      session,
      `(async () => { ${Object.entries({
        stored_uuid: uuid,
        stored_profilo: '1',
        stored_profilo_privacy: '1',
      })
        .map(([key, value]) => `localStorage.setItem('${key}', '${value}');`)
        .join(' ')} return true; })()`,
    );
    await browser.send('Page.navigate', { url }, session);
    await until(browser, session, HOME_SHOWN, 'The home screen');
    const box = await evaluate<{ x: number; y: number }>(
      browser,
      session,
      `(() => {
        const r = document.querySelector('${MEMO}').getBoundingClientRect();
        window.__tapped = undefined;
        addEventListener('touchstart', () => { window.__tapped ??= performance.now(); }, { capture: true });
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`,
    );
    const point = [{ x: box.x, y: box.y }];
    await browser.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }, session);
    await browser.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }, session);
    return await evaluate<number>(
      browser,
      session,
      `new Promise((resolve) => {
        const look = () => {
          const current = document.querySelector('.view-main > .page-current');
          if (current && current.id !== '${HOME.slice(1)}' && window.__tapped !== undefined) {
            resolve(performance.now() - window.__tapped);
          } else requestAnimationFrame(look);
        };
        look();
      })`,
    );
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId: context });
  }
}

/** One build of the app, served by a reference server of its own. */
interface Served {
  name: string;
  url: string;
  server: FastifyInstance;
  /** A registered driver's account on the build's server. */
  uuid: string;
}

async function served(name: string, root: string, dir: string): Promise<Served> {
  const outDir = path.join(dir, `${name}-dist`);
  step(`building ${name}`);
  await buildAt(root, outDir);
  const server = await serverBuild({
    config: { dbFile: path.join(dir, `${name}.db`), logLevel: 'warn', rateLimit: 0, distDir: outDir },
  });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const uuid = await registeredDriver(server, `size-${name}@example.com`);
  return { name, url: `${address}/`, server, uuid };
}

interface Figures {
  first: Load[];
  repeat: Load[];
  firstSlowed: Load[];
  repeatSlowed: Load[];
  slow4gFirst: number[];
  slow4gRepeat: number[];
  memo: number[];
}

export async function size(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-size-'));
  const builds: Served[] = [];
  const browser = launchChromium();
  try {
    builds.push(await served('now', ROOT, dir));
    if (baseline) builds.push(await served(baseline, sourcesAt(baseline, path.join(dir, 'baseline')), dir));
    const figures = builds.map((): Figures => ({
      first: [],
      repeat: [],
      firstSlowed: [],
      repeatSlowed: [],
      slow4gFirst: [],
      slow4gRepeat: [],
      memo: [],
    }));
    // Load by load, each build in turn.
    for (let i = 0; i < runs; i++) {
      step(`loads ${i + 1} of ${runs}`);
      for (const [b, build] of builds.entries()) {
        const f = figures[b] as Figures;
        step(`${build.name}: visits`);
        const [first, repeat] = await visits(browser, build.url, 1);
        f.first.push(first);
        f.repeat.push(repeat);
        const [firstSlowed, repeatSlowed] = await visits(browser, build.url, 4);
        f.firstSlowed.push(firstSlowed);
        f.repeatSlowed.push(repeatSlowed);
        step(`${build.name}: Slow 4G`);
        const [s4gFirst, s4gRepeat] = await slow4g(browser, build.url);
        f.slow4gFirst.push(s4gFirst);
        f.slow4gRepeat.push(s4gRepeat);
        step(`${build.name}: Memo`);
        f.memo.push(await memoTap(browser, build.url, build.uuid));
      }
    }
    report(builds, figures);
  } finally {
    await browser.close();
    for (const build of builds) await build.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function report(builds: Served[], figures: Figures[]): void {
  const now = figures[0] as Figures;
  // The files of the first visit's median load (by its scripts' size), as received.
  const listed = [...now.first].sort((a, b) => a.scriptKB - b.scriptKB)[Math.floor(now.first.length / 2)];
  console.log(
    '\nScripts and style sheets received before the home screen showed, first visit (as carried):\n',
  );
  for (const [file, kb] of listed?.files ?? [])
    console.log(`  ${file.padEnd(40)} ${kb.toFixed(1).padStart(7)} KB`);
  const columns = builds.map((b) => b.name.padStart(12)).join('');
  console.log(`\n${'figure (median)'.padEnd(58)}${columns}   target`);
  const row = (
    label: string,
    values: (f: Figures) => number[],
    unit: string,
    digits: number,
    target?: number,
  ) => {
    const cells = figures.map((f) => `${median(values(f)).toFixed(digits)} ${unit}`.padStart(12)).join('');
    const met = median(values(now)) <= (target ?? Infinity);
    const verdict = target === undefined ? '' : `   ${target} ${unit}: ${met ? 'met' : 'OVER TARGET'}`;
    console.log(`${label.padEnd(58)}${cells}${verdict}`);
  };
  const of = (loads: (f: Figures) => Load[], pick: (l: Load) => number) => (f: Figures) => loads(f).map(pick);
  row(
    'JavaScript before home, first visit',
    of(
      (f) => f.first,
      (l) => l.scriptKB,
    ),
    'KB',
    1,
    TARGETS.scriptKB,
  );
  row(
    'CSS before home, first visit',
    of(
      (f) => f.first,
      (l) => l.styleKB,
    ),
    'KB',
    1,
    TARGETS.styleKB,
  );
  row(
    "the offline shell's copies meanwhile, first visit",
    of(
      (f) => f.first,
      (l) => l.shellKB,
    ),
    'KB',
    1,
  );
  row(
    'JavaScript before home, repeat visit',
    of(
      (f) => f.repeat,
      (l) => l.scriptKB,
    ),
    'KB',
    1,
  );
  row(
    'CSS before home, repeat visit',
    of(
      (f) => f.repeat,
      (l) => l.styleKB,
    ),
    'KB',
    1,
  );
  row(
    'main thread before home, first visit, CPU time',
    of(
      (f) => f.first,
      (l) => l.cpu,
    ),
    'ms',
    0,
  );
  row(
    'main thread before home, repeat visit, CPU time',
    of(
      (f) => f.repeat,
      (l) => l.cpu,
    ),
    'ms',
    0,
  );
  row(
    'main thread before home, CPU 4x, first visit, wall clock',
    of(
      (f) => f.firstSlowed,
      (l) => l.wall,
    ),
    'ms',
    0,
    TARGETS.slowedMs,
  );
  row(
    'main thread before home, CPU 4x, repeat visit, wall clock',
    of(
      (f) => f.repeatSlowed,
      (l) => l.wall,
    ),
    'ms',
    0,
  );
  row('home on Slow 4G (CPU 4x), first visit', (f) => f.slow4gFirst, 's', 2, TARGETS.slow4gFirstS);
  row('home on Slow 4G (CPU 4x), repeat visit', (f) => f.slow4gRepeat, 's', 2, TARGETS.slow4gRepeatS);
  row('tap on "Memo" at home to its screen, CPU 4x', (f) => f.memo, 'ms', 0);
  console.log(
    `  (medians of ${runs} loads each; load average of the machine ${os.loadavg()[0]?.toFixed(1)})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  size().catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
