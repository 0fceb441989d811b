// The server's own paths, beside the contract's: where the API answers, and the map tiles it draws.
import { API_FOLDER, MODULE } from '../../contract/index.ts';

/** The API base with the server folder the app is built for. */
export const API_BASE = `${MODULE}${API_FOLDER}/`;
/** Map tiles this server draws itself (not the firm's contract): TILES + z/x/y.svg. */
export const TILES = '/m/tiles/';
