/*
 * Exercises the weather page from the posted form down to the slot arithmetic, with either
 * forecast provider behind it. The page tests post the app's fields, and where slots matter
 * `slotsOf` turns the XML reply into plain records to compare; the daylight-saving and
 * weather-code tests call the functions directly. Page tests that depend on the hour first freeze
 * the date with `at`, and `afterEach` gives the real clock back. The embedded provider answers on
 * the shared server, while the service provider needs an app of its own, built with the address of
 * a small local HTTP server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_PATHS } from '../../../../../contract/index.ts';
import { build, post, sharedServer } from '../../../../support/test-helper.ts';
import { conditionOfCode, slotTimes } from './forecast.ts';

/**
 * The page answers a forecast only when `action` is APPMeteo and the town is not empty; each test
 * adds the town as `dove_mi_trovo`.
 */
const ASK = { from_app: 'true', c_ajax: 'true', action: 'APPMeteo' };

/** The slots of a reply, read the way the weather screen reads them: luogo → meteo → meteo_info. */
function slotsOf(xml: string): Record<string, string>[] {
  const doc = new new Window().DOMParser().parseFromString(xml, 'application/xml');
  const slots: Record<string, string>[] = [];
  for (const luogo of doc.getElementsByTagName('luogo')) {
    for (const meteo of luogo.getElementsByTagName('meteo')) {
      for (const info of meteo.getElementsByTagName('meteo_info')) {
        const slot: Record<string, string> = {};
        // Keyed by element name, so a test reads `meteo_ora` or `meteo_img` straight off the
        // record, with every value as text.
        for (const child of info.children) slot[child.tagName] = child.textContent ?? '';
        slots.push(slot);
      }
    }
  }
  return slots;
}

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Freezes `Date` alone: timers stay real, because the server and the service provider's request
 * timeout still depend on them.
 */
