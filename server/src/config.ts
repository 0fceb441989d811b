// The server's settings, read from the environment once at start. Every setting has a default, so
// `npm start` on a fresh clone needs none. Other areas add their own fields here (add, don't rewrite).

import path from 'node:path';
import type { SettingsTextKey } from '../../contract/index.ts';
import { fileURLToPath } from 'node:url';
import { PRIVACY_PAGE, TILES } from './paths.ts';

/** The project folder (the one holding package.json). */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  /** TCP port (`PORT`, 8080). */
  port: number;
  /**
   * Address to listen on (`HOST`, "localhost": loopback only, IPv4 and IPv6). Set "0.0.0.0" to let
   * phones on the network reach the server.
   */
  host: string;
  /** The SQLite database file (`VELTO_DB`, data/velto.db under the project). */
  dbFile: string;
  /**
   * A PostgreSQL database (`VELTO_DATABASE_URL`, postgres://user:password@host:5432/velto) in place
   * of the SQLite file: what several instances of the server share.
   */
  databaseUrl?: string;
  /**
   * The app's fixed access key (`VELTO_KEY`). Unset: a random key is made on the first run and kept in
   * the database, so restarts keep it. Always resolved before any route runs.
   */
  key: string;
  /** New accounts are enabled at once (`VELTO_AUTO_ENABLE`, on); off means the firm enables them. */
  autoEnable: boolean;
  /** Log level (`LOG_LEVEL`, "info"; "silent" for none). */
  logLevel: string;
  /** How the log is written (`LOG_FORMAT`): one JSON object a line, or "pretty" for people. */
  logFormat: 'json' | 'pretty';
  /**
   * A port serving the Prometheus figures at /metrics (`VELTO_METRICS_PORT`; unset, none): one port
   * for all the workers, apart from the app's.
   */
  metricsPort?: number;
  /** Address the metrics port listens on (`VELTO_METRICS_HOST`, 127.0.0.1: this machine only). */
  metricsHost: string;
  /**
   * Milliseconds a stopping instance (SIGTERM) has to finish its requests and its reminders batch
   * before it exits anyway (`VELTO_SHUTDOWN_TIMEOUT`, 20 000).
   */
  shutdownTimeout: number;
  /**
   * Milliseconds a stopping instance keeps accepting requests while /readyz already answers 503
   * (`VELTO_DRAIN_DELAY`, 0): behind a proxy that checks /readyz, a little more than its check
   * interval, so that the proxy stops sending before the port closes.
   */
  drainDelay: number;
  /**
   * Contract requests per minute per IP address (`VELTO_RATE_LIMIT`, 3000; 0 switches the limit off).
   * The app's own files are not counted.
   */
  rateLimit: number;
  /**
   * A Redis server that keeps the rate limit's counts (`VELTO_REDIS_URL`,
   * redis://127.0.0.1:6379/0): every instance and worker using it counts each client together.
   * Unset: each one counts on its own.
   */
  redisUrl?: string;
  /**
   * New accounts one client address may make per hour (`VELTO_NEW_ACCOUNTS_PER_HOUR`, 20; 0: no
   * limit). Counted in the database, so all instances count together.
   */
  newAccountsPerHour: number;
  /**
   * New device registrations for push one client address may make per hour
   * (`VELTO_NEW_DEVICES_PER_HOUR`, 60; 0: no limit); a device registering again is not new.
   */
  newDevicesPerHour: number;
  /**
   * Whether every request that names an account needs its device's secret (`VELTO_ACCOUNT_SECRET`):
   * `required`, or `transition` (an account that has no secret yet is served without one until its
   * first is issued). Unset: what the database chose when it was made (`required` for one made
   * empty, `transition` for one that had accounts before secrets).
   */
  accountSecret?: 'required' | 'transition';
  /** The SMTP server the profile recovery codes go out through (`VELTO_SMTP_URL`, smtp://host:587). */
  smtpUrl?: string;
  /** The sender of those messages (`VELTO_MAIL_FROM`, "Velto <noreply@example.it>"). */
  mailFrom?: string;
  /** Orders one account may place per hour (`VELTO_ORDERS_PER_HOUR`, 10; 0: no limit). */
  ordersPerHour: number;
  /** Largest accepted request body in bytes (`VELTO_BODY_LIMIT`, 64 KiB). */
  bodyLimit: number;
  /**
   * Milliseconds a connection may stay silent before it is closed (`VELTO_CONNECTION_TIMEOUT`,
   * 10 000): a client that never finishes its headers or body lets its connection go.
   */
  connectionTimeout: number;
  /** Milliseconds a whole request may take to arrive (`VELTO_REQUEST_TIMEOUT`, 30 000). */
  requestTimeout: number;
  /**
   * Milliseconds an idle kept-alive connection stays open (`VELTO_KEEP_ALIVE_TIMEOUT`, 5 000).
   * Behind a reverse proxy, keep the proxy's own idle time shorter than this.
   */
  keepAliveTimeout: number;
  /**
   * Which proxies in front of the server to believe about the client's address
   * (`VELTO_TRUST_PROXY`): unset or off, none (the address of the connection counts); on, any;
   * a number, that many hops; otherwise addresses or networks, separated by commas. The rate limit
   * and the convention-code lockout count per client address, so behind a reverse proxy set it, to
   * the proxy's own addresses: on, or a number, lets a client that reaches the server directly
   * name any address in X-Forwarded-For.
   */
  trustProxy: boolean | number | string;
  /**
   * Worker processes sharing the port (`VELTO_WORKERS`, 1): more use more cores; the reminders run
   * in the first one only. The rate limit counts per worker unless `redisUrl` is set, which makes
   * the workers count together.
   */
  workers: number;
  /** The built app served at "/" (`VELTO_DIST`, dist/ under the project). */
  distDir: string;
  /** Hour of the day (0-23, server time) at which the daily reminders go out (`VELTO_REMINDER_HOUR`, 9). */
  reminderHour: number;
  /**
   * Values handed to the app in settings.json beside the access key, by their settings.json name
   * (contentHost, supportTelephone, …). Only what is configured is sent: the app's defaults (the
   * content host is the page's own origin) fit the app served by this server.
   */
  appSettings: Partial<Record<AppSettingName, string>>;
  /**
   * Address of a forecast service with the Open-Meteo hourly JSON shape for the weather page
   * (`VELTO_FORECAST_URL`, e.g. https://api.open-meteo.com/v1/forecast). Unset: the embedded demo
   * forecast, made up from the town and the day.
   */
  forecastUrl?: string;
  /** How notifications reach the phones (see the README's "Sending real notifications"). */
  push: PushSettings;
  /**
   * The console's session cookie is marked `Secure` on every reply (`VELTO_CONSOLE_SECURE_COOKIE`,
   * off): for a proxy that ends TLS and forwards plain http. Over https it always is.
   */
  consoleSecureCookie: boolean;
  /** Largest picture or attachment the console takes, in bytes (`VELTO_CONSOLE_UPLOAD_LIMIT`, 2 MiB). */
  consoleUploadLimit: number;
}

