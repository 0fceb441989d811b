// What the app and the reference server must agree on to talk: every endpoint with its path, the
// fields it reads and the shape of its reply (endpoints/), where the rest lives on the content host,
// and the keys of settings.json. Both sides (and the benchmark) import these, so a rename on one
// side cannot leave the other behind.

import * as accounts from './endpoints/accounts.ts';
import * as agenda from './endpoints/agenda.ts';
import * as calendarFeed from './endpoints/calendar-feed.ts';
import * as content from './endpoints/content.ts';
import * as devices from './endpoints/devices.ts';
import * as vehicles from './endpoints/vehicles.ts';

export * from './endpoint.ts';
export * from './fields.ts';
export * from './paths.ts';
export {
  ACCOUNT_PROFILE,
  NOTICE_FIELDS,
  PREAVVISI,
  type NoticeField,
  type ProfileName,
  type ProfileSaveField,
  type ProfileSyncField,
} from './endpoints/accounts.ts';
export {
  VEHICLE_DATA,
  VEHICLE_DATA_FIELDS,
  VEHICLE_DEADLINE_FIELDS,
  type VehicleDataField,
  type VehicleSyncField,
  type VehicleUploadField,
} from './endpoints/vehicles.ts';
export { MAX_MESSAGE, MAX_TOWN, WORKSHOP_FIELDS } from './endpoints/content.ts';

/** The endpoints under the API base, by the name the app uses for them. */
export const API_ENDPOINTS = {
  utenti_sincro: accounts.utenti_sincro,
  veicolo_sincro: vehicles.veicolo_sincro,
  veicolo_db: vehicles.veicolo_db,
  push_reg: devices.push_reg,
  utenti: accounts.utenti,
  veicolo_scheda: vehicles.veicolo_scheda,
  veicolo_salva: vehicles.veicolo_salva,
  garage: vehicles.garage,
  scadenze_personali: agenda.scadenze_personali,
  scadenze_personali_salva: agenda.scadenze_personali_salva,
  scadenze_personali_elimina: agenda.scadenze_personali_elimina,
  point_service: content.point_service,
  news: content.news,
  contatti: content.contatti,
  promozioni: content.promozioni,
  ordine: content.ordine,
  convenzioni: content.convenzioni,
  convenzione_sblocca: content.convenzione_sblocca,
  notifiche_push: devices.notifiche_push,
  calendario: calendarFeed.calendario,
  calendario_rinnova: calendarFeed.calendario_rinnova,
} as const;
export type EndpointName = keyof typeof API_ENDPOINTS;

/** The endpoints at their own paths on the content host, by the name of their path. */
export const HOST_ENDPOINTS = {
  banners: content.banners,
  banner: content.banner,
  veicolo_elimina: vehicles.veicolo_elimina,
  reminder_parcheggio: devices.reminder_parcheggio,
  meteo: content.meteo,
} as const;
export type HostEndpointName = keyof typeof HOST_ENDPOINTS;

/** Endpoints under the API base: their paths, by the name the app uses for them. */
export const ENDPOINTS = Object.fromEntries(
  Object.entries(API_ENDPOINTS).map(([name, declared]) => [name, declared.path]),
) as { readonly [N in EndpointName]: (typeof API_ENDPOINTS)[N]['path'] };

/** The text keys of settings.json. */
export const SETTINGS_TEXT_KEYS = [
  'contentHost',
  'key',
  'supportTelephone',
  'supportEmail',
  'partsPortalUrl',
  'analyticsTrackerId',
  'pushSenderId',
  'documentViewerUrl',
  'geocodingHost',
  'mapTileUrl',
] as const;
export type SettingsTextKey = (typeof SETTINGS_TEXT_KEYS)[number];

/** The number keys of settings.json. */
export const SETTINGS_NUMBER_KEYS = ['requestTimeoutSeconds'] as const;
export type SettingsNumberKey = (typeof SETTINGS_NUMBER_KEYS)[number];
export * from './reminder-texts.ts';
