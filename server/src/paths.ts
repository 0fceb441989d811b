// The server's own paths, beside the contract's: where the API answers, the map tiles it draws, and
// the demo privacy notice.
import { API_FOLDER, MODULE, type Endpoint } from '../../contract/index.ts';

/** The API base with the server folder the app is built for. */
export const API_BASE = `${MODULE}${API_FOLDER}/`;
/** Map tiles this server draws itself (not the firm's contract): TILES + z/x/y.svg. */
export const TILES = '/m/tiles/';
/** The demo privacy notice, served while the firm sets no address of its own. */
export const PRIVACY_PAGE = '/privacy';

/** Where an endpoint answers: its own path on the content host, or its name under the API base. */
export function urlOf(declared: Endpoint): string {
  return declared.path.startsWith('/') ? declared.path : `${API_BASE}${declared.path}`;
}
