// What the app and the reference server must agree on to talk: where each endpoint lives on the
// content host, the keys of settings.json, and the names the vehicle fields travel under. Both
// sides (and the benchmark) import these, so a rename on one side cannot leave the other behind.

/** Every contract path starts here on the content host. */
export const MODULE = '/m/webapp/_moduli/velto/';

/** The server folder the app is built for (the API base is `MODULE` + folder + "/"). */
export const API_FOLDER = 'r03';

/** Endpoints under the API base, by the name the app uses for them. */
export const ENDPOINTS = {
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
export type EndpointName = keyof typeof ENDPOINTS;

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

/** The reverse-geocoding endpoint, on the geocoding host. */
export const GEOCODE_PATH = '/maps/api/geocode/json';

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

/** The vehicle's own data: the same names in the vehicle sync reply, the upload and the save. */
export const VEHICLE_DATA_FIELDS = [
  'veicolo_immatricolazione',
  'veicolo_targa',
  'veicolo_tipo',
  'veicolo_marca',
  'veicolo_modello',
  'veicolo_cilindrata',
  'veicolo_alimentazione',
] as const;
export type VehicleDataField = (typeof VEHICLE_DATA_FIELDS)[number];

/**
 * The vehicle's deadlines: the name in the vehicle sync reply and the name in the deadlines
 * upload (the two differ, and three sync names are the server's own).
 */
export const VEHICLE_DEADLINE_FIELDS = [
  ['veicolo_revisione_ultima', 'veicolo_scadenze_revisione'],
  ['veicolo_revisione_costo', 'veicolo_scadenze_revisione_costo'],
  ['veicolo_revisione_prossima', 'veicolo_scadenze_revisione_prossima'],
  ['veicolo_tagliando_ultimo', 'veicolo_scadenze_tagliando_ultimo'],
  ['veicolo_tagliando_ultimo_km', 'veicolo_scadenze_tagliando_ultimo_km'],
  ['veicolo_tagliando_costo', 'veicolo_scadenze_tagliando_costo'],
  ['veicolo_tagliando_prossimo', 'veicolo_scadenze_tagliando_prossimo'],
  ['veicolo_tagliando_prossimo_km', 'veicolo_scadenze_tagliando_prossimo_km'],
  ['veicolo_bollo_ultimo', 'veicolo_scadenze_bollo_ultimo'],
  ['veicolo_bollo_importo', 'veicolo_scadenze_bollo_costo'],
  ['veicolo_bollo_prossimo', 'veicolo_scadenze_bollo_prossimo'],
  ['veicolo_assicurazione_ultima', 'veicolo_scadenze_assicurazione_ultima'],
  ['veicolo_assicurazione_durata', 'veicolo_scadenze_assicurazione_durata'],
  ['veicolo_assicurazione_importo', 'veicolo_scadenze_assicurazione_costo'],
  ['veicolo_assicurazione_prossima', 'veicolo_scadenze_assicurazione_prossima'],
] as const;
export type VehicleSyncField = (typeof VEHICLE_DEADLINE_FIELDS)[number][0];
export type VehicleUploadField = (typeof VEHICLE_DEADLINE_FIELDS)[number][1];
