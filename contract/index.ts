// What the app and the reference server must agree on to talk: every endpoint with its path, the
// fields it reads and the shape of its reply (endpoints/), where the rest lives on the content host,
// and the keys of settings.json. Both sides (and the benchmark) import these, so a rename on one
// side cannot leave the other behind.

import * as accounts from './endpoints/accounts.ts';
import * as agenda from './endpoints/agenda.ts';
import * as calendarFeed from './endpoints/calendar-feed.ts';
import * as content from './endpoints/content.ts';
import * as parking from './endpoints/parking.ts';
import * as push from './endpoints/push.ts';
import * as vehicles from './endpoints/vehicles.ts';
import * as workshops from './endpoints/workshops.ts';
import { isRecord, type Endpoint } from './endpoint.ts';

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
export { MAX_MESSAGE, WORKSHOP_FIELDS } from './endpoints/workshops.ts';
export { MAX_TOWN } from './endpoints/content.ts';

// The one registry is the endpoint files themselves: every endpoint one of them exports is in it,
// by its exported name. An endpoint's path tells where it lives: a whole path ("/m/…") on the
// content host, any other under the API base.
const DECLARED = {
  ...accounts,
  ...agenda,
  ...calendarFeed,
  ...content,
  ...parking,
  ...push,
  ...vehicles,
  ...workshops,
};
type Declared = typeof DECLARED;
type HostPath = `/${string}`;

function isEndpoint(value: unknown): value is Endpoint {
  return isRecord(value) && typeof value.path === 'string' && isRecord(value.fields) && isRecord(value.reply);
}

/** The names of the declared endpoints on the content host (`true`) or under the API base. */
type NamesWhere<OnHost extends boolean> = {
  [K in keyof Declared]: Declared[K] extends Endpoint
    ? (Declared[K]['path'] extends HostPath ? true : false) extends OnHost
      ? K
      : never
    : never;
}[keyof Declared];

function declaredWhere<OnHost extends boolean>(
  onHost: OnHost,
): { readonly [K in NamesWhere<OnHost>]: Declared[K] } {
  return Object.fromEntries(
    Object.entries(DECLARED).filter(
      ([, value]) => isEndpoint(value) && value.path.startsWith('/') === onHost,
    ),
  ) as { readonly [K in NamesWhere<OnHost>]: Declared[K] };
}

/** The endpoints under the API base, by the name the app uses for them. */
export const API_ENDPOINTS = declaredWhere(false);
export type EndpointName = keyof typeof API_ENDPOINTS;

/** The endpoints at their own paths on the content host, by the name of their path. */
export const HOST_ENDPOINTS = declaredWhere(true);
export type HostEndpointName = keyof typeof HOST_ENDPOINTS;

/** The paths of the endpoints under the API base, by the name the app uses for them. */
export const API_PATHS = Object.fromEntries(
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
  'privacyUrl',
] as const;
export type SettingsTextKey = (typeof SETTINGS_TEXT_KEYS)[number];

/** The number keys of settings.json. */
export const SETTINGS_NUMBER_KEYS = ['requestTimeoutSeconds'] as const;
export type SettingsNumberKey = (typeof SETTINGS_NUMBER_KEYS)[number];
export * from './reminder-texts.ts';
