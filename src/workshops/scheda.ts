// The workshop sheet by its data: which services and hours it lists, which buttons it shows, and
// the addresses its buttons hand to the phone. A value that is not of its address's form (a number
// holding letters, two addresses in one, coordinates that are not numbers) opens nothing.

import type { LauncherPort } from '../platform/ports.ts';
import { mailtoAddress, percentEncoded, telAddress } from '../ui/external.ts';
import { coordinata, type Officina, type Posizione } from './officine.ts';

const SERVIZI = [
  ['meccanico', 'Meccanico'],
  ['elettrauto', 'Elettrauto'],
  ['gommista', 'Gommista'],
  ['carrozziere', 'Carrozziere'],
] as const;

/** The services the workshop offers, in the sheet's order: only the fields that are exactly "Si". */
export function servizi(officina: Officina): string[] {
  return SERVIZI.filter(([campo]) => officina[campo] === 'Si').map(([, nome]) => nome);
}

/** The lines under "Orari": weekdays and Saturday, each when it is given. */
export function orari(officina: Officina): string[] {
  const righe: string[] = [];
  if (officina.orari_lun_ven) righe.push(`dal lun al ven: ${officina.orari_lun_ven}`);
  if (officina.orari_sab) righe.push(`sabato: ${officina.orari_sab}`);
  return righe;
}

export type Pulsante = 'officina-tel' | 'officina-cell' | 'officina-email' | 'officina-map';

/** Which of the four buttons show; a hidden one keeps its place in the grid. */
export function pulsanti(officina: Officina, posizione: Posizione | undefined): Record<Pulsante, boolean> {
  return {
    'officina-tel': Boolean(officina.tel),
    'officina-cell': Boolean(officina.cell),
    'officina-email': Boolean(officina.eMail),
    // Whatever the workshop's coordinates: the map app is asked for the route from the phone.
    'officina-map': posizione !== undefined,
  };
}

const NUMERO = /^\+?[\d\s().\-/]*\d[\d\s().\-/]*$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"?&=#%/]+@[^\s@<>()[\]\\,;:"?&=#%/]+$/;

/** "tel:" and the number; undefined when the text is not a telephone number. */
export function indirizzoTelefono(numero: string | undefined): string | undefined {
  return numero !== undefined && NUMERO.test(numero) ? telAddress(numero) : undefined;
}

/** "mailto:" and the address; undefined unless the text is one e-mail address and nothing more. */
export function indirizzoEmail(email: string | undefined): string | undefined {
  const text = email?.trim();
  return text !== undefined && EMAIL.test(text) ? mailtoAddress(text) : undefined;
}

/**
 * How "Mappa" reaches a map app. Android: one "geo:" address for the system, percent-encoded as a
 * whole address. iOS: the apps to try in turn, the next only when the launcher reports that the
 * one before could not start (the Google Maps route, then walking directions in the system's map
 * app). The workshop's coordinates go in as received, the phone's in decimal form; coordinates
 * that are not decimal numbers give no address.
 */
export type ViaMappa = { sistema: string } | { app: string[] };

export function viaMappa(android: boolean, officina: Officina, posizione: Posizione): ViaMappa | undefined {
  const { lat = '', lng = '' } = officina;
  if (coordinata(lat) === undefined || coordinata(lng) === undefined) return undefined;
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
export async function avviaMappa(launcher: LauncherPort, via: ViaMappa): Promise<void> {
  if ('sistema' in via) {
    launcher.openSystem(via.sistema);
    return;
  }
  for (const url of via.app) if (await launcher.launchApp(url)) return;
}
