// The push sender port: how a notification written by the server reaches a phone. The default sender
// only logs; a sender for the Android or iOS push service implements the same interface and is chosen
// by the registration's `os` (see `byPlatform`).

import { createHash } from 'node:crypto';

/** A device as `push_reg.php` registered it: the push service's address and "Android" or "iOS". */
export interface PushRegistration {
  reg: string;
  os: string;
}

export interface PushMessage {
  /** Area the notification belongs to ("scadenze", "scadenzep", "compleanno", "promozioni", …). */
  sezione: string;
  /** The text shown by the phone's notification centre. */
  messaggio: string;
  /** Unread notifications of the registration, for the app icon's badge on iOS. */
  badge?: number;
}

export interface PushSender {
  /** Resolves once the push service has taken the message; rejects when it refused it. */
  send(registration: PushRegistration, message: PushMessage): Promise<void>;
}

/** The part of a logger the senders use (Fastify's and pino's loggers fit). */
export interface PushLog {
  info(fields: Record<string, unknown>, message: string): void;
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
  constructor(private readonly log: PushLog) {}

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
  };
}
