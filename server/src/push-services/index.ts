// The push sender the settings ask for: FCM for Android when a service-account key is set, APNs for
// iOS when a .p8 key is set, and the logging sender for a platform without credentials.

import type { ConfigFromEnv } from '../config.ts';
import { byPlatform, LoggingPushSender, type PushLog, type PushSender } from '../push.ts';
import { ApnsSender } from './apns.ts';
import { DEFAULT_BACKOFF_MS, DEFAULT_MAX_WAIT_MS, type RetryPolicy } from './delivery.ts';
import { FcmSender } from './fcm.ts';

export interface SenderOptions {
  /** Certificates the APNs connection trusts beside the system's (a test's stand-in). */
  apnsCa?: string | Buffer;
  /** Waits between tries (tests shorten them). */
  retry?: Partial<Omit<RetryPolicy, 'attempts'>>;
}

export function pushSenderFor(
  config: Pick<ConfigFromEnv, 'push'>,
  log: PushLog,
  options: SenderOptions = {},
): PushSender {
  const { push } = config;
  if (!push.fcm && !push.apns) return new LoggingPushSender(log);
  const retry: RetryPolicy = {
    attempts: push.attempts,
    backoffMs: options.retry?.backoffMs ?? DEFAULT_BACKOFF_MS,
    maxWaitMs: options.retry?.maxWaitMs ?? DEFAULT_MAX_WAIT_MS,
  };
  const logging = new LoggingPushSender(log);
  return byPlatform({
    android: push.fcm
      ? new FcmSender({
          serviceAccountFile: push.fcm.serviceAccountFile,
          url: push.fcm.url,
          channel: push.fcm.channel,
          retry,
          log,
        })
      : logging,
    ios: push.apns ? new ApnsSender({ ...push.apns, retry, log, ca: options.apnsCa }) : logging,
  });
}
