// Where the app finds each endpoint on the content host.
export const MODULE = '/m/webapp/_moduli/velto/';
/** The API base with the server folder the app is built for. */
export const API = `${MODULE}r03/`;
export const OFF = `${MODULE}off03/`;
export const WEATHER = '/m/it/sezione/poi.htm';
export const IMAGES_BANNERS = '/m/images/banners/';
export const IMAGES_IMG = '/m/images/velto/img/';
export const IMAGES_THUMB = '/m/images/velto/thumb/';
export const GEOCODE = '/maps/api/geocode/json';
/** Map tiles the server draws itself: TILES + z/x/y.svg. */
export const TILES = '/m/tiles/';
