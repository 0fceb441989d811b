/*
 * Follows push notifications from registration to the screen they open. The started helper brings
 * an app to the point where it has registered once; tests then emit push events through the fake
 * port and read the recorded requests, dialogs, vibrations, sounds, badges and page moves.
 * Registration answers end in push_id and a push_reg.php request, while incoming notices end in a
 * dialog whose second button opens the notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/fakes/index.ts';
import type { PlatformName, PushEvent } from '../platform/ports.ts';
import { flush, testApp } from '../app-kit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An app past its 2500 ms start on the given platform, push registration asked for once. */
function started(platform: PlatformName, store: Record<string, string> = {}) {
  const t = testApp({ store: new MemoryStore(store) }, { pushSenderId: '812345678901' });
  // Set before the start, because the platform decides which registration options are sent.
  t.ports.device.platformName = platform;
  t.app.initialize();
  t.ports.device.fireReady();
  vi.advanceTimersByTime(2500);
  return t;
}

const OFFER = {
  kind: 'confirm',
  message: 'Hai ricevuto una nuova notifica. Vuoi vederla?',
  title: 'Velto Srl',
  buttons: ['No', 'Sì'],
};

describe('registration', () => {
  it.each<[PlatformName, object]>([
    ['Android', { senderId: '812345678901' }],
    ['iOS', { badge: true, sound: true, alert: true }],
  ])('on %s asks the push service with %j, at start and at every resume', (platform, options) => {
    const { ports } = started(platform);
    expect(ports.push.registrations).toEqual([options]);
    ports.device.fireResume();
    vi.advanceTimersByTime(0);
    // A resume registers again as soon as the due timers run, without the 2500 ms wait of a start.
    expect(ports.push.registrations).toEqual([options, options]);
  });

  it.each<[PlatformName, PushEvent, string]>([
    ['Android', { kind: 'registered', registrationId: 'APA91-reg' }, 'APA91-reg'],
    ['iOS', { kind: 'token', token: 'a1b2c3' }, 'a1b2c3'],
  ])('on %s the answer %j becomes push_id and goes to push_reg.php', async (platform, event, reg) => {
    const { app, ports } = started(platform, { stored_uuid: '57' });
    ports.push.emit(event);
    await flush();
    expect(app.push_id).toBe(reg);
    const sent = ports.http.to('/push_reg.php');
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://velto.test/m/webapp/_moduli/velto/r03/push_reg.php'],
    ]);
    // The id is the uuid kept in the store, and os is the platform name unchanged.
    expect(sent[0]?.fields).toEqual({ reg, os: platform, app: 'Velto Srl', v: '2014.11.04', id: '57' });
  });

  it('without a profile sends id 0; every resume answered sends one more, with the uuid of that time', () => {
    const { app, ports } = started('Android');
    ports.push.emit({ kind: 'registered', registrationId: 'r1' });
    // Changed between the two answers: r1 has already gone out with 0, and r2 takes the uuid held
    // after the resume, 90.
    ports.store.set('stored_uuid', '90');
    ports.device.fireResume();
    vi.advanceTimersByTime(0);
    ports.push.emit({ kind: 'registered', registrationId: 'r2' });
    expect(ports.http.to('/push_reg.php').map((r) => [r.fields.reg, r.fields.id])).toEqual([
      ['r1', '0'],
      ['r2', '90'],
    ]);
    expect(app.push_id).toBe('r2');
  });

  it.each<[string, PushEvent]>([
    ['an error', { kind: 'error' }],
    ['another event', { kind: 'other' }],
    ['an empty registration id', { kind: 'registered', registrationId: '' }],
    ['an empty token', { kind: 'token', token: '' }],
  ])('%s does nothing', (_case, event) => {
    const { app, ports } = started('Android');
    // A valid registration comes first, so the checks below show that the event neither replaces
    // push_id nor sends a second request.
    ports.push.emit({ kind: 'registered', registrationId: 'r1' });
    ports.push.emit(event);
    expect(app.push_id).toBe('r1');
    expect(ports.http.to('/push_reg.php')).toHaveLength(1);
    expect(ports.dialogs.shown).toEqual([]);
    expect(ports.device.vibrations).toEqual([]);
  });
});

describe('a notification arrives', () => {
  // Buttons count from 1 in the order No, Sì, so only 2 accepts; 1 and 0 leave the screen as it
  // is.
  it.each([
    [2, ['velto-notifiche-notifiche']],
    [1, []],
    [0, []],
  ])(
    'Android message: vibrates 2500 ms and offers the notifications; button %i moves to %j',
    (button, moves) => {
      const { ports, frame } = started('Android');
      // Drops the moves made during the start, leaving only those caused by the answer.
      frame.moves.length = 0;
      ports.push.emit({ kind: 'message' });
      expect(ports.device.vibrations).toEqual([2500]);
      expect(ports.dialogs.shown).toMatchObject([OFFER]);
      ports.dialogs.shown[0]?.answer(button);
      expect(frame.moves.map((m) => m.pageId)).toEqual(moves);
    },
  );

  // The start has already called the handler once. The two further calls register again but add no
  // listener, because the app is remembered as subscribed.
  it('a second handler call does not subscribe twice: one notification, one offer', () => {
    const { app, ports } = started('Android');
    app.notification_handler();
    app.notification_handler();
    ports.push.emit({ kind: 'message' });
    expect(ports.dialogs.shown).toHaveLength(1);
  });

  // Each row ends with the expected number of offers, the sounds and the badges. An empty alert
  // text makes no offer, yet badge 0 is still passed on, since only a missing badge is skipped.
  it.each<[string, PushEvent, number, string[], number[]]>([
    [
      'alert, sound and badge',
      { kind: 'apn', alert: 'Scade il bollo', sound: 'beep.caf', badge: 3 },
      1,
      ['beep.caf'],
      [3],
    ],
    ['badge 3 without alert', { kind: 'apn', badge: 3 }, 0, [], [3]],
    ['sound only', { kind: 'apn', sound: 'default' }, 0, ['default'], []],
    ['an empty alert text', { kind: 'apn', alert: '', badge: 0 }, 0, [], [0]],
  ])('iOS notification with %s', (_case, event, offers, sounds, badges) => {
    const { ports, frame } = started('iOS');
    frame.moves.length = 0;
    ports.push.emit(event);
    expect(ports.dialogs.shown).toHaveLength(offers);
    // The phone vibrates only as part of an offer, so both counts are the same.
    expect(ports.device.vibrations).toHaveLength(offers);
    expect(ports.device.sounds).toEqual(sounds);
    expect(ports.device.badges).toEqual(badges);
    // Without an offer there is no dialog to answer, and the moves must stay empty.
    ports.dialogs.shown[0]?.answer(2);
    expect(frame.moves.map((m) => m.pageId)).toEqual(offers ? ['velto-notifiche-notifiche'] : []);
  });
});
