/*
 * Checks position tracking from the platform's watch to the town stored on the app. Fake ports
 * play the device: a test reports or fails a position, and the effects are read from the app's
 * fields, the recorded dialogs and the recorded geocoding requests. A good report stores the
 * coordinates and sends a request, whose reply sets the town; a failure clears all three and may
 * alert. Starting again replaces the watch, so several cases control when watch ids and replies
 * arrive. The town parser is also tested directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, PositionFailureCode } from '../platform/ports.ts';
import { flush, testApp } from '../app-kit.ts';
import { townFromReply } from './position.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const MILANO = { latitude: 45.4642, longitude: 9.19 };

/**
 * Returns without settling promises, so the watch is already reporting but its id may not have
 * been stored yet. Tests that depend on the id flush first.
 */
function started() {
  const t = testApp();
  t.app.initialize();
  t.ports.device.fireReady();
  return t;
}

function resume(t: ReturnType<typeof testApp>): void {
  t.ports.device.fireResume();
  // Runs the timers already due; resume work put on a zero-delay timer would otherwise stay
  // pending under the fake clock.
  vi.advanceTimersByTime(0);
}

const errore = (code: number) =>
  `Impossibile trovare la posizione. Verificare le impostazioni del GPS. Errore ${code}`;

describe('position failures', () => {
  // With codes 3, 2, 1 the timeout returns before touching the switch, 2 alerts and turns it on,
  // and 1 then finds it on and stays silent: one alert, for 2. With 1, 1, 2, 3 the first failure
  // takes the only alert.
  it.each([
    ['permission denied', [1], [errore(1)]],
    ['position unavailable', [2], [errore(2)]],
    ['timeout', [3], []],
    ['repeated failures', [1, 1, 2, 3], [errore(1)]],
    ['a timeout leaves the switch as it is', [3, 2, 1], [errore(2)]],
  ] as const)('%s', async (_case, codes, alerts) => {
    const { app, ports } = started();
    await flush();
    // A good position first gives the failures something to clear; the zeros checked below are
    // then a real change. It also leaves the alert switch off.
    ports.position.report(MILANO);
    for (const code of codes) ports.position.fail(code as PositionFailureCode);
    expect(ports.dialogs.shown.map((d) => d.message)).toEqual(alerts);
    for (const d of ports.dialogs.shown)
      expect(d).toMatchObject({ kind: 'alert', title: 'Velto Srl', buttons: ['Ok'] });
    expect(app).toMatchObject({
      geolocalizzazione_latitudine: 0,
      geolocalizzazione_longitudine: 0,
      geolocalizzazione_citta: '',
    });
  });

  // Failure 1 alerts, the good position turns the switch off, and failure 2 alerts again. The
  // resume resets the switch, so the next failure 1 alerts and its repeat does not, which gives 1,
  // 2, 1.
  it('the alert shows again after a good position, and after a resume', async () => {
    const t = started();
    t.ports.position.fail(1);
    t.ports.position.report(MILANO);
    expect(t.app.nessuna_geolocalizzazione_alert).toBe(false);
    t.ports.position.fail(2);
    resume(t);
    await flush();
    t.ports.position.fail(1);
    t.ports.position.fail(1);
    expect(t.ports.dialogs.shown.map((d) => d.message)).toEqual([errore(1), errore(2), errore(1)]);
  });
});

