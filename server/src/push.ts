// The push sender port: how a notification written by the server reaches a phone. The default sender
// only logs; the senders for the Android and iOS push services (push-services/) implement the same
// interface and are chosen by the registration's `os` (see `byPlatform`).

import { createHash } from 'node:crypto';

/** A device as `push_reg.php` registered it: the push service's address and "Android" or "iOS". */
export interface PushRegistration {
  reg: string;
  os: string;
}

export interface PushMessage {
  /**
   * The notification's own id, sent as the message's collapse key: a notification delivered twice
   * replaces itself in the phone's list instead of showing twice.
   */
  id: string;
  /** Area the notification belongs to ("scadenze", "scadenzep", "compleanno", "promozioni", …). */
  sezione: string;
  /** The text shown by the phone's notification centre. */
  messaggio: string;
  /** Unread notifications of the registration, for the app icon's badge on iOS. */
  badge?: number;
}

export interface PushSender {
  /**
   * Resolves once the push service has taken the message. Rejects with `RegistrationGone` when the
   * service says the device's address is dead, with anything else when the message should wait for
   * a later run.
   */
  send(registration: PushRegistration, message: PushMessage): Promise<void>;
  /** Lets go of connections held open between sends. */
  close?(): Promise<void>;
}

/**
 * The push service declared the registration dead (the app was removed, the address expired or was
 * never one): sending to it again can never succeed.
 */
export class RegistrationGone extends Error {
  constructor(readonly reason: string) {
    super(`registration refused by the push service: ${reason}`);
    this.name = 'RegistrationGone';
  }
}

/** The part of a logger the senders use (Fastify's and pino's loggers fit). */
export interface PushLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text of a notification as the phone's notification centre shows it. Texts are written as
 * markup for the app's list (bold words, escaped plate numbers and titles), which the notification
 * centre would show as it stands: tags go, entities become their characters.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A short fingerprint that tells registrations apart in the log without revealing the token. */
export function fingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 10);
}

/**
 * Logs what it would send: the platform, a fingerprint of the token, the section and the length of
 * the text. Neither the token nor the text (which names plates and dates) reaches the log.
 */
export class LoggingPushSender implements PushSender {
  constructor(private readonly log: Pick<PushLog, 'info'>) {}

  send(registration: PushRegistration, message: PushMessage): Promise<void> {
    this.log.info(
      {
        os: registration.os,
        device: fingerprint(registration.reg),
        sezione: message.sezione,
        chars: message.messaggio.length,
        badge: message.badge,
      },
      'push notification (logging sender, nothing sent)',
    );
    return Promise.resolve();
  }
}

/** One sender per platform: "Android" (any case) goes to `android`, everything else to `ios`. */
export function byPlatform(senders: { android: PushSender; ios: PushSender }): PushSender {
  return {
    send(registration, message) {
      const sender = registration.os.toLowerCase() === 'android' ? senders.android : senders.ios;
      return sender.send(registration, message);
    },
    async close() {
      await Promise.all([senders.android.close?.(), senders.ios.close?.()]);
    },
  };
}
