import type { NetworkPort } from '../ports.ts';

/** The browser's own idea of being online: false only when no network interface is up. */
export function webNetwork(nav: Navigator = window.navigator, win: Window = window): NetworkPort {
  return {
    isConnected: () => Promise.resolve(nav.onLine),
    onChange(handler) {
      win.addEventListener('online', () => handler(nav.onLine));
      win.addEventListener('offline', () => handler(nav.onLine));
    },
  };
}
