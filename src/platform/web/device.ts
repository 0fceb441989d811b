import type { DevicePort, PlatformName } from '../ports.ts';

/** The start screen index.html shows until the home screen is drawn. */
export const SPLASH_ID = 'avvio';

/** The User Timing mark set when the start screen goes: the home screen shows (npm run size reads it). */
export const HOME_SHOWN_MARK = 'velto:home-shown';

/** Dispatched on the window when the app leaves (the back key on the home screen). */
const EXIT_EVENT = 'velto:exit';

/** "Android" when the user agent names Android, else "iOS". */
function platformFromUserAgent(userAgent: string): PlatformName {
  return /android/i.test(userAgent) ? 'Android' : 'iOS';
}

/**
 * The browser as a device: ready once the page has loaded, pause when the page is hidden and resume
 * when it becomes visible again, the back key as the browser's history back (Escape on a desktop keyboard).
 */
export function webDevice(win: Window = window): DevicePort {
  const backHandlers: (() => void)[] = [];
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || e.key === 'GoBack' || e.key === 'BrowserBack') {
      e.preventDefault();
      for (const h of backHandlers) h();
    }
  });
  return {
    platform: () => platformFromUserAgent(win.navigator.userAgent),
    // The app's own element: on a wide window it is a phone-wide column (app.css).
    windowSize: () => ({
      width: win.document.getElementById('app')?.clientWidth || win.innerWidth,
      height: win.innerHeight,
    }),
    onReady: (handler) => {
      if (win.document.readyState === 'complete') queueMicrotask(handler);
      else win.addEventListener('load', () => handler(), { once: true });
    },
    onResume: (handler) => {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') handler();
      });
    },
    onPause: (handler) => {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') handler();
      });
    },
    onBackKey: (handler) => {
      backHandlers.push(handler);
    },
    exit: () => {
      // A page cannot close a tab it did not open: the event tells whoever hosts the page
      // (a browser test, a wrapper) that the app has left.
      win.dispatchEvent(new CustomEvent(EXIT_EVENT));
      win.close();
    },
    vibrate: (ms) => {
      win.navigator.vibrate?.(ms);
    },
    setBadge: (count) => {
      const nav = win.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      void nav.setAppBadge?.(count).catch(() => undefined);
    },
    playSound: (name) => {
      void new Audio(name).play().catch(() => undefined);
    },
    // The page's own start screen (the logo in index.html), there while the app loads and starts.
    hideSplash: () => {
      const splash = win.document.getElementById(SPLASH_ID);
      if (!splash) return;
      splash.remove();
      win.performance.mark(HOME_SHOWN_MARK);
    },
  };
}
