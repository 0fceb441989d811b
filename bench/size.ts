// `npm run size`: what the app's start costs a phone. Builds the app into a folder of its own and
// prints the JavaScript and the style sheets (gzip) that index.html loads before any screen asks for
// more: its scripts and module preloads with their static imports, and its style sheets, never the
// chunks (nor their styles) loaded later. Beside them, for comparison, the screen frame's chunk
// (Framework7, its styles, the home screen), which loads during the wait before the home screen.
// Then serves that build from the reference server and loads it in the machine's Chromium,
// phone-sized, with the position granted (so the start is the ordinary one, not the alert of a phone
// with no position), with a performance trace: the main thread's work from the navigation to the
// setting of the start timer (the splash wait before the home screen), as it is and with the CPU
// slowed four times as on a cheap phone; and, for comparison, all of its work until the home screen
// shows (the frame's load in the wait and the home screen's build included). Un-throttled, the
// target holds for the main thread's CPU time: on a busy machine the wall-clock time of the same
// tasks also counts the time other processes had the core. Slowed, Chromium holds the thread back
// between its slices, which its CPU time does not count: there the target holds for the wall clock.
// Chromium is driven over the DevTools protocol alone (bench/cdp.ts), so that no tool's script or
// instrumentation runs in the page: the phone runs the app without them.
// Targets: 60 KB of start-up JavaScript, 20 KB of start-up styles, 50 ms of main-thread work
// un-throttled and 200 ms with the CPU slowed four times.
// SIZE_RUNS (9) loads per CPU rate; the median is shown. Slowed loads of the same build spread by
// some 100 ms on this kind of machine: fewer loads make a median that moves from one run to the next.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { devices } from '@playwright/test';
import { build as viteBuild, type Rolldown } from 'vite';
import { build as serverBuild } from '../server/src/app.ts';
import { ROOT } from '../server/src/config.ts';
import { HOME_SHOWN_MARK, SPLASH_ID } from '../src/platform/web/device.ts';
import { launchChromium, type Chromium } from './cdp.ts';

const MAX_START_KB = 60;
const MAX_START_CSS_KB = 20;
const MAX_MAIN_THREAD_MS = 50;
const MAX_MAIN_THREAD_SLOWED_MS = 200;
// Where the phone is, for the granted position: a town in Italy.
const POSITION = { latitude: 45.5477, longitude: 11.5465 };
const HOME = '#velto-home-home';
// The start-up's START_DELAY_MS (src/core/lifecycle.ts, which this script cannot load: it pulls in
// the screens and their style sheets).
const START_DELAY_MS = 2500;
const runs = Number(process.env.SIZE_RUNS ?? 9);

const gzipKB = (code: string | Uint8Array): number => zlib.gzipSync(code, { level: 9 }).length / 1000;

interface Loaded {
  file: string;
  kb: number;
}

/** The JavaScript files the built index.html loads at start, each with its gzip size. */
function startScripts(outDir: string, chunks: Map<string, Rolldown.OutputChunk>): Loaded[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => path.posix.normalize(m[1] ?? ''));
  const seen = new Set<string>();
  const queue = [...named];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(chunks.get(file)?.imports ?? []));
  }
  return [...seen].map((file) => ({ file, kb: gzipKB(fs.readFileSync(path.join(outDir, file))) }));
}

/** The screen frame's chunk, with its static imports not in `start` and its style sheets. */
function frameFiles(
  outDir: string,
  chunks: Map<string, Rolldown.OutputChunk>,
  start: Loaded[],
): {
  scripts: Loaded[];
  styles: Loaded[];
} {
  const frame = [...chunks.values()].find((c) =>
    c.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/frame-chunk.ts'),
  );
  if (!frame) throw new Error('No chunk of src/frame-chunk.ts in the build');
  const skip = new Set(start.map((s) => s.file));
  const seen = new Set<string>();
  const styles = new Set<string>();
  const queue = [frame.fileName];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file) || skip.has(file)) continue;
    seen.add(file);
    const chunk = chunks.get(file);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
    queue.push(...(chunk?.imports ?? []));
  }
  const sized = (file: string): Loaded => ({ file, kb: gzipKB(fs.readFileSync(path.join(outDir, file))) });
  return { scripts: [...seen].map(sized), styles: [...styles].map(sized) };
}

/** The style sheets the built index.html links, each with its gzip size. */
function startStyles(outDir: string): Loaded[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)]
    .map((m) => path.posix.normalize(m[1] ?? ''))
    .map((file) => ({ file, kb: gzipKB(fs.readFileSync(path.join(outDir, file))) }));
}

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

interface Work {
  /** Milliseconds the renderer's main thread spent in tasks. */
  wall: number;
  /** Milliseconds of CPU time the main thread used in them: the work itself, whatever the load. */
  cpu: number;
}

/** One load's main-thread work: before the start timer, and until the home screen shows. */
interface Start {
  beforeTimer: Work;
  toHome: Work;
}

/** The main thread's work from the page's navigation to `until` (a trace time), cut tasks pro rata. */
function workUntil(
  events: TraceEvent[],
  onMain: (e: TraceEvent) => boolean,
  from: number,
  until: number,
): Work {
  const work: Work = { wall: 0, cpu: 0 };
  for (const e of events) {
    if (!onMain(e) || e.name !== 'RunTask' || e.ph !== 'X' || !e.dur) continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, until);
    if (end <= start) continue;
    work.wall += (end - start) / 1000;
    // A task cut by the span counts for its share.
    work.cpu += ((e.tdur ?? 0) * (end - start)) / e.dur / 1000;
  }
  return work;
}

