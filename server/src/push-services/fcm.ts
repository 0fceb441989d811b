// Android notifications through Firebase Cloud Messaging's HTTP v1 API: an OAuth 2 access token
// got with a service account's signed assertion (RFC 7523), then one `messages:send` request per
// device, all of them multiplexed over one HTTP/2 connection.

import fs from 'node:fs/promises';
import { importPKCS8, SignJWT } from 'jose';
import {
  fingerprint,
  plainText,
  type PushLog,
  type PushMessage,
  type PushRegistration,
  type PushSender,
} from '../push.ts';
import {
  CredentialsGate,
  credentialsAddress,
  CredentialsRefused,
  MessageRefused,
  registrationDropped,
  retryAfterMs,
  Transient,
  withRetries,
  type RetryPolicy,
} from './delivery.ts';
import { Http2Client } from './http2-client.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** The fields of a service-account key file that the grant needs. */
interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: URL;
}

/** Reads the key file as the firm's console hands it out; every failure is a credentials failure. */
async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new CredentialsRefused(`the service-account key file cannot be read (${code ?? 'not JSON'})`);
  }
  const text = (name: string): string => {
    const value = key?.[name];
    if (typeof value !== 'string' || value === '') {
      throw new CredentialsRefused(`the service-account key file has no ${name}`);
    }
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
    tokenUri: credentialsAddress(text('token_uri'), 'the key file’s token_uri'),
  };
}

export interface FcmOptions {
  /** Path of the service-account key file (JSON). */
  serviceAccountFile: string;
  /** The API's base, before `/v1/projects/…/messages:send`. */
  url: string;
  /** The Android notification channel of the app. */
  channel: string;
  retry: RetryPolicy;
  log: PushLog;
  /** Milliseconds one request may take. */
  timeoutMs?: number;
}

interface Token {
  value: string;
  /** When to get the next one: shortly before this one expires. */
  renewAt: number;
  account: ServiceAccount;
}

/** Renew an access token this long before the service says it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;

/** An answer of the API or the token endpoint. */
interface Reply {
  status: number;
  retryAfter: string | undefined;
  json: unknown;
}

/** The answer's body as JSON, or undefined when it is not. */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The FCM error of a refused message: its HTTP status, the API's status and FCM's own error code. */
interface FcmError {
  status: string;
  errorCode: string;
  aboutToken: boolean;
}

function fcmError(res: Reply): FcmError {
  // A body that is not FCM's error says nothing beyond the status.
  const body = res.json as { error?: { status?: unknown; message?: unknown; details?: unknown } } | undefined;
  const error = (typeof body === 'object' && body?.error) || {};
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  const errorCode = details.map((d) => d?.errorCode).find((c) => typeof c === 'string') as string | undefined;
  const violations = details.flatMap((d) => (Array.isArray(d?.fieldViolations) ? d.fieldViolations : []));
  const aboutToken =
    violations.some((v: { field?: unknown }) => v?.field === 'message.token') ||
    (typeof error.message === 'string' && /registration token/i.test(error.message));
  return {
    status: typeof error.status === 'string' ? error.status : String(res.status),
    errorCode: errorCode ?? '',
    aboutToken,
  };
}

export class FcmSender implements PushSender {
  private token: Token | undefined;
  /** The token being fetched, shared by every send that needs it meanwhile. */
  private fetching: Promise<Token> | undefined;
  private readonly gate: CredentialsGate;
  private readonly client: Http2Client;

  constructor(private readonly options: FcmOptions) {
    this.gate = new CredentialsGate('FCM', options.log);
    this.client = new Http2Client(options.timeoutMs ?? 30_000);
  }

  close(): Promise<void> {
    return this.client.close();
  }

  /** One POST, its answer's body read as JSON. */
  private async post(url: URL, headers: Record<string, string>, body: string): Promise<Reply> {
    const answer = await this.client.request(url, headers, body);
    return { status: answer.status, retryAfter: answer.retryAfter, json: parse(answer.body) };
  }

