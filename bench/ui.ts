// The app's motion in the machine's Chromium as a Pixel 5, over the reference server with 10 000
// workshops: the main thread's time on a home screen left alone for 10 s (its banner strip turning),
// "Cerca officine" from the tap to the first drawn row of the list ("Tutti"), and the frames of the
// 10 000-row list scrolled by the mouse wheel with the CPU slowed four times. Each figure is printed
// with its target and whether it is met.
// BENCH_BASELINE=<git revision> measures the app as it was at that revision too, in the same run and
// over the same server, and prints it beside the app as it is. BENCH_UI_RUNS (5) taps per CPU rate;
// CHROMIUM_PATH (else chromium on PATH) picks the browser.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { API_PATHS } from '../contract/index.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { build } from '../server/src/app.ts';
import { generateWorkshops } from '../server/src/areas/content/data/workshops.ts';
import { addWorkshops } from '../server/src/areas/content/workshops/repository.ts';
import { gazetteer } from '../server/src/areas/content/gazetteer.ts';
import { ROOT } from '../server/src/config.ts';
import { buildAt, sourcesAt } from './builds.ts';
import { API_BASE, driverPhone, FORM, median, registeredDriver } from './driver-kit.ts';
import { rawSql } from '../server/src/db/raw.ts';

const WORKSHOPS = 10_000;
const IDLE_MS = 10_000;
const MAX_IDLE_SHARE = 0.05;
const MAX_TAP_TO_ROW_MS = 150;
const MAX_SCROLL_FRAME_MS = 50;
const WHEEL_STEPS = 100;
const WHEEL_PX = 100;
const runs = Number(process.env.BENCH_UI_RUNS ?? 5);
const baseline = process.env.BENCH_BASELINE;

const step = (what: string) => process.stderr.write(`ui: ${what}\n`);

/** One figure: its value as shown, and whether it meets its target (undefined: no target). */
interface Figure {
  name: string;
  value: string;
  met?: boolean;
  target?: string;
}

interface Cpu {
  cdp: CDPSession;
  rate(rate: number): Promise<void>;
}

async function cpuOf(page: Page): Promise<Cpu> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    rate: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

/** The main thread's task time and CPU time so far, in ms. */
async function mainThread(cdp: CDPSession): Promise<{ tasks: number; cpu: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { tasks: of('TaskDuration'), cpu: of('ThreadTime') };
}

/** The home screen with its banner strip, left alone: the main thread's share and the turns seen. */
async function idleHome(page: Page, cpu: Cpu): Promise<Figure[]> {
  await page.locator('#velto-home-home .banner-strip .swiper-slide').first().waitFor({ state: 'attached' });
  // The first screen's own work done: the strip in, its pictures loaded.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { veltoTurns: number };
    w.veltoTurns = 0;
    const el = document.querySelector('#velto-home-home .banner-strip .swiper') as HTMLElement & {
      swiper: { on(event: string, handler: () => void): void };
    };
    el.swiper.on('slideChange', () => (w.veltoTurns += 1));
  });
  const before = await mainThread(cpu.cdp);
  await page.waitForTimeout(IDLE_MS);
  const after = await mainThread(cpu.cdp);
  const turns = await page.evaluate(() => (window as unknown as { veltoTurns: number }).veltoTurns);
  const tasks = after.tasks - before.tasks;
  const share = tasks / IDLE_MS;
  return [
    {
      name: `home left alone ${IDLE_MS / 1000} s, main thread`,
      value: `${tasks.toFixed(0)} ms (${(share * 100).toFixed(1)} %), CPU ${(after.cpu - before.cpu).toFixed(0)} ms, ${turns} turns`,
      met: share < MAX_IDLE_SHARE,
      target: `< ${MAX_IDLE_SHARE * 100} %`,
    },
  ];
}

interface Tap {
  /** From the tap to the frame after the list's first row is in the page. */
  toRow: number;
  /** From the tap to the end of the list's reply. */
  toReply: number;
  /** The longest task in that time. */
  longest: number;
}

