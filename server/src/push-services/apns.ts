// iOS notifications through APNs: HTTP/2 to the provider API, one connection reused by every send,
// authenticated by an ES256 provider token made from the firm's .p8 key.

import fs from 'node:fs/promises';
import http2 from 'node:http2';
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
  private session: http2.ClientHttp2Session | undefined;
  private active = 0;
  private providerToken: { value: string; renewAt: number } | undefined;
  private signing: Promise<string> | undefined;
  private readonly gate: CredentialsGate;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApnsOptions) {
    this.gate = new CredentialsGate('APNs', options.log);
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  send(registration: PushRegistration, message: PushMessage): Promise<void> {
    return this.gate.run(() => withRetries(this.options.retry, () => this.attempt(registration, message)));
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (!session || session.destroyed) return;
    await new Promise<void>((resolve) => session.close(() => resolve()));
  }

  private async attempt(registration: PushRegistration, message: PushMessage): Promise<void> {
    const device = fingerprint(registration.reg);
    if (!DEVICE_TOKEN.test(registration.reg))
      registrationDropped(this.options.log, 'APNs', device, 'BadDeviceToken');
    const token = await this.token();
    const aps: Record<string, unknown> = { alert: plainText(message.messaggio), sound: 'default' };
    if (message.badge !== undefined) aps.badge = message.badge;
    const answer = await this.request(
      {
        ':method': 'POST',
        ':path': `/3/device/${registration.reg}`,
        authorization: `bearer ${token}`,
        'apns-topic': this.options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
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

  /** The open connection, or a new one after it was closed or failed. */
  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.options.url, this.options.ca ? { ca: this.options.ca } : {});
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // Between sends the connection keeps no program running (the reminders command ends when done).
    session.unref();
    this.session = session;
    return session;
  }

  private request(headers: http2.OutgoingHttpHeaders, body: string): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      const session = this.connection();
      // While a request is out the connection keeps the program running.
      if (this.active++ === 0) session.ref();
      const done = () => {
        if (--this.active === 0 && !session.destroyed) session.unref();
      };
      let stream: http2.ClientHttp2Stream;
      try {
        stream = session.request(headers);
      } catch (err) {
        done();
        reject(new Transient(err instanceof Error ? err.message : 'connection failed'));
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.setTimeout(this.timeoutMs, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (h) => {
        status = Number(h[':status']);
        const after = h['retry-after'];
        retryAfter = Array.isArray(after) ? after[0] : after;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', () => undefined);
      stream.on('close', () => {
        done();
        if (status === 0) {
          reject(new Transient('connection lost'));
          return;
        }
        let reason = '';
        try {
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
          if (typeof parsed?.reason === 'string') reason = parsed.reason;
        } catch {
          // No body (a 200) or not JSON: the status says it all.
        }
        resolve({ status, reason, retryAfter });
      });
      stream.end(body);
    });
  }
}
