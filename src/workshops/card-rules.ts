// The workshop sheet by its data: which services and hours it lists, which buttons it shows, and
// the addresses its buttons hand to the phone. Workshops type their contacts freely ("Tel. 080 …",
// "080 123456 int. 2", two e-mail addresses in one field): a button dials the number's digits or
// mails the first address, and a value with nothing to dial or mail hides its button.

import type { LauncherPort } from '../platform/ports.ts';
import { mailtoAddress, percentEncoded, telAddress } from '../ui/external.ts';
import { coordinate, type Workshop, type Coordinates } from './workshop-rules.ts';

const SERVICES = [
  ['meccanico', 'Meccanico'],
  ['elettrauto', 'Elettrauto'],
  ['gommista', 'Gommista'],
  ['carrozziere', 'Carrozziere'],
] as const;

/** The services the workshop offers, in the sheet's order: only the fields that are exactly "Si". */
export function servicesOf(officina: Workshop): string[] {
  return SERVICES.filter(([campo]) => officina[campo] === 'Si').map(([, nome]) => nome);
}

/** The lines under "Orari": weekdays and Saturday, each when it is given. */
export function hoursOf(officina: Workshop): string[] {
  const righe: string[] = [];
  if (officina.orari_lun_ven) righe.push(`dal lun al ven: ${officina.orari_lun_ven}`);
  if (officina.orari_sab) righe.push(`sabato: ${officina.orari_sab}`);
  return righe;
}

export type CardButton = 'officina-tel' | 'officina-cell' | 'officina-email' | 'officina-map';

/** Which of the four buttons show; a hidden one keeps its place in the grid. */
export function shownButtons(
  officina: Workshop,
  posizione: Coordinates | undefined,
): Record<CardButton, boolean> {
  return {
    'officina-tel': phoneAddress(officina.tel) !== undefined,
    'officina-cell': phoneAddress(officina.cell) !== undefined,
    'officina-email': emailAddress(officina.eMail) !== undefined,
    // Whatever the workshop's coordinates: the map app is asked for the route from the phone.
    'officina-map': posizione !== undefined,
  };
}

// The first number in the text: an optional "+", then digits with the separators people type
// between them. A word ("int.", "interno") ends it, and so does a "/" or "-" standing between
// blanks, which parts two numbers.
const NUMBER = /\+?\(?\d(?:[\d().\-/]|\s(?![-/]\s))*/;
// A short number (112) is as short as a number to dial gets; past fifteen digits the text held
// more than one number run together.
const MIN_DIGITS = 3;
const MAX_DIGITS = 15;
const EMAIL = /^[^\s@<>()[\]\\,;:"?&=#%/]+@[^\s@<>()[\]\\,;:"?&=#%/]+$/;

/** "tel:" and the digits of the text's first number (a leading "+" kept); undefined for none. */
export function phoneAddress(numero: string | undefined): string | undefined {
  const found = numero === undefined ? null : NUMBER.exec(numero);
  if (!found) return undefined;
  const cifre = found[0].replace(/\D/g, '');
  if (cifre.length < MIN_DIGITS || cifre.length > MAX_DIGITS) return undefined;
  return telAddress(`${found[0].startsWith('+') ? '+' : ''}${cifre}`);
}

/** "mailto:" and the first e-mail address of the text; undefined when it holds none. */
export function emailAddress(email: string | undefined): string | undefined {
  const first = email?.split(/[\s,;<>()]+/).find((parola) => EMAIL.test(parola));
  return first === undefined ? undefined : mailtoAddress(first);
}

/**
 * How "Mappa" reaches a map app. Android: one "geo:" address for the system, percent-encoded as a
 * whole address. iOS: the apps to try in turn, the next only when the launcher reports that the
 * one before could not start (the Google Maps route, then walking directions in the system's map
 * app). The workshop's coordinates go in as received, the phone's in decimal form; coordinates
 * that are not decimal numbers give no address.
 */
export type MapRoute = { sistema: string } | { app: string[] };

export function mapRoute(android: boolean, officina: Workshop, posizione: Coordinates): MapRoute | undefined {
  const { lat = '', lng = '' } = officina;
  if (coordinate(lat) === undefined || coordinate(lng) === undefined) return undefined;
  if (android) return { sistema: percentEncoded(`geo:${lat},${lng}?z=18`) };
  const qui = `${posizione.latitudine},${posizione.longitudine}`;
  return {
    app: [
      `comgooglemaps://?daddr=${lat},${lng}&saddr=${qui}&mrsp=0&ht=it&ftr=0`,
      `maps:saddr=${qui}&daddr=${lat},${lng}&dirflg=w`,
    ],
  };
}

/** Hands the map address over: to the system, or to the first app the launcher could start. */
export async function openMap(launcher: LauncherPort, via: MapRoute): Promise<void> {
  if ('sistema' in via) {
    launcher.openSystem(via.sistema);
    return;
  }
  for (const url of via.app) if (await launcher.launchApp(url)) return;
}