interface PushSettings {
  /**
   * Android through Firebase Cloud Messaging: the service-account key file
   * (`VELTO_FCM_SERVICE_ACCOUNT`), the API's base (`VELTO_FCM_URL`, https://fcm.googleapis.com) and
   * the app's notification channel (`VELTO_FCM_CHANNEL`, "default"). Unset: Android notifications
   * are only logged.
   */
  fcm?: { serviceAccountFile: string; url: string; channel: string };
  /**
   * iOS through APNs with a token key: the .p8 file (`VELTO_APNS_KEY`), its key id
   * (`VELTO_APNS_KEY_ID`), the team id (`VELTO_APNS_TEAM_ID`), the app's bundle id
   * (`VELTO_APNS_TOPIC`), and the service's address (`VELTO_APNS_URL`; unset, the sandbox, or the
   * production service with `VELTO_APNS_PRODUCTION` on). Unset: iOS notifications are only logged.
   */
  apns?: { keyFile: string; keyId: string; teamId: string; topic: string; url: string };
  /** Requests for one notification at most before it waits for the next run (`VELTO_PUSH_ATTEMPTS`, 3). */
  attempts: number;
  /** Notifications being sent at once (`VELTO_PUSH_CONCURRENCY`, 50). */
  concurrency: number;
  /**
   * How long notifications taken by a sender stay its own without being renewed, in milliseconds
   * (`VELTO_PUSH_LEASE`, in seconds, 60): a sender killed mid-run leaves them to the next after this.
   */
  leaseMs: number;
}

/** The settings.json fields the server can pass on, each with the environment variable that sets it. */
const APP_SETTINGS_ENV = {
  contentHost: 'VELTO_CONTENT_HOST',
  supportTelephone: 'VELTO_SUPPORT_TELEPHONE',
  supportEmail: 'VELTO_SUPPORT_EMAIL',
  partsPortalUrl: 'VELTO_PARTS_PORTAL_URL',
  analyticsTrackerId: 'VELTO_ANALYTICS_TRACKER_ID',
  pushSenderId: 'VELTO_PUSH_SENDER_ID',
  documentViewerUrl: 'VELTO_DOCUMENT_VIEWER_URL',
  geocodingHost: 'VELTO_GEOCODING_HOST',
  mapTileUrl: 'VELTO_MAP_TILE_URL',
  privacyUrl: 'VELTO_PRIVACY_URL',
} as const satisfies Partial<Record<SettingsTextKey, string>>;
export type AppSettingName = keyof typeof APP_SETTINGS_ENV;