describe('one watch at a time', () => {
  it('after resumes only one watch reports, and the replaced ones are cleared', async () => {
    const t = started();
    await flush();
    resume(t);
    await flush();
    resume(t);
    await flush();
    // Each start takes the next id, so start and two resumes give 1, 2 and 3. The flushes between
    // them let each id be stored, and the following start can clear it at once.
    expect([...t.ports.position.watches.keys()]).toEqual(['3']);
    expect(t.ports.position.cleared).toEqual(['1', '2']);
    t.ports.position.report(MILANO);
    // One report leads to one request; a replaced watch still being heard would add another.
    expect(t.ports.http.to('/maps/api/geocode/json')).toHaveLength(1);
  });

  it('a replaced watch whose id arrives late is cleared when it arrives, and its reports count for nothing', async () => {
    const t = testApp();
    // With ids held back, the second call cannot clear the first watch, because it does not know
    // its id yet. Only the turn number tells the two apart.
    t.ports.position.holdIds();
    t.app.controlla_geolocalizzazione();
    t.app.controlla_geolocalizzazione();
    // The handlers of the first watch are called directly, as a platform still reporting on it
    // would do. Its turn is 1 while the current one is 2, so neither the position nor the failure
    // has an effect.
    t.ports.position.watches.get('1')?.onPosition(MILANO);
    t.ports.position.watches.get('1')?.onFailure(1);
    expect(t.app.geolocalizzazione_latitudine).toBeUndefined();
    expect(t.ports.dialogs.shown).toEqual([]);

    // The ids arrive in reverse order. Id 2 belongs to the current turn and is kept; id 1 comes
    // from a replaced turn and is cleared on arrival instead of overwriting it.
    t.ports.position.releaseId(2);
    t.ports.position.releaseId(1);
    await flush();
    expect(t.ports.position.cleared).toEqual(['1']);
    t.ports.position.watches.get('2')?.onPosition(MILANO);
    expect(t.app.geolocalizzazione_latitudine).toBe(45.4642);

    // Id 2 is known by now, so this call clears it at once, with no flush needed.
    t.app.controlla_geolocalizzazione();
    expect(t.ports.position.cleared).toEqual(['1', '2']);
  });

  it('a watch the platform cannot start leaves the next call free to start one', async () => {
    const t = testApp();
    // Bound to the fake, so that it still works on its own state when put back after the failing
    // version.
    const watch = t.ports.position.watch.bind(t.ports.position);
    t.ports.position.watch = () => Promise.reject(new Error('no service'));
    t.app.controlla_geolocalizzazione();
    await flush();
    t.ports.position.watch = watch;
    t.app.controlla_geolocalizzazione();
    await flush();
    // The failed start stored no id, so the second call has nothing to clear.
    expect(t.ports.position.cleared).toEqual([]);
    expect(t.ports.position.watches.size).toBe(1);
  });
});

describe('geocoding request', () => {
  // The coordinates go out as JavaScript prints them, neither rounded nor padded: 0.1 + 0.2 keeps
  // its 17 decimals, and 41 gets no decimal point.
  it.each([
    [{ latitude: 45.4642, longitude: 9.19 }, '45.4642,9.19'],
    [{ latitude: 0.1 + 0.2, longitude: -33.8688 }, '0.30000000000000004,-33.8688'],
    [{ latitude: 41, longitude: 12.5 }, '41,12.5'],
  ])('a report at %j asks for latlng %s', (position, latlng) => {
    const { ports } = started();
    ports.position.report(position);
    const [request] = ports.http.to('/maps/api/geocode/json');
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('http://velto.test/maps/api/geocode/json');
    expect(request?.fields).toEqual({ latlng, sensor: 'true' });
  });

  it('goes to the geocoding host of the settings; every report sends one request', () => {
    // The host is joined to the path as it stands, so the setting has to end with its slash. The
    // app is not started here, which leaves only geocoding requests in the list.
    const t = testApp({}, { geocodingHost: 'https://geo.example/' });
    t.app.controlla_geolocalizzazione();
    return flush().then(() => {
      t.ports.position.report(MILANO);
      t.ports.position.report(MILANO);
      expect(t.ports.http.requests.map((r) => r.url)).toEqual([
        'https://geo.example/maps/api/geocode/json',
        'https://geo.example/maps/api/geocode/json',
      ]);
    });
  });
});

type Component = [type: string, name: string];
/**
 * The given type comes first because the parser reads only the first entry of types.
 */
const comp = ([type, long_name]: Component) => ({ types: [type, 'political'], long_name });
/**
 * Each argument is one result, given as its list of components; the order matters, since the
 * parser walks results and components in sequence.
 */
const reply = (...results: Component[][]) => ({
  status: 'OK',
  results: results.map((r) => ({ address_components: r.map(comp) })),
});

