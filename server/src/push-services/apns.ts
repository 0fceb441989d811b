// iOS notifications through APNs: HTTP/2 to the provider API, one connection reused by every send,
// authenticated by an ES256 provider token made from the firm's .p8 key.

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
  CredentialsRefused,
  MessageRefused,
  registrationDropped,
  retryAfterMs,
  Transient,
  withRetries,
  type RetryPolicy,
} from './delivery.ts';
import { Http2Client } from './http2-client.ts';

export interface ApnsOptions {
  /** Path of the .p8 key. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url: string;
  retry: RetryPolicy;
  log: PushLog;
  /** Certificates to trust beside the system's (the tests' own stand-in). */
  ca?: string | Buffer;
  /** Milliseconds one request may take. */
  timeoutMs?: number;
}

/**
 * A provider token lasts an hour and may not be renewed more often than every twenty minutes: a
 * new one after fifty.
 */
const PROVIDER_TOKEN_MS = 50 * 60_000;

/** Device tokens are hexadecimal; anything else cannot be one, and must not reach the request path. */
const DEVICE_TOKEN = /^[0-9a-f]{1,512}$/i;

interface Answer {
  status: number;
  reason: string;
  retryAfter: string | undefined;
}

export class ApnsSender implements PushSender {
  private readonly client: Http2Client;
  private providerToken: { value: string; renewAt: number } | undefined;
  private signing: Promise<string> | undefined;
  private readonly gate: CredentialsGate;

  constructor(private readonly options: ApnsOptions) {
    this.gate = new CredentialsGate('APNs', options.log);
    this.client = new Http2Client(options.timeoutMs ?? 30_000, options.ca);
  }

  send(registration: PushRegistration, message: PushMessage): Promise<void> {
    return this.gate.run(() => withRetries(this.options.retry, () => this.attempt(registration, message)));
  }

  close(): Promise<void> {
    return this.client.close();
  }

  private async attempt(registration: PushRegistration, message: PushMessage): Promise<void> {
    const device = fingerprint(registration.reg);
    if (!DEVICE_TOKEN.test(registration.reg))
      registrationDropped(this.options.log, 'APNs', device, 'BadDeviceToken');
    const token = await this.token();
    const aps: Record<string, unknown> = { alert: plainText(message.messaggio), sound: 'default' };
    if (message.badge !== undefined) aps.badge = message.badge;
    const answer = await this.request(
      new URL(`/3/device/${registration.reg}`, this.options.url),
      {
        authorization: `bearer ${token}`,
        'apns-topic': this.options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        // A notification delivered twice replaces itself on the phone.
        'apns-collapse-id': message.id,
        'content-type': 'application/json',
      },
      // The app opens the notifications list on the section's row.
      JSON.stringify({ aps, sezione: message.sezione }),
    );
    if (answer.status === 200) return;
    if (answer.status === 410 || (answer.status === 400 && answer.reason === 'BadDeviceToken')) {
      registrationDropped(this.options.log, 'APNs', device, answer.reason || String(answer.status));
    }
    if (answer.status === 403) {
      this.providerToken = undefined;
      // Only a token kept too long: the next try signs a new one.
      if (answer.reason === 'ExpiredProviderToken') throw new Transient(answer.reason, 0);
      throw new CredentialsRefused(`APNs answered 403 ${answer.reason}`);
    }
    if (answer.status === 429 || answer.status >= 500) {
      throw new Transient(`${answer.status} ${answer.reason}`, retryAfterMs(answer.retryAfter));
    }
    this.options.log.warn(
      { service: 'APNs', device, status: answer.status, reason: answer.reason },
      'APNs refused a notification; it waits for the next run',
    );
    throw new MessageRefused(`${answer.status} ${answer.reason}`);
  }

  /** The provider token, signed anew once it is fifty minutes old (one signing for all sends). */
  private async token(): Promise<string> {
    if (this.providerToken && Date.now() < this.providerToken.renewAt) return this.providerToken.value;
    this.signing ??= this.sign().finally(() => (this.signing = undefined));
    return this.signing;
  }

  private async sign(): Promise<string> {
    let pem: string;
    try {
      // Read at each renewal: a key file put right needs no restart.
      pem = await fs.readFile(this.options.keyFile, 'utf8');
    } catch (err) {
      throw new CredentialsRefused(
        `the .p8 key cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
    let value: string;
    try {
      value = await new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', kid: this.options.keyId })
        .setIssuer(this.options.teamId)
        .setIssuedAt()
        .sign(await importPKCS8(pem, 'ES256'));
    } catch {
      throw new CredentialsRefused('the .p8 key is not an ES256 private key');
    }
    this.providerToken = { value, renewAt: Date.now() + PROVIDER_TOKEN_MS };
    return value;
  }

  private async request(url: URL, headers: Record<string, string>, body: string): Promise<Answer> {
    const { status, retryAfter, body: text } = await this.client.request(url, headers, body);
    let reason = '';
    try {
      const parsed = JSON.parse(text) as { reason?: unknown };
      if (typeof parsed?.reason === 'string') reason = parsed.reason;
    } catch {
      // No body (a 200) or not JSON: the status says it all.
    }
    return { status, reason, retryAfter };
  }
}