/** Settings as the environment gives them: the key stays unset until the database is open. */
export type ConfigFromEnv = Omit<Config, 'key'> & { key: string | undefined };

type Env = Record<string, string | undefined>;

/**
 * Days and hours are the firm's, Italian: unless `TZ` names another zone, the server keeps time in
 * Europe/Rome whatever the machine's zone. Call first thing in a program, before any date is made.
 */
export function useItalianTimeUnlessSet(env: Env = process.env): void {
  if (!env.TZ) env.TZ = 'Europe/Rome';
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes', 'si', 'sì'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

/**
 * What the demo server tells the app when the firm has set nothing: addresses of the reserved
 * example domain, so that the help screen and the parts portal have something to show, and the
 * map tiles this server draws (a path: the app finds it on its content host).
 */
export const DEMO_APP_SETTINGS: Partial<Record<AppSettingName, string>> = {
  supportEmail: 'assistenza@velto.example',
  partsPortalUrl: 'https://ricambi.velto.example/login',
  mapTileUrl: `${TILES}{z}/{x}/{y}.svg`,
  privacyUrl: PRIVACY_PAGE,
};

function logFormat(raw: string | undefined): Config['logFormat'] {
  const value = raw?.trim().toLowerCase() || 'json';
  if (value !== 'json' && value !== 'pretty') throw new Error('LOG_FORMAT must be json or pretty');
  return value;
}

function trustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || ['0', 'off', 'false', 'no'].includes(value.toLowerCase())) return false;
  if (['on', 'true', 'yes'].includes(value.toLowerCase())) return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

