// Find my car: where the car was left (two texts of the device store), the phone's own position,
// the addresses handed to the maps apps, and the parking-end reminder sent to the firm's server.

import type { App } from '../core/app.ts';
import { richiestaHost } from '../core/api.ts';
import { isPresent, toText } from '../core/numbers.ts';
import { isAndroid } from '../core/platform.ts';
import { percentEncoded } from '../ui/external.ts';

export const LATITUDE_KEY = 'cerca_auto_latitudine';
export const LONGITUDE_KEY = 'cerca_auto_longitudine';
export const REMINDER_KEY = 'cerca_auto_avviso';

export const SAVED = 'Perfetto, hai memorizzato la posizione della tua auto. E adesso?';
export const SAVED_BUTTONS = ['Mappa', 'Avviso scadenza parcheggio', 'Chiudi'];
export const NO_POSITION = 'Posizione non ancora disponibile: attendi qualche secondo e riprova';

/** A point in decimal degrees, with the texts it is written in where addresses name it. */
export interface Point {
  lat: number;
  lng: number;
  latText: string;
  lngText: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A text read as a decimal number: blank counts as 0; anything that is not a number is undefined. */
function decimal(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/**
 * The parked car's position from the two stored texts: there when both are present and neither
 * reads as 0. A text that is no number at all (a damaged store) cannot be put on a map either, so
 * it counts as no position.
 */
export function savedPosition(lat: string | undefined, lng: string | undefined): Point | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  const a = decimal(lat);
  const b = decimal(lng);
  if (a === undefined || b === undefined || a === 0 || b === 0) return undefined;
  return { lat: a, lng: b, latText: lat.trim(), lngText: lng.trim() };
}

export function carPosition(app: App): Point | undefined {
  return savedPosition(app.getV(LATITUDE_KEY), app.getV(LONGITUDE_KEY));
}

/**
 * The phone's position fix: both fields present and neither 0 (a position failure sets both to 0,
 * and they are absent until the first report of the run).
 */
function phonePosition(app: App): Point | undefined {
  const lat = app.geolocalizzazione_latitudine;
  const lng = app.geolocalizzazione_longitudine;
  if (!isPresent(lat) || !isPresent(lng)) return undefined;
  return savedPosition(toText(lat), toText(lng));
}

/** Where the Android system's maps app opens: the car at zoom 18. */
export function androidAddress(auto: Point): string {
  return percentEncoded(`geo:${auto.latText},${auto.lngText}?z=18`);
}

/**
 * The two iOS launches, in order: the external maps app by its URL scheme, and the system maps app
 * (walking) when the first cannot be started. Both name the car as destination and the phone as
 * start; without a fix the start is left empty, which both apps read as "where I am now", rather
 * than naming the 0,0 a position failure leaves behind.
 */
export function iosAddresses(auto: Point, telefono: Point | undefined): [string, string] {
  const daddr = `${auto.latText},${auto.lngText}`;
  const saddr = telefono ? `${telefono.latText},${telefono.lngText}` : '';
  return [
    `comgooglemaps://?daddr=${daddr}&saddr=${saddr}&mrsp=0&ht=it&ftr=0`,
    `maps:saddr=${saddr}&daddr=${daddr}&dirflg=w`,
  ];
}

/** Hands the way back to the car to the phone's navigation; nothing when no position is stored. */
export function raggiungi_auto(app: App): void {
  const auto = carPosition(app);
  if (!auto) return;
  const { launcher } = app.ports;
  if (isAndroid(app.dispositivo_so)) {
    launcher.openSystem(androidAddress(auto));
    return;
  }
  const [app1, app2] = iosAddresses(auto, phonePosition(app));
  void launcher.launchApp(app1).then((started) => {
    // The system maps app is the last resort: if it cannot open either, nothing happens.
    if (!started) launcher.openSystem(app2);
  });
}

/**
 * Stores the phone's position as the car's. Without a fix nothing is stored: the car's last good
 * position stays, and the caller tells the user to wait. The reminder time is never touched.
 */
export function savePosition(app: App): boolean {
  const telefono = phonePosition(app);
  if (!telefono) return false;
  app.setV(LATITUDE_KEY, telefono.latText);
  app.setV(LONGITUDE_KEY, telefono.lngText);
  return true;
}

/**
 * Sends the parking end time for the server's reminder. The reply is not read: its arrival means
 * the reminder is set, and only then is the time kept (also when the screen was left meanwhile).
 * Resolves true when a reply came.
 */
export async function sendReminder(app: App, orario: string): Promise<boolean> {
  // A user without an account is number 0: the area has no profile gate.
  const uuid = isPresent(app.uuid) ? app.uuid : 0;
  const reply = await richiestaHost(app, 'reminder_parcheggio', { uuid, orario });
  if (reply === undefined) return false;
  app.setV(REMINDER_KEY, orario);
  return true;
}
