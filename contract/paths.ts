// Where the contract lives on the content host, outside what the endpoints declare.

/** Every contract path starts here on the content host. */
export const MODULE = '/m/webapp/_moduli/velto/';

/** The server folder the app is built for (the API base is `MODULE` + folder + "/"). */
export const API_FOLDER = 'r03';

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
  /** The calendar feeds: `<token>.ics`, one secret address per account. */
  calendario: '/m/calendario/',
  /** The web page where deletion of an account is asked for by e-mail, named in the store listings. */
  elimina_account: '/elimina-account',
} as const;
export type HostPathName = keyof typeof HOST_PATHS;

/** The reverse-geocoding endpoint, on the geocoding host. */
export const GEOCODE_PATH = '/maps/api/geocode/json';