/** Does the server listen on loopback only, where no client but this machine's reaches it? */
function loopbackOnly(host: string): boolean {
  return ['localhost', '::1', '[::1]'].includes(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * A warning for the log at start, when the trusted-proxy setting believes any client: with `on` or
 * a number of hops, a client that reaches the server directly writes its own X-Forwarded-For and
 * so names any address it likes, past the rate limit and the convention-code lockout.
 */
export function trustProxyWarning(config: Pick<Config, 'trustProxy' | 'host'>): string | undefined {
  const { trustProxy: trust, host } = config;
  if ((trust !== true && typeof trust !== 'number') || loopbackOnly(host)) return undefined;
  return (
    `VELTO_TRUST_PROXY=${String(trust)} believes X-Forwarded-For from any client, and the server ` +
    `listens on ${host}: a client that reaches it directly can fake its address. Set the proxy's ` +
    'own addresses or networks instead.'
  );
}

/** An address setting: unset gives none, and one of another kind stops the start with its name. */
function address(env: Env, name: string, scheme: RegExp, kind: string): string | undefined {
  const url = env[name]?.trim();
  if (!url) return undefined;
  if (!scheme.test(url)) throw new Error(`${name} must be a ${kind} address`);
  return url;
}

const APNS_SETTINGS = ['VELTO_APNS_KEY', 'VELTO_APNS_KEY_ID', 'VELTO_APNS_TEAM_ID', 'VELTO_APNS_TOPIC'];

function pushSettings(env: Env): PushSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const account = text('VELTO_FCM_SERVICE_ACCOUNT');
  const fcm = account && {
    serviceAccountFile: path.resolve(ROOT, account),
    // The access token goes with every request: in the clear only to this machine (a stand-in).
    url:
      address(
        env,
        'VELTO_FCM_URL',
        /^(https:\/\/|http:\/\/(127\.0\.0\.1|localhost|\[::1\])([:/]|$))/i,
        'https://',
      ) ?? 'https://fcm.googleapis.com',
    channel: text('VELTO_FCM_CHANNEL') ?? 'default',
  };
  const given = APNS_SETTINGS.filter((name) => text(name));
  if (given.length > 0 && given.length < APNS_SETTINGS.length) {
    const missing = APNS_SETTINGS.filter((name) => !text(name));
    throw new Error(`APNs needs ${APNS_SETTINGS.join(', ')}: ${missing.join(', ')} not set`);
  }
  const production = onOff(env, 'VELTO_APNS_PRODUCTION', false);
  const apns = given.length > 0 && {
    keyFile: path.resolve(ROOT, text('VELTO_APNS_KEY') as string),
    keyId: text('VELTO_APNS_KEY_ID') as string,
    teamId: text('VELTO_APNS_TEAM_ID') as string,
    topic: text('VELTO_APNS_TOPIC') as string,
    url:
      address(env, 'VELTO_APNS_URL', /^https:\/\//i, 'https://') ??
      (production ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com'),
  };
  return {
    ...(fcm ? { fcm } : {}),
    ...(apns ? { apns } : {}),
    attempts: whole(env, 'VELTO_PUSH_ATTEMPTS', 3, 1, 10),
    concurrency: whole(env, 'VELTO_PUSH_CONCURRENCY', 50, 1, 1000),
    leaseMs: whole(env, 'VELTO_PUSH_LEASE', 60, 2, 3600) * 1000,
  };
}

function accountSecret(raw: string | undefined): Config['accountSecret'] {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === 'required' || value === 'transition') return value;
  throw new Error('VELTO_ACCOUNT_SECRET must be required or transition');
}

export function loadConfig(env: Env = process.env): ConfigFromEnv {
  const appSettings: Config['appSettings'] = { ...DEMO_APP_SETTINGS };
  for (const [field, name] of Object.entries(APP_SETTINGS_ENV) as [AppSettingName, string][]) {
    const value = env[name]?.trim();
    if (value) appSettings[field] = value;
  }
  const key = env.VELTO_KEY?.trim();
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || 'localhost',
    dbFile: path.resolve(ROOT, env.VELTO_DB?.trim() || 'data/velto.db'),
    databaseUrl: address(env, 'VELTO_DATABASE_URL', /^postgres(ql)?:\/\//i, 'postgres://'),
    key: key || undefined,
    autoEnable: onOff(env, 'VELTO_AUTO_ENABLE', true),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat: logFormat(env.LOG_FORMAT),
    metricsPort: env.VELTO_METRICS_PORT?.trim() ? whole(env, 'VELTO_METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: env.VELTO_METRICS_HOST?.trim() || '127.0.0.1',
    shutdownTimeout: whole(env, 'VELTO_SHUTDOWN_TIMEOUT', 20_000, 0, 3_600_000),
    drainDelay: whole(env, 'VELTO_DRAIN_DELAY', 0, 0, 3_600_000),
    rateLimit: whole(env, 'VELTO_RATE_LIMIT', 3000, 0, 10_000_000),
    redisUrl: address(env, 'VELTO_REDIS_URL', /^rediss?:\/\//i, 'redis:// or rediss://'),
    newAccountsPerHour: whole(env, 'VELTO_NEW_ACCOUNTS_PER_HOUR', 20, 0, 10_000_000),
    newDevicesPerHour: whole(env, 'VELTO_NEW_DEVICES_PER_HOUR', 60, 0, 10_000_000),
    accountSecret: accountSecret(env.VELTO_ACCOUNT_SECRET),
    smtpUrl: address(env, 'VELTO_SMTP_URL', /^smtps?:\/\//i, 'smtp:// or smtps://'),
    mailFrom: env.VELTO_MAIL_FROM?.trim() || undefined,
    ordersPerHour: whole(env, 'VELTO_ORDERS_PER_HOUR', 10, 0, 10_000_000),
    bodyLimit: whole(env, 'VELTO_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    connectionTimeout: whole(env, 'VELTO_CONNECTION_TIMEOUT', 10_000, 100, 3_600_000),
    requestTimeout: whole(env, 'VELTO_REQUEST_TIMEOUT', 30_000, 100, 3_600_000),
    keepAliveTimeout: whole(env, 'VELTO_KEEP_ALIVE_TIMEOUT', 5_000, 100, 3_600_000),
    trustProxy: trustProxy(env.VELTO_TRUST_PROXY),
    workers: whole(env, 'VELTO_WORKERS', 1, 1, 64),
    distDir: path.resolve(ROOT, env.VELTO_DIST?.trim() || 'dist'),
    reminderHour: whole(env, 'VELTO_REMINDER_HOUR', 9, 0, 23),
    appSettings,
    forecastUrl: env.VELTO_FORECAST_URL?.trim() || undefined,
    push: pushSettings(env),
    consoleSecureCookie: onOff(env, 'VELTO_CONSOLE_SECURE_COOKIE', false),
    consoleUploadLimit: whole(env, 'VELTO_CONSOLE_UPLOAD_LIMIT', 2 * 1024 * 1024, 1024, 100 * 1024 * 1024),
  };
}
