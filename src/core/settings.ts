// The app's settings: read from settings.json beside index.html at start. Every key is optional;
// nothing deployment-specific or secret is written into the code.

import type { StorePort } from '../platform/ports.ts';
import type { BookkeepingKey } from './stored.ts';
import { HOST_PATHS, isRecord, SETTINGS_TEXT_KEYS, type SettingsNumberKey } from '../../contract/index.ts';

export interface Settings {
  /** The firm's server: every request, picture and attachment address starts here. */
  contentHost: string;
  /** The app's fixed access key, sent as `key`. Never logged. */
  key: string;
  supportTelephone: string;
  supportEmail: string;
  /** Login address of the parts portal (E-Commerce). */
  partsPortalUrl: string;
  analyticsTrackerId: string;
  /** Android push sender ID. */
  pushSenderId: string;
  /** Online document viewer for attachments on Android; takes the document as query field `url`. */
  documentViewerUrl: string;
  /** Host of the reverse-geocoding service. */
  geocodingHost: string;
  /** Map tile address template ({z}/{x}/{y}). */
  mapTileUrl: string;
  /** The firm's privacy notice, linked beside the consent and on the help screen; a path is on the content host. */
  privacyUrl: string;
  /** Seconds a request to a server may take before it counts as no reply. */
  requestTimeoutSeconds: number;
}

/** Longest request timeout a settings file can ask for: beyond it a hung request holds a sync up. */
const MAX_REQUEST_TIMEOUT_SECONDS = 300;
const DEFAULT_REQUEST_TIMEOUT_SECONDS = 20;

/** The timeout a settings file gives (a number or a numeric text), when it is a usable one. */
function timeoutSeconds(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= MAX_REQUEST_TIMEOUT_SECONDS
    ? n
    : DEFAULT_REQUEST_TIMEOUT_SECONDS;
}

const TEXT_KEYS = SETTINGS_TEXT_KEYS satisfies readonly (keyof Settings)[];

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Settings from whatever settings.json held (anything: a broken file gives the defaults). The
 * content host defaults to the page's own origin, and the geocoding host to the content host.
 */
export function parseSettings(raw: unknown, origin: string): Settings {
  const given: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  let timeout: unknown;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    timeout = (raw as Record<SettingsNumberKey, unknown>).requestTimeoutSeconds;
    for (const key of TEXT_KEYS) {
      const value = (raw as Record<string, unknown>)[key];
      if (typeof value === 'string' && value !== '') given[key] = value;
      else if (typeof value === 'number') given[key] = String(value);
    }
  }
  const contentHost = withoutTrailingSlash(given.contentHost ?? origin);
  return {
    contentHost,
    key: given.key ?? '',
    supportTelephone: given.supportTelephone ?? '',
    supportEmail: given.supportEmail ?? '',
    partsPortalUrl: given.partsPortalUrl ?? '',
    analyticsTrackerId: given.analyticsTrackerId ?? '',
    pushSenderId: given.pushSenderId ?? '',
    documentViewerUrl: given.documentViewerUrl ?? '',
    geocodingHost: withoutTrailingSlash(given.geocodingHost ?? contentHost),
    mapTileUrl: given.mapTileUrl ?? '',
    privacyUrl: given.privacyUrl?.startsWith('/')
      ? `${contentHost}${given.privacyUrl}`
      : (given.privacyUrl ?? ''),
    requestTimeoutSeconds: timeoutSeconds(timeout),
  };
}

/** The content host's page where deletion of an account is asked for by e-mail. */
export function deletionPage(settings: Pick<Settings, 'contentHost'>): string {
  return `${settings.contentHost}${HOST_PATHS.elimina_account}`;
}

const KEPT: BookkeepingKey = 'stored_impostazioni';

function keptCopy(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The settings of this start: settings.json as just read, kept in the store for later; or, when it
 * could not be read (a start with no connection), the copy the last start kept, so that an edit
 * made offline still goes out with the access key once the connection is back.
 */
export function settingsAtStart(read: unknown, store: StorePort, origin: string): Settings {
  if (isRecord(read)) {
    store.set(KEPT, JSON.stringify(read));
    return parseSettings(read, origin);
  }
  return parseSettings(keptCopy(store.get(KEPT)), origin);
}