describe('the town of a geocoding reply', () => {
  // In the Bari case the town is met first, then number 5, then the street from a third result.
  // That completes the address, so the walk returns Bari and never reaches Dopo. In the Torino
  // case no number is met, so each later town replaces the one before, up to Nichelino.
  it.each<[string, HttpReply | undefined, string]>([
    [
      'street number, route and locality in the first result: that locality',
      reply(
        [
          ['street_number', '3'],
          ['route', 'Via Dante'],
          ['locality', 'Milano'],
          ['administrative_area_level_3', 'Altro'],
        ],
        [['locality', 'Roma']],
      ),
      'Milano',
    ],
    [
      'no street number anywhere: the last locality or third-level area',
      reply(
        [
          ['route', 'Via Po'],
          ['locality', 'Torino'],
        ],
        [['administrative_area_level_3', 'Moncalieri']],
        [
          ['locality', 'Nichelino'],
          ['country', 'Italia'],
        ],
      ),
      'Nichelino',
    ],
    [
      'street and number from different results complete the address',
      reply(
        [['locality', 'Bari']],
        [['street_number', '5']],
        [['route', 'Corso Cavour']],
        [['locality', 'Dopo']],
      ),
      'Bari',
    ],
    [
      'a complete address before any town: the walk goes on to the first town',
      reply(
        [
          ['route', 'Via Roma'],
          ['street_number', '1'],
        ],
        [['locality', 'Genova']],
        [['locality', 'Dopo']],
      ),
      'Genova',
    ],
    [
      'an empty street number does not complete the address',
      reply(
        [
          ['street_number', ''],
          ['route', 'Via Roma'],
          ['locality', 'Pisa'],
        ],
        [['locality', 'Lucca']],
      ),
      'Lucca',
    ],
    [
      'only the first type of a component counts',
      { results: [{ address_components: [{ types: ['political', 'locality'], long_name: 'No' }] }] },
      '',
    ],
    [
      'no town in the reply',
      reply([
        ['route', 'Via Roma'],
        ['country', 'Italia'],
      ]),
      '',
    ],
    ['an empty list of results', { results: [] }, ''],
    [
      'components of the wrong shape are passed over',
      {
        results: [
          null,
          { address_components: 'x' },
          {
            address_components: [
              7,
              { types: 'locality' },
              { types: ['locality'], long_name: 3 },
              { types: ['locality'], long_name: 'Como' },
            ],
          },
        ],
      },
      'Como',
    ],
  ])('%s', (_case, body, town) => {
    expect(townFromReply(body)).toBe(town);
  });

  // These bodies hold no results list, so the parser gives undefined and the stored town stays. An
  // empty list would give the empty text instead, and that would overwrite it.
  it.each<[string, HttpReply | undefined]>([
    ['no reply', undefined],
    ['a reply without results', { status: 'ZERO_RESULTS' }],
    ['results that are no list', { results: 'Milano' }],
    ['a text reply', 'Service Unavailable'],
    ['a list reply', [{ address_components: [] }]],
  ])('%s keeps the town', async (_case, body) => {
    const { app, ports } = started();
    app.geolocalizzazione_citta = 'Prima';
    ports.http.answer(() => body);
    ports.position.report(MILANO);
    await flush();
    expect(app.geolocalizzazione_citta).toBe('Prima');
  });

  it('a report sets the town from the reply, and the last reply to arrive decides', async () => {
    const { app, ports } = started();
    ports.http.answer(() => reply([['locality', 'Milano']]));
    ports.position.report(MILANO);
    await flush();
    expect(app.geolocalizzazione_citta).toBe('Milano');

    ports.http.hold();
    ports.position.report({ latitude: 41.9, longitude: 12.5 });
    ports.position.report({ latitude: 45.07, longitude: 7.69 });
    // The Milano request is still in the list, so the last two are the held ones.
    const [first, second] = ports.http.to('/maps/api/geocode/json').slice(-2);
    second?.resolve(reply([['locality', 'Torino']]));
    // The older request is answered last and wins: the town becomes Roma although the newest
    // position was the one answered with Torino.
    first?.resolve(reply([['locality', 'Roma']]));
    await flush();
    expect(app.geolocalizzazione_citta).toBe('Roma');
  });
});