// In the page, before the tap: window.veltoTap resolves once the list's first row is in the page and
// a frame has been drawn with it. Passed as text: the script runner's helpers do not exist there.
const WATCH_TAP = `
  window.veltoTap = new Promise((resolve) => {
    let tapped = NaN;
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime + e.duration >= tapped) longest = Math.max(longest, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    document.addEventListener('pointerdown', (e) => (tapped = e.timeStamp), { capture: true, once: true });
    const rows = new MutationObserver(() => {
      const list = document.querySelector('#velto-corvana-officine');
      if (!list || !list.querySelector('li[id^="officina-"]')) return;
      rows.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const drawn = performance.now();
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('${API_PATHS.point_service}'));
        const replied = replies.length ? replies[replies.length - 1].responseEnd : NaN;
        // Long tasks are reported a little after they end.
        setTimeout(() => {
          tasks.disconnect();
          resolve({ toRow: drawn - tapped, toReply: replied - tapped, longest });
        }, 50);
      }));
    });
    rows.observe(document.body, { childList: true, subtree: true });
  });
  undefined;
`;

const SERVICE = '#velto-pointservice-pointservice';
const LIST = '#velto-corvana-officine';

/** One "Cerca officine" with every town and every result. */
async function tapSearch(page: Page): Promise<Tap> {
  const service = page.locator(SERVICE);
  await service.locator('#point-service-citta option').nth(1).waitFor({ state: 'attached' });
  // The search form drawn and at rest, as a user would see it before tapping.
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(WATCH_TAP);
  await service.locator('.point_service_go_btn').click();
  return (await page.evaluate(() => (window as unknown as { veltoTap: Promise<unknown> }).veltoTap)) as Tap;
}

async function backToSearch(page: Page): Promise<void> {
  await page.locator(`${LIST} .header-back`).click();
  await page.locator(SERVICE).waitFor();
}

// In the page: the time between frames and the longest task while the list scrolls.
const WATCH_FRAMES = `
  window.veltoFrames = { deltas: [], longest: 0, running: true };
  {
    const state = window.veltoFrames;
    let last = performance.now();
    const frame = (now) => {
      state.deltas.push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
    state.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longest = Math.max(state.longest, e.duration);
    });
    state.observer.observe({ type: 'longtask' });
  }
  undefined;
`;

/** The whole list scrolled by the mouse wheel, a step every 30 ms, with the CPU slowed 4x. */
async function scrollList(page: Page, cpu: Cpu): Promise<Figure[]> {
  const content = page.locator(`${LIST} .page-content`);
  const box = await content.boundingBox();
  if (!box) throw new Error('The workshop list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  await cpu.rate(4);
  try {
    await page.evaluate(WATCH_FRAMES);
    for (let i = 0; i < WHEEL_STEPS; i++) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => {
      const state = (
        window as unknown as {
          veltoFrames: { deltas: number[]; longest: number; running: boolean; observer: PerformanceObserver };
        }
      ).veltoFrames;
      state.running = false;
      state.observer.disconnect();
      return {
        deltas: state.deltas,
        longest: state.longest,
        top: document.querySelector(`${'#velto-corvana-officine'} .page-content`)?.scrollTop ?? 0,
      };
    });
    const worst = Math.max(...seen.deltas);
    const over = seen.deltas.filter((d) => d > MAX_SCROLL_FRAME_MS).length;
    const dropped = seen.deltas.filter((d) => d > 1000 / 60 + 8).length;
    return [
      {
        name: 'scroll at 4x, worst frame',
        value: `${worst.toFixed(0)} ms; ${over} over ${MAX_SCROLL_FRAME_MS} ms, ${dropped} dropped of ${seen.deltas.length} frames; longest task ${seen.longest.toFixed(0)} ms; ${Math.round(seen.top / 88)} rows down`,
        met: worst <= MAX_SCROLL_FRAME_MS,
        target: `<= ${MAX_SCROLL_FRAME_MS} ms`,
      },
    ];
  } finally {
    await cpu.rate(1);
  }
}

