/*
 * Checks the parking functions without a screen, from reading and saving the car's position to
 * building and launching the way back and sending the reminder. The pure functions get plain
 * values; the others get a test app whose store, launcher and requests record what was done.
 * Saving and launching take the phone's position from the app's two coordinate fields, so tests
 * set these before the call.
 */
import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../app-kit.ts';
import {
  REMINDER_KEY,
  LATITUDE_KEY,
  LONGITUDE_KEY,
  iosAddresses,
  androidAddress,
  sendReminder,
  savedPosition,
  raggiungi_auto,
  savePosition,
  type Point,
} from './parking.ts';

/**
 * Each coordinate is held as a number and as text, the shape `savedPosition` returns for "41.1"
 * and "16.8".
 */
const BARI: Point = { lat: 41.1, lng: 16.8, latText: '41.1', lngText: '16.8' };

describe('the stored position of the car', () => {
  it.each([
    ['neither key ever stored', undefined, undefined],
    ['only the latitude', '41.1', undefined],
    ['only the longitude', undefined, '16.8'],
    ['both "0"', '0', '0'],
    ['a latitude of "0"', '0', '16.8'],
    ['a longitude of "0.0"', '41.1', '0.0'],
    ['an empty latitude', '', '16.8'],
    ['a blank longitude', '41.1', '   '],
    ['"-0"', '-0', '16.8'],
    ['a word', 'nord', '16.8'],
    ['a number followed by a word', '41.1 nord', '16.8'],
  ])('%s: no position', (_, lat, lng) => {
    // One bad half is enough to reject the pair. Zero in any spelling ("0", "0.0", "-0") means no
    // position, and the whole text must be a number: "41.1 nord" is not read as 41.1.
    expect(savedPosition(lat, lng)).toBeUndefined();
  });

  it.each([
    ['41.1', '16.8', BARI],
    [' 45.5477 ', '11.5465', { lat: 45.5477, lng: 11.5465, latText: '45.5477', lngText: '11.5465' }],
    ['-33.9', '-70.6', { lat: -33.9, lng: -70.6, latText: '-33.9', lngText: '-70.6' }],
    ['1e-7', '16.8', { lat: 1e-7, lng: 16.8, latText: '1e-7', lngText: '16.8' }],
  ])('%s, %s: a position', (lat, lng, expected) => {
    // The texts come back trimmed but otherwise as written: " 45.5477 " gives "45.5477", and
    // "1e-7" keeps its exponent. Tiny values pass, since just zero itself is refused.
    expect(savedPosition(lat, lng)).toEqual(expected);
  });
});

describe('saving the car position', () => {
  function withStore(initial: Record<string, string>) {
    const t = testApp();
    for (const [k, v] of Object.entries(initial)) t.ports.store.set(k, v);
    // Filling the store is recorded as writes too; emptying the list leaves just those made by the
    // call under test.
    t.ports.store.writes.length = 0;
    return t;
  }

  it.each([
    ['no report yet', undefined, undefined],
    ['after a position failure', 0, 0],
    ['a latitude of 0 only', 0, 16.8],
    ['a longitude of 0 only', 41.1, 0],
    ['not a number', Number.NaN, 16.8],
  ])('without a fix (%s) keeps the last good position', (_, lat, lng) => {
    const { app, ports } = withStore({
      [LATITUDE_KEY]: '45.5',
      [LONGITUDE_KEY]: '11.5',
      [REMINDER_KEY]: '18:30',
    });
    app.geolocalizzazione_latitudine = lat;
    app.geolocalizzazione_longitudine = lng;
    expect(savePosition(app)).toBe(false);
    // Stricter than comparing values: writing the old position back would fail as well.
    expect(ports.store.writes).toEqual([]);
  });

  it('with a fix stores both coordinates as text and leaves the reminder time alone', () => {
    const { app, ports } = withStore({
      [LATITUDE_KEY]: '45.5',
      [LONGITUDE_KEY]: '11.5',
      [REMINDER_KEY]: '18:30',
    });
    app.geolocalizzazione_latitudine = 41.1;
    app.geolocalizzazione_longitudine = 16.8;
    expect(savePosition(app)).toBe(true);
    // The full list in order, latitude first; a third write, even of an unchanged reminder time,
    // would fail.
    expect(ports.store.writes).toEqual([
      [LATITUDE_KEY, '41.1'],
      [LONGITUDE_KEY, '16.8'],
    ]);
    expect(ports.store.get(REMINDER_KEY)).toBe('18:30');
  });
});

