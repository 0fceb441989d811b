// Addresses outside the app: the in-app browser over the app, and the addresses handed to the
// system's own handlers (through the launcher port).

import type { App } from '../core/app.ts';
import { isAndroid } from '../core/platform.ts';

export const BROWSER_OPTIONS_IOS = 'location=no,closebuttoncaption=Chiudi,enableViewportScale=yes';
export const BROWSER_OPTIONS_ANDROID = 'location=yes';

/** The address when it is a web address (http: or https:), trimmed; undefined for anything else. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Percent-encodes an address as a whole (the characters encodeURI encodes), leaving the escapes it
 * already holds as they are, so an address that comes encoded is not encoded twice.
 */
export function percentEncoded(url: string): string {
  return encodeURI(url).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

/**
 * Opens a web address in the in-app browser with the platform's options. Anything that is not an
 * http: or https: address (an empty setting, a broken or hostile server reply) opens nothing.
 */
export function openInAppBrowser(app: App, address: unknown): void {
  const url = webAddress(address);
  if (!url) return;
  const options = isAndroid(app.dispositivo_so) ? BROWSER_OPTIONS_ANDROID : BROWSER_OPTIONS_IOS;
  app.ports.launcher.openInApp(percentEncoded(url), options);
}

/** A telephone number as a tel: address: the visual spaces dropped, the rest kept. */
export function telAddress(number: string): string {
  return `tel:${percentEncoded(number.replace(/\s+/g, ''))}`;
}

export function mailtoAddress(email: string): string {
  return `mailto:${percentEncoded(email.trim())}`;
}