  send(registration: PushRegistration, message: PushMessage): Promise<void> {
    return this.gate.run(() => withRetries(this.options.retry, () => this.attempt(registration, message)));
  }

  private async attempt(registration: PushRegistration, message: PushMessage): Promise<void> {
    const token = await this.accessToken();
    // The notification's id as its tag: a notification delivered twice replaces itself on the phone.
    const notification: Record<string, unknown> = { channel_id: this.options.channel, tag: message.id };
    if (message.badge !== undefined) notification.notification_count = message.badge;
    const base = this.options.url.replace(/\/+$/, '');
    const res = await this.post(
      new URL(`${base}/v1/projects/${encodeURIComponent(token.account.projectId)}/messages:send`),
      { authorization: `Bearer ${token.value}`, 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify({
        message: {
          token: registration.reg,
          notification: { body: plainText(message.messaggio) },
          // The app opens the notifications list on the section's row.
          data: { sezione: message.sezione },
          android: { priority: 'high', collapse_key: message.id, notification },
        },
      }),
    );
    if (res.status >= 200 && res.status < 300) return;
    const error = fcmError(res);
    const device = fingerprint(registration.reg);
    // A 404 without FCM's own error (an address that is not the API's) says nothing of the device.
    if (error.errorCode === 'UNREGISTERED' || (res.status === 404 && error.status === 'NOT_FOUND')) {
      registrationDropped(this.options.log, 'FCM', device, 'UNREGISTERED');
    }
    if (res.status === 400 && error.status === 'INVALID_ARGUMENT' && error.aboutToken) {
      registrationDropped(this.options.log, 'FCM', device, 'INVALID_ARGUMENT');
    }
    if (res.status === 401 || res.status === 403) {
      // A token the service no longer takes is of no use to the sends that follow.
      this.token = undefined;
      throw new CredentialsRefused(`messages:send answered ${res.status} ${error.errorCode || error.status}`);
    }
    if (res.status === 429 || res.status >= 500) {
      throw new Transient(`${res.status} ${error.errorCode || error.status}`, retryAfterMs(res.retryAfter));
    }
    this.options.log.warn(
      { service: 'FCM', device, status: res.status, error: error.errorCode || error.status },
      'FCM refused a notification; it waits for the next run',
    );
    throw new MessageRefused(`${res.status} ${error.status}`);
  }

  /** The cached access token, or a new one when it is about to expire (one request for all sends). */
  private async accessToken(): Promise<Token> {
    if (this.token && Date.now() < this.token.renewAt) return this.token;
    this.fetching ??= this.newToken().finally(() => (this.fetching = undefined));
    return (this.token = await this.fetching);
  }

  private async newToken(): Promise<Token> {
    // Read at each renewal: a key file put right needs no restart.
    const account = await readServiceAccount(this.options.serviceAccountFile);
    let assertion: string;
    try {
      const key = await importPKCS8(account.privateKey, 'RS256');
      assertion = await new SignJWT({ scope: FCM_SCOPE })
        .setProtectedHeader({
          alg: 'RS256',
          typ: 'JWT',
          ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
        })
        .setIssuer(account.clientEmail)
        .setSubject(account.clientEmail)
        .setAudience(account.tokenUri.href)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(key);
    } catch {
      throw new CredentialsRefused('the service-account key file’s private_key is not a usable RSA key');
    }
    const started = Date.now();
    const res = await this.post(
      account.tokenUri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: GRANT, assertion }).toString(),
    );
    const body = (res.json ?? {}) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (res.status === 429 || res.status >= 500) {
      throw new Transient(`token endpoint answered ${res.status}`, retryAfterMs(res.retryAfter));
    }
    if (res.status !== 200 || typeof body.access_token !== 'string' || body.access_token === '') {
      const error = typeof body.error === 'string' ? ` ${body.error}` : '';
      throw new CredentialsRefused(`the token endpoint answered ${res.status}${error}`);
    }
    const lifetimeMs =
      (typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600) * 1000;
    const early = Math.min(RENEW_BEFORE_MS, lifetimeMs / 2);
    return { value: body.access_token, renewAt: started + lifetimeMs - early, account };
  }
}
