// What the push senders share: trying a request again on the answers that say "later" (429, 5xx,
// a dropped connection), and holding back every send while the firm's credentials are refused.

import { setTimeout as sleep } from 'node:timers/promises';
import { RegistrationGone, type PushLog } from '../push.ts';

/** The service asked for patience (429, 5xx) or could not be reached: the same request may succeed later. */
export class Transient extends Error {
  constructor(
    readonly why: string,
    /** What the service's `Retry-After` asked for, in milliseconds. */
    readonly afterMs?: number,
  ) {
    super(`push service unavailable: ${why}`);
    this.name = 'Transient';
  }
}

/** The service refused the firm's credentials, or they could not be read: nothing can be sent. */
export class CredentialsRefused extends Error {
  constructor(readonly why: string) {
    super(`push credentials refused: ${why}`);
    this.name = 'CredentialsRefused';
  }
}

/** The service refused this one message for a reason other than its address; it waits for a later run. */
export class MessageRefused extends Error {
  constructor(readonly why: string) {
    super(`push message refused: ${why}`);
    this.name = 'MessageRefused';
  }
}

export interface RetryPolicy {
  /** Requests for one message at most, the first included (`VELTO_PUSH_ATTEMPTS`). */
  attempts: number;
  /** The wait before the second request; it doubles at each further one. */
  backoffMs: number;
  /**
   * Longest wait between two requests: a `Retry-After` beyond it leaves the message for the next
   * run rather than holding a sending lane that long.
   */
  maxWaitMs: number;
}

export const DEFAULT_BACKOFF_MS = 1000;
export const DEFAULT_MAX_WAIT_MS = 30_000;

/** `Retry-After` in milliseconds: seconds, or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * Runs `attempt` until it succeeds, at most `policy.attempts` times, waiting between tries after a
 * `Transient` for what the service asked (or a doubling backoff with jitter, so that many senders
 * do not come back at the same instant). Any other failure ends it at once.
 */
export async function withRetries(policy: RetryPolicy, attempt: () => Promise<void>): Promise<void> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      if (!(err instanceof Transient) || n >= policy.attempts) throw err;
      const wait = err.afterMs ?? policy.backoffMs * 2 ** (n - 1) * (0.5 + Math.random() / 2);
      if (wait > policy.maxWaitMs) throw err;
      await sleep(wait);
    }
  }
}

/** After refused credentials, how long sends fail at once before one tries the service again. */
const CREDENTIALS_PAUSE_MS = 60_000;

/**
 * Refused credentials refuse every message alike: the first refusal is logged, clearly, and for a
 * while every send fails at once without asking the service, so that a run with thousands of
 * waiting notifications neither floods the log nor the service. A success clears it.
 */
export class CredentialsGate {
  private refusedAt: number | undefined;
  private reported = false;

  constructor(
    private readonly service: string,
    private readonly log: PushLog,
    private readonly pauseMs = CREDENTIALS_PAUSE_MS,
  ) {}

  /** Throws while a recent refusal holds the sends back. */
  check(): void {
    if (this.refusedAt !== undefined && Date.now() - this.refusedAt < this.pauseMs) {
      throw new CredentialsRefused('refused a moment ago');
    }
  }

  refused(err: CredentialsRefused): never {
    this.refusedAt = Date.now();
    if (!this.reported) {
      this.reported = true;
      this.log.error(
        { service: this.service, reason: err.why },
        `${this.service}: the push credentials do not work; notifications stay waiting until they do`,
      );
    }
    throw err;
  }

  succeeded(): void {
    if (this.reported)
      this.log.info({ service: this.service }, `${this.service}: the push credentials work again`);
    this.refusedAt = undefined;
    this.reported = false;
  }

  /** Runs one send: refused credentials are reported through the gate, a success opens it. */
  async run(send: () => Promise<void>): Promise<void> {
    this.check();
    try {
      await send();
    } catch (err) {
      if (err instanceof CredentialsRefused) this.refused(err);
      throw err;
    }
    this.succeeded();
  }
}

/** An address a bearer credential may be sent to: https, or plain http on this machine (test stand-ins). */
export function credentialsAddress(raw: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new CredentialsRefused(`${name} is not an address`);
  }
  const loopback = ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new CredentialsRefused(`${name} must be an https address`);
  }
  return url;
}

/**
 * A registration the service declares dead: said once in the log (the device by its fingerprint),
 * and thrown so that the registration goes and its waiting notifications are not deliverable.
 */
export function registrationDropped(log: PushLog, service: string, device: string, reason: string): never {
  log.warn(
    { service, device, reason },
    'push registration dropped: the push service says it is dead; its waiting notifications are not deliverable',
  );
  throw new RegistrationGone(reason);
}
