// The firm's server: where each request goes and how its fields travel.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import { lazy } from './lazy.ts';
import { toText, type Stored } from './numbers.ts';
import { KEPT_KEYS } from './stored.ts';
import {
  API_ENDPOINTS,
  checkReply,
  ENDPOINTS,
  GEOCODE_PATH,
  HOST_ENDPOINTS,
  HOST_PATHS,
  isRecord,
  MODULE,
  type AppReply,
  type Endpoint,
  type EndpointName,
  type HostEndpointName,
  type HostPathName,
  type RequestField,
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
export function formFields(fields: Readonly<Record<string, Stored | null>>): FormFields {
  const out: FormFields = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toText(value as Stored | null);
  return out;
}

/** The fields of a request to an endpoint, by the names the contract gives it. */
export type RequestFields<E extends Endpoint> = { [F in RequestField<E>]?: Stored | null };
export type FieldsOf<N extends EndpointName> = RequestFields<(typeof API_ENDPOINTS)[N]>;

/**
 * What a request resolves to: the reply in its endpoint's shape; null for a reply of another shape
 * (which the screens read as empty); undefined for no reply at all.
 */
export type Answer<E extends Endpoint> = AppReply<E> | null | undefined;

// The kept copies' code comes with the first request whose reply is kept (the workshop network).
const keptCopies = lazy(() => import('./reply-cache.ts'));

function answer<E extends Endpoint>(declared: E, reply: Promise<HttpReply | undefined>): Promise<Answer<E>> {
  return reply.then((r) => (r === undefined ? undefined : checkReply(declared, r)));
}

/** A form-encoded POST to an endpoint of the API base. */
export function richiesta<N extends EndpointName>(
  app: App,
  name: N,
  fields: FieldsOf<N>,
): Promise<Answer<(typeof API_ENDPOINTS)[N]>> {
  const declared = API_ENDPOINTS[name];
  const url = apiBase(app) + ENDPOINTS[name];
  const form = formFields(fields);
  const plain = () => app.ports.http.post(url, form);
  if (!(name in KEPT_KEYS)) return answer(declared, plain());
  const key = KEPT_KEYS[name as keyof typeof KEPT_KEYS];
  const usable = (reply: HttpReply) => checkReply(declared, reply) !== null;
  // Without the kept copies' code (no connection to the app's files) the request goes as a plain
  // one, and its reply is not kept.
  const reply = keptCopies().then((kept) => kept.keptRequest(app, key, url, form, usable), plain);
  return answer(declared, reply);
}

/** A form-encoded POST to an endpoint at its own path on the content host. */
export function richiestaHost<N extends HostEndpointName>(
  app: App,
  name: N,
  fields: RequestFields<(typeof HOST_ENDPOINTS)[N]>,
): Promise<Answer<(typeof HOST_ENDPOINTS)[N]>> {
  return answer(HOST_ENDPOINTS[name], app.ports.http.post(hostUrl(app, name), formFields(fields)));
}

/** A reply that is a JSON object (not a list, not text), or undefined. */
export function asObject(reply: HttpReply | undefined): Record<string, unknown> | undefined {
  return isRecord(reply) ? reply : undefined;
}
