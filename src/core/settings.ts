// The app's settings: read from settings.json beside index.html at start. Every key is optional;
// nothing deployment-specific or secret is written into the code.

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
}

const TEXT_KEYS = [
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
] as const satisfies readonly (keyof Settings)[];

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Settings from whatever settings.json held (anything: a broken file gives the defaults). The
 * content host defaults to the page's own origin, and the geocoding host to the content host.
 */
export function parseSettings(raw: unknown, origin: string): Settings {
  const given: Partial<Record<keyof Settings, string>> = {};
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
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
  };
}
