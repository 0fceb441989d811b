// The firm's server: where each request goes and how its fields travel.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import { lazy } from './lazy.ts';
import { toText, type Stored } from './numbers.ts';
import { KEPT_KEYS } from './stored.ts';
import { getV, setV } from './store.ts';
import {
  API_ENDPOINTS,
  API_PATHS,
  checkReply,
  GEOCODE_PATH,
  HOST_ENDPOINTS,
  HOST_PATHS,
  isRecord,
  MODULE,
  type Endpoint,
  type EndpointName,
  type Exactly,
  type HostEndpointName,
  type HostPathName,
  type Reply,
  type RequestFields,
} from '../../contract/index.ts';

/** Content host + "/m/webapp/_moduli/velto/" + server folder + "/". */
export function apiBase(app: App): string {
  return `${app.settings.contentHost}${MODULE}${app.api_server}/`;
}

export function hostUrl(app: App, path: HostPathName): string {
  return `${app.settings.contentHost}${HOST_PATHS[path]}`;
}

/** Every value as text: numbers in decimal, absent as the empty text. */
function formFields(fields: Readonly<Record<string, Stored | null>>): FormFields {
  const out: FormFields = {};
  for (const [name, value] of Object.entries(fields)) out[name] = toText(value as Stored | null);
  return out;
}

/** The fields of a request to an endpoint under the API base, by the names the contract gives it. */
export type FieldsOf<N extends EndpointName> = RequestFields<(typeof API_ENDPOINTS)[N], Stored | null>;
type HostFieldsOf<N extends HostEndpointName> = RequestFields<(typeof HOST_ENDPOINTS)[N], Stored | null>;

/**
 * What a request resolves to: the reply in its endpoint's shape, read once by its schema; null for
 * a reply of another shape (which the screens read as empty); undefined for no reply at all.
 */
export type Answer<E extends Endpoint> = Reply<E> | null | undefined;
export type AnswerOf<N extends EndpointName> = Answer<(typeof API_ENDPOINTS)[N]>;

// The kept copies' code comes with the first request whose reply is kept (the workshop network).
const keptCopies = lazy(() => import('./reply-cache.ts'));

/** The store key of this device's secret, which the server issued to it for its account. */
const SECRET_KEY = 'stored_segreto';

/**
 * The request's fields, with this device's secret for an endpoint that names an account: every
 * such endpoint declares `segreto`, and the server serves the account to no request without it.
 */
function withSecret(
  app: App,
  declared: Endpoint,
  fields: Readonly<Record<string, Stored | null>>,
): FormFields {
  const form = formFields(fields);
  const secret = getV(app, SECRET_KEY) ?? '';
  // A device that holds none yet (an account made before secrets) sends none.
  if ('segreto' in declared.fields && !('segreto' in fields) && secret !== '') form.segreto = secret;
  return form;
}

/** Keeps the secret a reply issues to this device (a new account, a device added, the first one). */
function keepSecret(app: App, reply: unknown): void {
  if (!isRecord(reply)) return;
  const { uuid, segreto } = reply;
  if (typeof segreto === 'string' && segreto !== '' && Number(uuid) > 0) setV(app, SECRET_KEY, segreto);
}

function answer<E extends Endpoint>(
  app: App,
  declared: E,
  reply: Promise<HttpReply | undefined>,
): Promise<Answer<E>> {
  return reply.then((r) => {
    if (r === undefined) return undefined;
    keepSecret(app, r);
    return checkReply(declared, r);
  });
}

/** A form-encoded POST to an endpoint of the API base. */
export function richiesta<N extends EndpointName, F extends FieldsOf<N>>(
  app: App,
  name: N,
  fields: Exactly<F, FieldsOf<N>>,
): Promise<AnswerOf<N>> {
  const declared: Endpoint = API_ENDPOINTS[name];
  const url = apiBase(app) + API_PATHS[name];
  const form = withSecret(app, declared, fields);
  const plain = () => app.ports.http.post(url, form);
  if (!(name in KEPT_KEYS)) return answer(app, declared, plain()) as Promise<AnswerOf<N>>;
  const key = KEPT_KEYS[name as keyof typeof KEPT_KEYS];
  const usable = (reply: HttpReply) => checkReply(declared, reply) !== null;
  // Without the kept copies' code (no connection to the app's files) the request goes as a plain
  // one, and its reply is not kept.
  const reply = keptCopies().then((kept) => kept.keptRequest(app, key, url, form, usable), plain);
  return answer(app, declared, reply) as Promise<AnswerOf<N>>;
}

/** A form-encoded POST to an endpoint at its own path on the content host. */
export function richiestaHost<N extends HostEndpointName, F extends HostFieldsOf<N>>(
  app: App,
  name: N,
  fields: Exactly<F, HostFieldsOf<N>>,
): Promise<Answer<(typeof HOST_ENDPOINTS)[N]>> {
  const declared: Endpoint = HOST_ENDPOINTS[name];
  return answer(
    app,
    declared,
    app.ports.http.post(hostUrl(app, name), withSecret(app, declared, fields)),
  ) as Promise<Answer<(typeof HOST_ENDPOINTS)[N]>>;
}

/** A reply that is a JSON object (not a list, not text), or undefined. */
export function asObject(reply: HttpReply | undefined): Record<string, unknown> | undefined {
  return isRecord(reply) ? reply : undefined;
}

/** A row of an endpoint's list reply, as the schema declares it. */
export type RowOf<N extends EndpointName> = NonNullable<AnswerOf<N>> extends readonly (infer R)[] ? R : never;

/** A reply of an endpoint under the API base as the app reads it (what `richiesta` answers). */
export function readReply<N extends EndpointName>(name: N, reply: HttpReply): AnswerOf<N> {
  const declared: Endpoint = API_ENDPOINTS[name];
  return checkReply(declared, reply) as AnswerOf<N>;
}

/** A path on the content host outside the API base. */
export function hostPath(name: HostPathName): string {
  return HOST_PATHS[name];
}

/** The reverse-geocoding address on the geocoding host. */
export function geocodeUrl(app: App): string {
  return app.settings.geocodingHost + GEOCODE_PATH;
}
