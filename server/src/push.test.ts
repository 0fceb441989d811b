import { describe, expect, it } from 'vitest';
import { byPlatform, LoggingPushSender, type PushSender } from './push.ts';

describe('push senders', () => {
  it('logs a notification without the device token or the text', async () => {
    const lines: string[] = [];
    const sender = new LoggingPushSender({
      // Fields and message are joined, so the checks below cover everything the sender passes to
      // the logger.
      info: (fields, message) => lines.push(JSON.stringify(fields) + message),
    });
    const token = 'APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
    await sender.send(
      { reg: token, os: 'Android' },
      { id: '1', sezione: 'scadenze', messaggio: 'Revisione del veicolo AB123CD' },
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('scadenze');
    expect(lines[0]).not.toContain(token);
    expect(lines[0]).not.toContain('AB123CD');
  });

  it('hands each platform to its own sender', async () => {
    const seen: string[] = [];
    const named = (name: string): PushSender => ({ send: async () => void seen.push(name) });
    const sender = byPlatform({ android: named('android'), ios: named('ios') });
    await sender.send({ reg: 'a', os: 'android' }, { id: '1', sezione: 'sos', messaggio: '' });
    // "iOS" lowercases to "ios", which is not "android", so it takes the fallback branch.
    await sender.send({ reg: 'b', os: 'iOS' }, { id: '1', sezione: 'sos', messaggio: '' });
    expect(seen).toEqual(['android', 'ios']);
  });
});
