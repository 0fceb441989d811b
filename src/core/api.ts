// The firm's server: where each request goes and how its fields travel.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import { toText, type Stored } from './numbers.ts';
import {
  ENDPOINTS,
  GEOCODE_PATH,
  HOST_PATHS,
  MODULE,
  type EndpointName,
  type HostPathName,
} from '../../contract/index.ts';

/** Endpoints under the API base, by the name the app uses for them. */
export { ENDPOINTS, GEOCODE_PATH, HOST_PATHS, type EndpointName, type HostPathName };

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
  for (const [name, value] of Object.entries(fields)) out[name] = toText(value);
  return out;
}

/** A form-encoded POST to an endpoint of the API base; undefined when there is no usable reply. */
export function richiesta(
  app: App,
  name: EndpointName,
  fields: Record<string, Stored | null>,
): Promise<HttpReply | undefined> {
  return app.ports.http.post(apiBase(app) + ENDPOINTS[name], formFields(fields));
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