/** Every figure of one build of the app, served at `address` to a registered driver. */
async function measureApp(browser: Browser, address: string, uuid: string, at: { lat: number; lng: number }) {
  const context = await driverPhone(browser, address, uuid, { latitude: at.lat, longitude: at.lng });
  const figures: Figure[] = [];
  try {
    const page = await context.newPage();
    const cpu = await cpuOf(page);
    await page.goto(`${address}/`);
    step('home left alone');
    figures.push(...(await idleHome(page, cpu)));

    step('tap to first row');
    await page.locator('#velto-home-home .point_services_btn').click({ timeout: 15_000 });
    await page.locator(SERVICE).waitFor();
    // Warm-up: the area's code and the list component load on first use.
    await tapSearch(page);
    await backToSearch(page);
    for (const rate of [1, 4]) {
      await cpu.rate(rate);
      const taps: Tap[] = [];
      for (let i = 0; i < runs; i++) {
        taps.push(await tapSearch(page));
        if (i < runs - 1 || rate === 1) await backToSearch(page);
      }
      await cpu.rate(1);
      const toRow = median(taps.map((t) => t.toRow));
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      figures.push({
        name: rate === 1 ? '"Cerca officine" to first row' : '  the same at 4x',
        value: `${toRow.toFixed(0)} ms (runs ${list(taps.map((t) => t.toRow))}), the reply in by ${median(taps.map((t) => t.toReply)).toFixed(0)} ms; longest task ${median(taps.map((t) => t.longest)).toFixed(0)} ms`,
        ...(rate === 1 && { met: toRow <= MAX_TAP_TO_ROW_MS, target: `<= ${MAX_TAP_TO_ROW_MS} ms` }),
      });
    }

    step('scrolling the list at 4x');
    figures.push(...(await scrollList(page, cpu)));
  } finally {
    await context.close();
  }
  return figures;
}

async function measure(): Promise<{ label: string; figures: Figure[] }[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-ui-'));
  const builds: { label: string; distDir: string }[] = [];
  try {
    if (baseline) {
      step(`building the app at ${baseline}`);
      const root = sourcesAt(baseline, path.join(dir, 'baseline'));
      builds.push({ label: `at ${baseline}`, distDir: path.join(dir, 'dist-baseline') });
      await buildAt(root, path.join(dir, 'dist-baseline'));
    }
    step('building the app');
    builds.push({ label: baseline ? 'as it is' : '', distDir: path.join(dir, 'dist') });
    await buildAt(ROOT, path.join(dir, 'dist'));

    const dbFile = path.join(dir, 'velto.db');
    const results: { label: string; figures: Figure[] }[] = [];
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      for (const [index, { label, distDir }] of builds.entries()) {
        const server = await build({ config: { dbFile, logLevel: 'warn', rateLimit: 0, distDir } });
        try {
          const { db } = server.velto;
          if (index === 0) {
            // The demo network grown to 10 000 workshops in real towns, once for every build.
            await rawSql(db).exec('DELETE FROM content_officine');
            await addWorkshops(db, generateWorkshops(gazetteer().comuni, WORKSHOPS));
          }
          const network = (
            await server.inject({
              method: 'POST',
              url: `${API_BASE}${API_PATHS.point_service}`,
              headers: FORM,
              payload: 'dataType=json',
            })
          ).json<Record<string, string>[]>();
          const uuid = await registeredDriver(server, `bench.ui.${index}@example.it`);
          const first = network[0] ?? { lat: '41.9', lng: '12.5' };
          const address = await server.listen({ host: '127.0.0.1', port: 0 });
          step(`measuring the app ${label}`.trim());
          const figures = await measureApp(browser, address, uuid, {
            lat: Number(first.lat),
            lng: Number(first.lng),
          });
          results.push({ label, figures });
        } finally {
          await server.close();
        }
      }
    } finally {
      await browser.close();
    }
    return results;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the motion benchmark and prints its table. */
export async function benchUi(): Promise<void> {
  const results = await measure();
  console.log(
    `\nMotion, ${WORKSHOPS} workshops, Chromium as a Pixel 5, Node ${process.version}, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
  for (const { label, figures } of results) {
    if (label) console.log(`the app ${label}`);
    for (const { name, value, met, target } of figures) {
      const verdict = met === undefined ? '' : `   (target ${target}: ${met ? 'met' : 'NOT MET'})`;
      console.log(`  ${name.padEnd(36)} ${value}${verdict}`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchUi().catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
