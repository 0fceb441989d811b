// Where the app finds each endpoint on the content host: the contract's paths, as the routes name them.
import { API_FOLDER, GEOCODE_PATH, HOST_PATHS, MODULE } from '../../contract/index.ts';

export { API_ENDPOINTS, ENDPOINTS, HOST_ENDPOINTS, HOST_PATHS, MODULE } from '../../contract/index.ts';
/** The API base with the server folder the app is built for. */
export const API_BASE = `${MODULE}${API_FOLDER}/`;
export const WEATHER = HOST_PATHS.meteo;
export const IMAGES_BANNERS = HOST_PATHS.immagini_banner;
export const IMAGES_IMG = HOST_PATHS.immagini;
export const IMAGES_THUMB = HOST_PATHS.miniature;
export const GEOCODE = GEOCODE_PATH;
/** Map tiles this server draws itself (not the firm's contract): TILES + z/x/y.svg. */
export const TILES = '/m/tiles/';