describe('the way back to the car', () => {
  it('on Android is a geo: address with zoom 18', () => {
    expect(androidAddress(BARI)).toBe('geo:41.1,16.8?z=18');
  });

  it('on iOS names the car as destination and the phone as start, in each scheme', () => {
    // Differs from the car in both coordinates, so swapping start and destination would show.
    const phone: Point = { lat: 41.12, lng: 16.87, latText: '41.12', lngText: '16.87' };
    // The order counts: the launch cases below try the first address and turn to the second when
    // it cannot be opened.
    expect(iosAddresses(BARI, phone)).toEqual([
      'comgooglemaps://?daddr=41.1,16.8&saddr=41.12,16.87&mrsp=0&ht=it&ftr=0',
      'maps:saddr=41.12,16.87&daddr=41.1,16.8&dirflg=w',
    ]);
  });

  it('on iOS without a fix leaves the start to the maps app', () => {
    // Without a fix `saddr=` stays in the address with nothing after it.
    expect(iosAddresses(BARI, undefined)).toEqual([
      'comgooglemaps://?daddr=41.1,16.8&saddr=&mrsp=0&ht=it&ftr=0',
      'maps:saddr=&daddr=41.1,16.8&dirflg=w',
    ]);
  });

  // `launched` lists addresses tried on the maps app, `system` those handed to the phone. In the
  // last case the failed try is still recorded, so both lists are filled.
  const CASES = [
    {
      name: 'Android',
      platform: 'Android',
      canLaunch: true,
      launched: [],
      system: ['geo:41.1,16.8?z=18'],
    },
    {
      name: 'iOS with the maps app',
      platform: 'iOS',
      canLaunch: true,
      launched: ['comgooglemaps://?daddr=41.1,16.8&saddr=41.12,16.87&mrsp=0&ht=it&ftr=0'],
      system: [],
    },
    {
      name: 'iOS without it: the system maps app',
      platform: 'iOS',
      canLaunch: false,
      launched: ['comgooglemaps://?daddr=41.1,16.8&saddr=41.12,16.87&mrsp=0&ht=it&ftr=0'],
      system: ['maps:saddr=41.12,16.87&daddr=41.1,16.8&dirflg=w'],
    },
  ];

  it.each(CASES)('is launched on $name', async ({ platform, canLaunch, launched, system }) => {
    const { app, ports } = testApp();
    app.dispositivo_so = platform;
    ports.launcher.canLaunch = canLaunch;
    ports.store.set(LATITUDE_KEY, '41.1');
    ports.store.set(LONGITUDE_KEY, '16.8');
    app.geolocalizzazione_latitudine = 41.12;
    app.geolocalizzazione_longitudine = 16.87;
    raggiungi_auto(app);
    // On iOS the second address follows the outcome of the first, so the lists are read after
    // pending work is done.
    await flush();
    expect(ports.launcher.launched).toEqual(launched);
    expect(ports.launcher.system).toEqual(system);
  });

  it('launches nothing while no position is stored', async () => {
    const { app, ports } = testApp();
    app.dispositivo_so = 'iOS';
    ports.store.set(LATITUDE_KEY, '0');
    ports.store.set(LONGITUDE_KEY, '0');
    raggiungi_auto(app);
    await flush();
    // Both lists are joined, so a launch by either route fails the test.
    expect([...ports.launcher.launched, ...ports.launcher.system]).toEqual([]);
  });
});

describe('the parking reminder', () => {
  // Columns: the reply, the result of `sendReminder` and the time stored afterwards. What the
  // reply says does not matter: "0" replaces 18:30 just as "1" does, and only `undefined` keeps
  // it.
  it.each([
    ['a reply', '1', true, '19:45'],
    ['a refusal, which is still a reply', '0', true, '19:45'],
    ['no reply', undefined, false, '18:30'],
  ])('with %s keeps the time accordingly', async (_, reply, answered, kept) => {
    const { app, ports } = testApp();
    app.uuid = '27';
    ports.store.set(REMINDER_KEY, '18:30');
    ports.http.answer(() => reply);
    expect(await sendReminder(app, '19:45')).toBe(answered);
    expect(ports.store.get(REMINDER_KEY)).toBe(kept);
    const [request] = ports.http.to('/m/webapp/_moduli/velto/off03/reminder_parcheggio.php');
    expect(request?.fields).toEqual({ uuid: '27', orario: '19:45' });
  });

  it('keeps the time only once the reply is there', async () => {
    const { app, ports } = testApp();
    ports.http.hold();
    // Not awaited yet: the reply is held, so waiting here would never end.
    const sent = sendReminder(app, '07:05');
    await flush();
    expect(ports.store.get(REMINDER_KEY)).toBeUndefined();
    ports.http.requests[0]?.resolve('1');
    await sent;
    expect(ports.store.get(REMINDER_KEY)).toBe('07:05');
  });

  // A missing and an empty account both go out as the text "0".
  it.each([undefined, ''])('sends account 0 for a user without one (%j)', async (uuid) => {
    const { app, ports } = testApp();
    app.uuid = uuid;
    await sendReminder(app, '07:05');
    expect(ports.http.requests[0]?.fields.uuid).toBe('0');
  });
});
