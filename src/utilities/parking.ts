// Find my car: where the car was left (two texts of the device store), the phone's own position,
// the addresses handed to the maps apps, and the parking-end reminder sent to the firm's server.

import type { App } from '../core/app.ts';
import { richiestaHost } from '../core/api.ts';
import { presente, testo } from '../core/numbers.ts';
import { isAndroid } from '../core/platform.ts';
import { percentEncoded } from '../ui/external.ts';

export const LATITUDINE = 'cerca_auto_latitudine';
export const LONGITUDINE = 'cerca_auto_longitudine';
export const AVVISO = 'cerca_auto_avviso';

export const SALVATA = 'Perfetto, hai memorizzato la posizione della tua auto. E adesso?';
export const SALVATA_BUTTONS = ['Mappa', 'Avviso scadenza parcheggio', 'Chiudi'];
export const NESSUNA_POSIZIONE = 'Posizione non ancora disponibile: attendi qualche secondo e riprova';

/** A point in decimal degrees, with the texts it is written in where addresses name it. */
export interface Punto {
  lat: number;
  lng: number;
  latText: string;
  lngText: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A text read as a decimal number: blank counts as 0; anything that is not a number is undefined. */
function decimale(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/**
 * The parked car's position from the two stored texts: there when both are present and neither
 * reads as 0. A text that is no number at all (a damaged store) cannot be put on a map either, so
 * it counts as no position.
 */
export function posizioneSalvata(lat: string | undefined, lng: string | undefined): Punto | undefined {
  if (lat === undefined || lng === undefined) return undefined;
  const a = decimale(lat);
  const b = decimale(lng);
  if (a === undefined || b === undefined || a === 0 || b === 0) return undefined;
  return { lat: a, lng: b, latText: lat.trim(), lngText: lng.trim() };
}

export function posizioneAuto(app: App): Punto | undefined {
  return posizioneSalvata(app.getV(LATITUDINE), app.getV(LONGITUDINE));
}

/**
 * The phone's position fix: both fields present and neither 0 (a position failure sets both to 0,
 * and they are absent until the first report of the run).
 */
export function posizioneTelefono(app: App): Punto | undefined {
  const lat = app.geolocalizzazione_latitudine;
  const lng = app.geolocalizzazione_longitudine;
  if (!presente(lat) || !presente(lng)) return undefined;
  return posizioneSalvata(testo(lat), testo(lng));
}

/** Where the Android system's maps app opens: the car at zoom 18. */
export function indirizzoAndroid(auto: Punto): string {
  return percentEncoded(`geo:${auto.latText},${auto.lngText}?z=18`);
}

/**
 * The two iOS launches, in order: the external maps app by its URL scheme, and the system maps app
 * (walking) when the first cannot be started. Both name the car as destination and the phone as
 * start; without a fix the start is left empty, which both apps read as "where I am now", rather
 * than naming the 0,0 a position failure leaves behind.
 */
export function indirizziIos(auto: Punto, telefono: Punto | undefined): [string, string] {
  const daddr = `${auto.latText},${auto.lngText}`;
  const saddr = telefono ? `${telefono.latText},${telefono.lngText}` : '';
  return [
    `comgooglemaps://?daddr=${daddr}&saddr=${saddr}&mrsp=0&ht=it&ftr=0`,
    `maps:saddr=${saddr}&daddr=${daddr}&dirflg=w`,
  ];
}

/** Hands the way back to the car to the phone's navigation; nothing when no position is stored. */
export function raggiungi_auto(app: App): void {
  const auto = posizioneAuto(app);
  if (!auto) return;
  const { launcher } = app.ports;
  if (isAndroid(app.dispositivo_so)) {
    launcher.openSystem(indirizzoAndroid(auto));
    return;
  }
  const [app1, app2] = indirizziIos(auto, posizioneTelefono(app));
  void launcher.launchApp(app1).then((started) => {
    // The system maps app is the last resort: if it cannot open either, nothing happens.
    if (!started) launcher.openSystem(app2);
  });
}

/**
 * Stores the phone's position as the car's. Without a fix nothing is stored: the car's last good
 * position stays, and the caller tells the user to wait. The reminder time is never touched.
 */
export function salvaPosizione(app: App): boolean {
  const telefono = posizioneTelefono(app);
  if (!telefono) return false;
  app.setV(LATITUDINE, telefono.latText);
  app.setV(LONGITUDINE, telefono.lngText);
  return true;
}

/**
 * Sends the parking end time for the server's reminder. The reply is not read: its arrival means
 * the reminder is set, and only then is the time kept (also when the screen was left meanwhile).
 * Resolves true when a reply came.
 */
export async function inviaAvviso(app: App, orario: string): Promise<boolean> {
  // A user without an account is number 0: the area has no profile gate.
  const uuid = presente(app.uuid) ? app.uuid : 0;
  const reply = await richiestaHost(app, 'reminder_parcheggio', { uuid, orario });
  if (reply === undefined) return false;
  app.setV(AVVISO, orario);
  return true;
}
