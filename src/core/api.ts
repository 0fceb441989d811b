// The firm's server: where each request goes and how its fields travel.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import { testo, type Stored } from './numbers.ts';

const MODULE = '/m/webapp/_moduli/velto/';

/** Endpoints under the API base, by the name the app uses for them. */
export const API = {
  utenti_sincro: 'utenti_sincro.php',
  veicolo_sincro: 'veicolo_sincro.php',
  veicolo_db: 'veicolo_db.php',
  push_reg: 'push_reg.php',
  utenti: 'utenti.php',
  veicolo_scheda: 'veicolo_scheda.php',
  veicolo_salva: 'veicolo_salva.php',
  garage: 'garage.php',
  scadenze_personali: 'scadenze-personali.php',
  scadenze_personali_salva: 'scadenze-personali-salva.php',
  scadenze_personali_elimina: 'scadenze-personali-elimina.php',
  point_service: 'point-service.php',
  news: 'news.php',
  contatti: 'contatti.php',
  promozioni: 'promozioni.php',
  ordine: 'ordine.php',
  convenzioni: 'convenzioni.php',
  convenzione_sblocca: 'convenzione-sblocca.php',
  notifiche_push: 'notifiche_push.php',
} as const;
export type ApiName = keyof typeof API;

/** Paths on the content host outside the API base; the banner folder is fixed whatever the server folder. */
export const HOST_PATHS = {
  banners: `${MODULE}r03/banners.php`,
  banner: `${MODULE}r03/banner.php`,
  veicolo_elimina: `${MODULE}veicolo_elimina.php`,
  reminder_parcheggio: `${MODULE}off03/reminder_parcheggio.php`,
  meteo: '/m/it/sezione/poi.htm',
  immagini_banner: '/m/images/banners/',
  immagini: '/m/images/velto/img/',
  miniature: '/m/images/velto/thumb/',
} as const;
export type HostPathName = keyof typeof HOST_PATHS;

export const GEOCODE_PATH = '/maps/api/geocode/json';

/** Content host + "/m/webapp/_moduli/velto/" + server folder + "/". */
export function apiBase(app: App): string {
  return `${app.settings.contentHost}${MODULE}${app.api_server}/`;
}

export function hostUrl(app: App, path: HostPathName): string {
  return `${app.settings.contentHost}${HOST_PATHS[path]}`;
}

/** Every value as text: numbers in decimal, absent as the empty text. */
export function formFields(fields: Record<string, Stored | null>): FormFields {
  const out: FormFields = {};
  for (const [name, value] of Object.entries(fields)) out[name] = testo(value);
  return out;
}

/** A form-encoded POST to an endpoint of the API base; undefined when there is no usable reply. */
export function richiesta(
  app: App,
  name: ApiName,
  fields: Record<string, Stored | null>,
): Promise<HttpReply | undefined> {
  return app.ports.http.post(apiBase(app) + API[name], formFields(fields));
}

/** A form-encoded POST to a path outside the API base. */
export function richiestaHost(
  app: App,
  path: HostPathName,
  fields: Record<string, Stored | null>,
): Promise<HttpReply | undefined> {
  return app.ports.http.post(hostUrl(app, path), formFields(fields));
}

/** A reply that is a JSON object (not a list, not text), or undefined. */
export function asObject(reply: HttpReply | undefined): Record<string, unknown> | undefined {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : undefined;
}
