// For tests: the real screen frame over fakes of every port, in the test's document. The page
// transitions are recorded and then played without animation (the test document plays none).

import Framework7 from 'framework7/lite';
import { createApp, type App } from '../core/app.ts';
import { CONSTANTS } from '../core/lifecycle.ts';
import { parseSettings } from '../core/settings.ts';
import { fakePorts, type FakePorts } from '../platform/fakes/index.ts';
import type { PlatformName } from '../platform/ports.ts';
import { createScreenFrame, type ScreenFrame, type ScreenTable } from './frame.ts';
import { SCREENS } from './screens.ts';

export const FIXTURE_HOST = 'http://velto.test';

export interface Played {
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
  screens?: ScreenTable;
  settings?: Record<string, string>;
  size?: { width: number; height: number };
}

/** A state object on the real frame, with the constants and device fields of device-ready. */
export function screenApp(options: ScreenAppOptions = {}): ScreenApp {
  const {
    platform = 'Android',
    screens = SCREENS,
    settings = {},
    size = { width: 360, height: 640 },
  } = options;
  closeModals();
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  const ports = fakePorts();
  ports.device.platformName = platform;
  ports.device.size = size;
  const root = document.getElementById('app') as HTMLElement;
  // Framework7 allows one app per page; each test makes its own.
  (Framework7 as unknown as { instance?: unknown }).instance = undefined;
  const frame = createScreenFrame({ root, platform, screens });
  const app = createApp(ports, parseSettings({ key: 'provachiave', ...settings }, FIXTURE_HOST), frame);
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
  return { app, ports, frame, played };
}

type ModalElement = HTMLElement & { f7Modal?: { close(animate?: boolean): void } };

/**
 * Closes the dialogs and the busy indicator a test left open: Framework7 queues a new dialog behind
 * any dialog still open, also one of an earlier test.
 */
export function closeModals(): void {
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
  await settled();
}

/** The page elements in the view, as the test document holds them. */
export function pagesInView(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.view-main > .page')];
}

/** Lets pending replies and the router's queued moves run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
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
