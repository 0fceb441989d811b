// The test harness: a state object over fakes of every port, either with a frame that only records
// moves (core and device tests) or on the real screen frame in the test's document (screen tests).

import Framework7 from 'framework7/lite';
import { vi } from 'vitest';
import { createApp } from './create-app.ts';
import type { App } from './core/app.ts';
import { CONSTANTS } from './core/lifecycle.ts';
import { parseSettings } from './core/settings.ts';
import { fakePorts, type FakePorts } from './platform/fakes/index.ts';
import { FakeFrame } from './platform/fakes/frame.ts';
import type { PlatformName } from './platform/ports.ts';
import { SCREENS } from './screen-table.ts';
import { createScreenFrame, type ScreenFrame } from './ui/frame.ts';
import { loadsSettled } from './core/lazy.ts';
import type { ScreenSource } from './ui/screen-module.ts';

export const TEST_HOST = 'http://velto.test';
export const TEST_KEY = 'provachiave';

export interface TestApp {
  app: App;
  ports: FakePorts;
  frame: FakeFrame;
}

/** A state object whose frame records the moves asked of it and builds no screen. */
export function testApp(overrides: Partial<FakePorts> = {}, settings: Record<string, string> = {}): TestApp {
  const ports = fakePorts(overrides);
  const frame = new FakeFrame();
  const app = createApp(ports, parseSettings({ key: TEST_KEY, ...settings }, TEST_HOST), frame);
  current = { ports };
  return { app, ports, frame };
}

interface Played {
  method: 'navigate' | 'back';
  url: string;
  animate: boolean | undefined;
}

export interface ScreenApp {
  app: App;
  ports: FakePorts;
  frame: ScreenFrame;
  /** Every page transition asked of the router, in order. */
  played: Played[];
}

export interface ScreenAppOptions {
  platform?: PlatformName;
  screens?: ScreenSource;
  settings?: Record<string, string>;
  size?: { width: number; height: number };
  /** Initial contents of the device store. */
  store?: Record<string, string>;
}

/** A state object on the real frame, with the constants and device fields of device-ready. */
export function screenApp(options: ScreenAppOptions = {}): ScreenApp {
  const {
    platform = 'Android',
    screens = SCREENS,
    settings = {},
    size = { width: 360, height: 640 },
    store = {},
  } = options;
  closeModals();
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  const ports = fakePorts();
  for (const [key, value] of Object.entries(store)) ports.store.data.set(key, value);
  ports.device.platformName = platform;
  ports.device.size = size;
  const root = document.getElementById('app') as HTMLElement;
  // Framework7 allows one app per page; each test makes its own.
  (Framework7 as unknown as { instance?: unknown }).instance = undefined;
  const frame = createScreenFrame({ root, platform, screens });
  const app = createApp(ports, parseSettings({ key: TEST_KEY, ...settings }, TEST_HOST), frame);
  frame.attach(app);
  Object.assign(app, CONSTANTS, {
    dispositivo_so: platform,
    dispositivo_wClient: size.width,
    dispositivo_hClient: size.height,
  });

  const played: Played[] = [];
  const router = frame.f7.views.main.router;
  const navigate = router.navigate.bind(router);
  const back = router.back.bind(router);
  router.navigate = ((url: string, opts: { animate?: boolean } = {}) => {
    played.push({ method: 'navigate', url, animate: opts.animate });
    return navigate(url, { ...opts, animate: false });
  }) as typeof router.navigate;
  router.back = ((url?: string, opts: { animate?: boolean } = {}) => {
    played.push({ method: 'back', url: url ?? '', animate: opts.animate });
    return back(url, { ...opts, animate: false });
  }) as typeof router.back;
  current = { ports, frame };
  return { app, ports, frame, played };
}

// The harness made last: flush waits for its replies and its frame.
let current: { ports: FakePorts; frame?: ScreenFrame } | undefined;

async function turn(): Promise<void> {
  // Under fake timers a timer would never fire: microtask turns only, then.
  if (vi.isFakeTimers()) for (let i = 0; i < 10; i++) await Promise.resolve();
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until the scripted replies sent so far (and those their handlers send in turn) have been
 * delivered, the code loaded on first use (carousel, sanitiser) is in, and the moves asked for have
 * been played.
 */
export async function flush(): Promise<void> {
  for (let rounds = 0; rounds < 50; rounds++) {
    const delivered = (await current?.ports.http.delivered()) ?? 0;
    await current?.frame?.idle();
    const loaded = await loadsSettled();
    await turn();
    if (delivered === 0 && !loaded && ((await current?.ports.http.delivered()) ?? 0) === 0) {
      await turn();
      return;
    }
  }
}

type ModalElement = HTMLElement & { f7Modal?: { close(animate?: boolean): void } };

/**
 * Closes the dialogs and the busy indicator a test left open: Framework7 queues a new dialog behind
 * any dialog still open, also one of an earlier test.
 */
function closeModals(): void {
  for (const el of document.querySelectorAll<ModalElement>('.modal-in')) el.f7Modal?.close(false);
}

/**
 * Ends the modal transitions running (the test document plays none, so none ends by itself). One
 * event per modal, as a browser sends: Framework7 listens for either kind.
 */
export async function endTransitions(): Promise<void> {
  for (const el of document.querySelectorAll('.dialog, .preloader-modal')) {
    el.dispatchEvent(new Event('transitionend'));
  }
  await flush();
}

/** The page elements in the view, as the test document holds them. */
export function pagesInView(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.view-main > .page')];
}

/** The page element of a screen in the view. */
export function pageOf(pageId: string): HTMLElement {
  const page = pagesInView().find((p) => p.id === pageId);
  if (!page) throw new Error(`No page ${pageId} in the view`);
  return page;
}

/** A click at a point of the view on an element, as a finger tap produces it. */
export function tapAt(el: Element, x: number, y: number): MouseEvent {
  const event = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    detail: 1,
  });
  el.dispatchEvent(event);
  return event;
}