/** The main thread's work from the page's navigation to the start timer, and to the home screen. */
function startOf(events: TraceEvent[], url: string): Start {
  const timer = events.find(
    (e) => e.name === 'TimerInstall' && e.args?.data?.timeout === START_DELAY_MS && e.args.data.singleShot,
  );
  if (!timer) throw new Error(`No ${START_DELAY_MS} ms timer was set: did the app start?`);
  const onMain = (e: TraceEvent): boolean => e.pid === timer.pid && e.tid === timer.tid;
  const navigation = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(url),
  );
  const from = navigation?.ts ?? Math.min(...events.filter(onMain).map((e) => e.ts));
  const shown = events.find((e) => e.name === HOME_SHOWN_MARK && e.pid === timer.pid);
  if (!shown) throw new Error(`No "${HOME_SHOWN_MARK}" mark: did the home screen show?`);
  // The task that showed the home screen counts whole.
  const showing = events.find(
    (e) =>
      onMain(e) &&
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.ts <= shown.ts &&
      e.ts + (e.dur ?? 0) >= shown.ts,
  );
  return {
    beforeTimer: workUntil(events, onMain, from, timer.ts),
    toHome: workUntil(events, onMain, from, showing ? showing.ts + (showing.dur ?? 0) : shown.ts),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** Waits for the home screen by asking the page itself, in its own world. */
async function homeShown(browser: Chromium, sessionId: string): Promise<void> {
  // The start screen goes once the home screen shows (and the mark is set).
  const expression = `document.getElementById('${SPLASH_ID}') === null && document.querySelector('${HOME}') !== null`;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const { result } = await browser.send<{ result: { value?: unknown } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      sessionId,
    );
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The home screen did not show within 30 s');
}

/** A phone-sized page in a browser context of its own (no cache: a first start), position granted. */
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
    {
      width,
      height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    },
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
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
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

/** Loads the app once per run at the given CPU slow-down; the main-thread work of each load. */
async function startWork(url: string, rate: number): Promise<Start[]> {
  const browser = launchChromium();
  const results: Start[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, session } = await phonePage(browser, new URL(url).origin, rate);
      const events = await traced(browser, async () => {
        await browser.send('Page.navigate', { url }, session);
        await homeShown(browser, session);
      });
      results.push(startOf(events, url));
      await browser.send('Target.disposeBrowserContext', { browserContextId: context });
    }
  } finally {
    await browser.close();
  }
  return results;
}

export async function size(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-size-'));
  const outDir = path.join(dir, 'dist');
  try {
    const output = await viteBuild({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const chunks = new Map<string, Rolldown.OutputChunk>();
    for (const result of Array.isArray(output) ? output : [output]) {
      if (!('output' in result)) continue;
      for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
    }
    const scripts = startScripts(outDir, chunks);
    const styles = startStyles(outDir);

    const frame = frameFiles(outDir, chunks, scripts);

    const server = await serverBuild({
      config: { dbFile: path.join(dir, 'velto.db'), logLevel: 'warn', rateLimit: 0, distDir: outDir },
    });
    let plain: Start[];
    let slowed: Start[];
    try {
      const address = await server.listen({ host: '127.0.0.1', port: 0 });
      const url = `${address}/`;
      plain = await startWork(url, 1);
      slowed = await startWork(url, 4);
    } finally {
      await server.close();
    }

    console.log(
      '\nStart-up: JavaScript and styles loaded by index.html (gzip), main-thread work before the start timer\n',
    );
    const mark = (ok: boolean): string => (ok ? 'met' : 'OVER TARGET');
    const total = (loaded: Loaded[]): number => loaded.reduce((sum, s) => sum + s.kb, 0);
    const files = (label: string, loaded: Loaded[], target?: number): void => {
      for (const s of loaded) console.log(`  ${s.file.padEnd(40)} ${s.kb.toFixed(1).padStart(7)} KB`);
      const kb = total(loaded);
      const verdict = target === undefined ? '' : `   (target ${target} KB: ${mark(kb <= target)})`;
      console.log(`${label.padEnd(42)} ${kb.toFixed(1).padStart(7)} KB${verdict}`);
    };
    files('start-up JavaScript, gzip', scripts, MAX_START_KB);
    files('start-up styles, gzip', styles, MAX_START_CSS_KB);
    const show = (label: string, values: number[], target?: number): void => {
      const ms = median(values);
      const verdict = target === undefined ? '' : `target ${target} ms: ${mark(ms <= target)}; `;
      console.log(
        `${label.padEnd(42)} ${ms.toFixed(0).padStart(7)} ms   (${verdict}runs ${values.map((v) => v.toFixed(0)).join(', ')})`,
      );
    };
    show(
      'main thread before the timer, CPU time',
      plain.map((w) => w.beforeTimer.cpu),
      MAX_MAIN_THREAD_MS,
    );
    show(
      '  the same tasks, wall clock',
      plain.map((w) => w.beforeTimer.wall),
    );
    show(
      'CPU slowed 4x, wall clock',
      slowed.map((w) => w.beforeTimer.wall),
      MAX_MAIN_THREAD_SLOWED_MS,
    );
    show(
      '  the same tasks, CPU time',
      slowed.map((w) => w.beforeTimer.cpu),
    );
    console.log(
      '\nFor comparison: the screen frame, loaded in the wait before the home screen, and all of the',
    );
    console.log(
      "main thread's work until the home screen shows (start, the frame's load, the home screen's build)\n",
    );
    files("the frame's JavaScript, gzip", frame.scripts);
    files("the frame's styles, gzip", frame.styles);
    show(
      'main thread to the home screen, CPU time',
      plain.map((w) => w.toHome.cpu),
    );
    show(
      'CPU slowed 4x, wall clock',
      slowed.map((w) => w.toHome.wall),
    );
    console.log(`  (medians of ${runs} loads; load average of the machine ${os.loadavg()[0]?.toFixed(1)})`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  size().catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