function at(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('the weather page', () => {
  const server = sharedServer();

  it('answers 24 three-hour slots from the one under way, with a picture of the server for each', async () => {
    // 10:40 falls in the slot that began at 09:00. The last of the 24 starts 23 × 3 = 69 hours
    // later, at 06:00 on the 10th.
    at('2027-06-07T10:40:00+02:00');
    const app = server();
    const res = await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    const slots = slotsOf(res.body);
    expect(slots).toHaveLength(24);
    expect(slots.slice(0, 3).map((s) => [s.meteo_data, s.meteo_ora])).toEqual([
      ['07-06-2027', '09'],
      ['07-06-2027', '12'],
      ['07-06-2027', '15'],
    ]);
    expect(slots.at(-1)).toMatchObject({ meteo_data: '10-06-2027', meteo_ora: '06' });
    // Loose bounds that hold for any seed: in June the mean of 24 °C moves by at most 8.5 degrees
    // for day, hour and noise, plus about half a degree for Bari's latitude. Humidity is clamped
    // to 20-100 by the provider.
    for (const s of slots) {
      expect(Number(s.meteo_temperatura)).toBeGreaterThan(0);
      expect(Number(s.meteo_temperatura)).toBeLessThan(45);
      expect(Number(s.meteo_umidita)).toBeGreaterThanOrEqual(20);
      expect(Number(s.meteo_umidita)).toBeLessThanOrEqual(100);
      expect(s.meteo_img).toMatch(/^http:\/\/localhost(:\d+)?\/m\/images\/velto\/img\/meteo-[a-z-]+\.svg$/);
      // `inject` takes the request inside the process, so only the path of the picture's address
      // is used.
      const picture = await app.inject({ method: 'GET', url: new URL(s.meteo_img ?? '').pathname });
      expect(picture.statusCode).toBe(200);
    }
  });

  it('gives the same forecast for the same town and slot, asked at any time, and another for another town', async () => {
    at('2027-06-07T10:40:00+02:00');
    const app = server();
    const bari = slotsOf((await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari' })).body);
    // 11:55 is still inside the 09:00 slot, so the slot list is unchanged. The random seeds are
    // made of town, day and hour, never the minute, so the values match too.
    vi.setSystemTime(new Date('2027-06-07T11:55:00+02:00'));
    expect(slotsOf((await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari' })).body)).toEqual(
      bari,
    );
    const bolzano = slotsOf((await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bolzano' })).body);
    expect(bolzano).not.toEqual(bari);
  });

  it('names the town it was asked for, escaped', async () => {
    const app = server();
    // Left raw, the quotes would end the `nome` attribute early and the `<` would break the
    // document. The embedded provider uses latitude 42 for a town it cannot find, so an odd name
    // still gets its 24 slots.
    const res = await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari <&> "vecchia"' });
    const doc = new new Window().DOMParser().parseFromString(res.body, 'application/xml');
    expect(doc.getElementsByTagName('luogo')[0]?.getAttribute('nome')).toBe('Bari <&> "vecchia"');
    expect(slotsOf(res.body)).toHaveLength(24);
  });

  // Refused input and input that asks for no forecast end in the same empty document with status
  // 200; 502 is kept for a failing forecast service.
  it.each([
    ['no town', { ...ASK }],
    ['an empty town', { ...ASK, dove_mi_trovo: '  ' }],
    ['an over-long town', { ...ASK, dove_mi_trovo: 'x'.repeat(101) }],
    ['another action', { ...ASK, action: 'APPNews', dove_mi_trovo: 'Bari' }],
    ['no action', { dove_mi_trovo: 'Bari' }],
  ])('answers a document without a place to %s', async (_name, fields) => {
    const app = server();
    const res = await post(app, HOST_PATHS.meteo, fields);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(res.body).not.toContain('<luogo');
  });
});

describe('slots across the changes of daylight saving time', () => {
  // Both instants lie in the 00:00 slot just before the change. In spring 03:00 comes two real
  // hours after midnight, in autumn four, so stepping three hours at a time would land on 04:00 or
  // 02:00. `slotTimes` steps by one hour and keeps the multiples of three.
  it.each([
    ['spring forward', '2027-03-28T00:30:00+01:00'],
    ['fall back', '2027-10-31T01:30:00+02:00'],
  ])('%s: 24 slots, each a multiple of three hours, in order', (_name, iso) => {
    const times = slotTimes(new Date(iso));
    expect(times).toHaveLength(24);
    expect(times.every((t) => t.ora % 3 === 0)).toBe(true);
    // Padding the hour makes text order the same as time order; unpadded, T12 would sort before
    // T9.
    const keys = times.map((t) => `${t.giorno}T${String(t.ora).padStart(2, '0')}`);
    expect(keys).toEqual([...keys].sort());
    // The sorted comparison would let two equal neighbours through, so duplicates are checked
    // apart.
    expect(new Set(keys).size).toBe(24);
  });
});

describe('the forecast service provider', () => {
  /** A local stand-in for the forecast service: answers hourly data from now on, or a status. */
  async function fakeService(answer: (url: URL) => { status: number; body: unknown }) {
    // Keeps every address requested, so a test can check the query sent, or that nothing was sent
    // at all.
    const asked: URL[] = [];
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake');
      asked.push(url);
      const { status, body } = answer(url);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/v1/forecast`,
      asked,
      close: () => new Promise((r) => server.close(r)),
    };
  }

  /** Four days of hourly data from midnight of 7 June 2027, Italian time. */
  function hourly() {
    const time: string[] = [];
    for (let d = 7; d <= 10; d++)
      for (let h = 0; h < 24; h++)
        time.push(`2027-06-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00`);
    // Entry i is hour i from midnight of the 7th. The last slot wanted, 06:00 on the 10th, is
    // entry 78 of 96, so the data reaches far enough.
    return {
      latitude: 41.12,
      hourly: {
        time,
        temperature_2m: time.map((_t, i) => 20 + (i % 24) / 10),
        relative_humidity_2m: time.map((_t, i) => 50 + (i % 10)),
        weather_code: time.map((_t, i) => [0, 2, 3, 45, 61, 95, 71][i % 7] ?? 0),
      },
    };
  }

  it("asks the service for the town's coordinates and answers its slots", async () => {
    // The data covers fixed days; under any other date none of its hours would match a wanted slot
    // and the reply would hold none.
    at('2027-06-07T10:40:00+02:00');
    const service = await fakeService(() => ({ status: 200, body: hourly() }));
    try {
      // The provider is chosen when the app is built, so the address has to be in the
      // configuration from the start.
      const app = await build({ config: { forecastUrl: service.url } });
      const res = await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari' });
      expect(service.asked).toHaveLength(1);
      const q = service.asked[0]?.searchParams;
      expect(Number(q?.get('latitude'))).toBeCloseTo(41.12, 1);
      expect(Number(q?.get('longitude'))).toBeCloseTo(16.87, 1);
      expect(q?.get('hourly')).toBe('temperature_2m,relative_humidity_2m,weather_code');
      expect(q?.get('timezone')).toBe('Europe/Rome');

      const slots = slotsOf(res.body);
      expect(slots).toHaveLength(24);
      // 09:00 on the 7th is hour 9 of the data: 20.9 °C, 59 %, code 3; 12:00 has code 95.
      expect(slots[0]).toMatchObject({
        meteo_data: '07-06-2027',
        meteo_ora: '09',
        meteo_temperatura: '21',
        meteo_umidita: '59',
        meteo_descrizione: 'Nuvoloso',
      });
      expect(slots[1]).toMatchObject({ meteo_ora: '12', meteo_descrizione: 'Temporale' });
      expect(slots[1]?.meteo_img).toMatch(/meteo-temporale\.svg$/);
      // The source is the service's host with its port, and the port differs from run to run.
      expect(res.body).toContain('fonte="127.0.0.1:');
    } finally {
      await service.close();
    }
  });

  // Both failures become `ForecastUnavailable`: the first from the status, the second because
  // `time` is a text where a list is required.
  it.each([
    ['an error status', { status: 500, body: { error: true } }],
    ['a reply without hourly lists', { status: 200, body: { hourly: { time: 'no' } } }],
  ])('answers 502 and no place when the service gives %s', async (_name, answer) => {
    const service = await fakeService(() => answer);
    try {
      const app = await build({ config: { forecastUrl: service.url } });
      const res = await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Bari' });
      expect(res.statusCode).toBe(502);
      expect(res.body).not.toContain('<luogo');
    } finally {
      await service.close();
    }
  });

  // This provider needs coordinates to ask with, so it gives up before any request. That is an
  // answer without a place, not a failure, hence 200 and not 502.
  it('answers no place for a town it cannot place, without asking the service', async () => {
    const service = await fakeService(() => ({ status: 200, body: hourly() }));
    try {
      const app = await build({ config: { forecastUrl: service.url } });
      const res = await post(app, HOST_PATHS.meteo, { ...ASK, dove_mi_trovo: 'Atlantide' });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('<luogo');
      expect(service.asked).toHaveLength(0);
    } finally {
      await service.close();
    }
  });

  it.each([
    [0, 'sereno'],
    [2, 'poco-nuvoloso'],
    [3, 'nuvoloso'],
    [48, 'nebbia'],
    [53, 'pioggia'],
    [82, 'pioggia'],
    [75, 'neve'],
    [86, 'neve'],
    [96, 'temporale'],
  ])('reads weather code %i as %s', (code, condition) => {
    // 82 lies between the two snow ranges (71-77 and 85-86) and so falls through to rain, while 86
    // is caught as snow first.
    expect(conditionOfCode(code)).toBe(condition);
  });
});
