import type { LauncherPort } from '../ports.ts';

function isWeb(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * Addresses in the browser: the in-app browser is a new window with the option text as its
 * features; web addresses handed to the system open in a new tab, the others (tel:, mailto:, geo:)
 * go to the page's location, which hands them to their system handler without leaving the app.
 * A browser cannot start another app and tell whether it did, so launching answers false and the
 * caller takes its web way.
 */
export function webLauncher(win: Window = window): LauncherPort {
  return {
    openInApp: (url, options) => {
      win.open(url, '_blank', options);
    },
    openSystem: (url) => {
      if (isWeb(url)) win.open(url, '_blank', 'noopener');
      else win.location.assign(url);
    },
    launchApp: () => Promise.resolve(false),
  };
}
