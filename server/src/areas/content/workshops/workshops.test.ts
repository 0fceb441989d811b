/*
 * Covers the workshop network in three layers: the `search` function on five hand-made rows, the
 * point-service endpoint over HTTP, and the generated demo network itself. The endpoint tests
 * follow the two kinds of reply, the whole list, which is cached, tagged and compressed, and the
 * narrowed search, which carries no tag. Tests that only read may use the shared server; those
 * that write to the table build their own app, so their changes stay out of the other tests.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../db/open.ts';
import { API_URL, build, post, sharedServer } from '../../../../support/test-helper.ts';
import { generateWorkshops } from '../data/workshops.ts';
import { distanzaKm, gazetteer } from '../gazetteer.ts';
import { search } from './index.ts';
import type { WorkshopRow } from './repository.ts';
import { rawSql } from '../../../db/raw.ts';

const POINT_SERVICE = `${API_URL}point-service.php`;

/** A workshop row with only what the search looks at. */
function row(id: number, name: string, comune: string, lat: number, lng: number): WorkshopRow {
  // Coordinates are text, as in the rows the endpoint returns; `search` turns them into numbers
  // itself.
  return {
    id,
    name,
    comune,
    lat: String(lat),
    lng: String(lng),
    indirizzo: '',
    cap: '',
    prov: '',
    meccanico: 'Si',
    elettrauto: 'No',
    gommista: 'No',
    carrozziere: 'No',
    orari_lun_ven: '',
    orari_sab: '',
    tel: '',
    cell: '',
    eMail: '',
  };
}

// Bari's centre, and workshops north of it at known distances.
const BARI = { lat: 41.1171, lng: 16.8719 };
/**
 * A degree of latitude is about 111.2 km, so 9.5 km is 0.0854 degrees. This holds only along a
 * meridian, which is why the rows placed with it keep Bari's longitude.
 */
const north = (km: number) => BARI.lat + km / 111.2;
/**
 * The rows differ on the points the rules turn on: a lower-case name, a town with a trailing
 * blank, distances on either side of 10 km, and one workshop exactly at the centre. Their ids
 * follow neither name nor distance, so an unsorted result shows.
 */
const ROWS = [
  row(1, 'Officina Zeta', 'Bari', north(9.5), BARI.lng),
  row(2, 'autofficina minuscola', 'Bari', north(12.3), BARI.lng),
  row(3, 'Carrozzeria Alfa', 'Bari ', north(1), BARI.lng),
  row(4, 'Elettrauto Beta', 'Molfetta', north(25.5), BARI.lng),
  row(5, 'Gommista Qui', 'Bari', BARI.lat, BARI.lng),
];
const ids = (rows: WorkshopRow[]) => rows.map((r) => r.id);

describe('the workshop search', () => {
  // A `raggio` or `tot` of 0 means no limit. Names sort by character code, so "autofficina" comes
  // after "Officina"; a dictionary order would put it first. In the combined case the town leaves
  // 1, 2 and 5, distance orders them 5, 1, 2, and the count then cuts the list to 5, 1.
  it.each([
    [
      'every workshop by name, capitals first, without a position',
      { citta: '', raggio: 0, tot: 0 },
      [3, 4, 5, 1, 2],
    ],
    [
      'the town exactly as written (a trailing blank is another town)',
      { citta: 'Bari', raggio: 0, tot: 0 },
      [5, 1, 2],
    ],
    ['nearest first with a position', { citta: '', raggio: 0, tot: 0, position: BARI }, [5, 3, 1, 2, 4]],
    [
      'within a radius, as a number (9.5 km in 10, 12.3 km out)',
      { citta: '', raggio: 10, tot: 0, position: BARI },
      [5, 3, 1],
    ],
    ['the nearest few', { citta: '', raggio: 0, tot: 2, position: BARI }, [5, 3]],
    ['town, radius and count together', { citta: 'Bari', raggio: 30, tot: 2, position: BARI }, [5, 1]],
    ['no radius without a position', { citta: 'Bari', raggio: 5, tot: 0 }, [5, 1, 2]],
  ])('%s', (_name, s, expected) => {
    expect(ids(search(ROWS, s))).toEqual(expected);
  });

  it('gives the distance in km with two decimals, 0.00 at the same place', () => {
    const [same, one] = search(ROWS, { citta: '', raggio: 0, tot: 2, position: BARI });
    expect(same?.distanza).toBe('0.00');
    // Checked to within 0.05 km, as `north` works with a rounded length of the degree.
    expect(Number(one?.distanza)).toBeCloseTo(1, 1);
  });
});

describe('point-service.php', () => {
  // The tests that change no workshop.
  const server = sharedServer();

  it('answers the whole network, each row with every field of the workshop sheet', async () => {
    const app = server();
    const res = await post(app, POINT_SERVICE, { dataType: 'json' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const rows = res.json<WorkshopRow[]>();
    expect(rows.length).toBeGreaterThanOrEqual(300);
    for (const r of rows) {
      // `toEqual` also fails on a field not listed here, so `distanza`, which only a search with a
      // position adds, must be absent from the whole list.
      expect(r).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(/\S/),
        indirizzo: expect.stringMatching(/\S/),
        cap: expect.stringMatching(/^\d{5}$/),
        comune: expect.stringMatching(/\S/),
        prov: expect.stringMatching(/^[A-Z]{2}$/),
        meccanico: expect.stringMatching(/^(Si|No)$/),
        elettrauto: expect.stringMatching(/^(Si|No)$/),
        gommista: expect.stringMatching(/^(Si|No)$/),
        carrozziere: expect.stringMatching(/^(Si|No)$/),
        orari_lun_ven: expect.any(String),
        orari_sab: expect.any(String),
        tel: expect.any(String),
        cell: expect.any(String),
        eMail: expect.any(String),
        lat: expect.stringMatching(/^\d+\.\d{6}$/),
        lng: expect.stringMatching(/^\d+\.\d{6}$/),
      });
    }
  });

  it('narrows the list on the server by town, radius and count when asked', async () => {
    const app = server();
    const res = await post(app, POINT_SERVICE, {
      dataType: 'json',
      citta: 'Milano',
      raggio: 5,
      tot: 3,
      lat: '45.4642',
      lng: '9.19',
    });
    const rows = res.json<WorkshopRow[]>();
    expect(rows).toHaveLength(3);
    const km = rows.map((r) => Number(r.distanza));
    // Copied before sorting, because `sort` works in place and would otherwise reorder the very
    // list it is compared with.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(rows.every((r) => r.comune === 'Milano' && Number(r.distanza) <= 5)).toBe(true);
  });

  // With both encodings on offer Brotli wins; `q=0` refuses an encoding by name, and without the
  // header the list goes out uncompressed. An undefined first column means the reply must have no
  // content-encoding header.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends the whole list as %s to a client that takes %s, the same list',
    async (encoding, accept, decode) => {
      const app = server();
      const plain = await post(app, POINT_SERVICE, { dataType: 'json' });
      const res = await app.inject({
        method: 'POST',
        url: POINT_SERVICE,
        payload: 'dataType=json',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Decoded from the raw bytes, since reading compressed data as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('shows a change at once, also one written by another connection such as the admin command', async () => {
    const app = await build();
    const names = async () =>
      (await post(app, POINT_SERVICE, { dataType: 'json' })).json<WorkshopRow[]>().map((r) => r.name);
    // Also fills the cache, so the later calls would show old names if the change counter were not
    // consulted.
    const before = await names();
    // Written straight to the table, past the area's own code: the cache learns of it only through
    // the counter, which is read again on every request.
    await rawSql(app.velto.db)
      .prepare("UPDATE content_officine SET name = 'Officina Nuova' WHERE id = 1")
      .run();
    expect((await names())[0]).toBe('Officina Nuova');
    // A second connection to the same database, sharing no memory with the app's cache. Setting
    // `attiva` to 0 takes the workshop off the list.
    const admin = await openDatabase(app.velto.config.dbFile, app.velto.config.databaseUrl);
    try {
      await rawSql(admin).prepare('UPDATE content_officine SET attiva = 0 WHERE id = 2').run();
    } finally {
      await admin.close();
    }
    expect(await names()).toHaveLength(before.length - 1);
  });

  /** The whole list asked with the given If-None-Match (none when undefined), compressed as a phone takes it. */
  const ask = (app: Awaited<ReturnType<typeof build>>, tag?: string, fields = 'dataType=json') =>
    app.inject({
      method: 'POST',
      url: POINT_SERVICE,
      payload: fields,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'gzip, br',
        ...(tag === undefined ? {} : { 'if-none-match': tag }),
      },
    });

  it('tags the whole list, the same tag for every encoding and every asking', async () => {
    const app = await build();
    const zipped = await ask(app);
    const plain = await post(app, POINT_SERVICE, { dataType: 'json' });
    // The W/ prefix marks a weak tag: it promises the same content, not the same bytes, so the
    // Brotli and the plain reply may share it.
    expect(zipped.headers.etag).toMatch(/^W\/"[\w-]{32}"$/);
    expect(plain.headers.etag).toBe(zipped.headers.etag);
  });

  // If-None-Match is compared weakly, so the tag matches with or without its W/, and also inside a
  // list. A header that cannot be read counts as no match and gets the whole list, not an error.
  it.each([
    ['its own tag', 304, (tag: string) => tag],
    ['its tag among others', 304, (tag: string) => `W/"old", ${tag}`],
    ['its tag without the weak mark', 304, (tag: string) => tag.slice(2)],
    ['any tag at all ("*")', 304, () => '*'],
    ['another tag', 200, () => 'W/"another"'],
    ['an empty header', 200, () => ''],
    ['a broken header', 200, () => 'W/"'],
  ])('answers a request holding %s with %i', async (_name, status, header) => {
    const app = await build();
    const tag = String((await ask(app)).headers.etag);
    const res = await ask(app, header(tag));
    expect(res.statusCode).toBe(status);
    expect(res.headers.etag).toBe(tag);
    if (status === 304) {
      // A 304 carries no body, so an encoding header would describe nothing; the tag is still
      // sent.
      expect(res.rawPayload).toHaveLength(0);
      expect(res.headers['content-encoding']).toBeUndefined();
    } else {
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(
        (await post(app, POINT_SERVICE, { dataType: 'json' })).body,
      );
    }
  });

  it('gives a new tag once the network changes, and the old tag then gets the whole list', async () => {
    const app = await build();
    const tag = String((await ask(app)).headers.etag);
    await rawSql(app.velto.db)
      .prepare("UPDATE content_officine SET name = 'Officina Rinnovata' WHERE id = 1")
      .run();
    // The write moved the counter, so the list is read and tagged anew, and the tag the client
    // holds no longer matches.
    const res = await ask(app, tag);
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).not.toBe(tag);
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('Officina Rinnovata');
  });

  it('tags neither a narrowed search nor a refusal, and answers them in full whatever the header', async () => {
    const app = await build();
    const tag = String((await ask(app)).headers.etag);
    // The first is a narrowed search, the second is refused for its length. Both send a tag that
    // is current for the whole list; a 304 here would make the client take that list for its
    // answer.
    for (const fields of ['dataType=json&citta=Milano', `dataType=json&citta=${'x'.repeat(101)}`]) {
      const res = await ask(app, tag, fields);
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).toBeUndefined();
    }
  });

  it('lets the native app read the tag and send it from its own origin', async () => {
    const app = await build();
    // Browser code may read a cross-origin ETag only when the server exposes it.
    expect((await ask(app)).headers['access-control-expose-headers']).toBe('etag');
    // If-None-Match is not among the headers a page may send freely across origins, so the browser
    // first asks with OPTIONS, and without this permission the real request is never sent.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: POINT_SERVICE,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('if-none-match');
  });

  // The long town is refused before any search. The other is compared as plain text with the towns
  // of the cached rows, and none is called that.
  it.each([
    ['an over-long town', { citta: 'x'.repeat(101) }],
    ['a town with SQL in it', { citta: "Bari' OR '1'='1" }],
  ])('answers an empty list to %s', async (_name, fields) => {
    const app = server();
    const res = await post(app, POINT_SERVICE, { dataType: 'json', ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('the demo network', () => {
  const comuni = gazetteer().comuni;
  const network = generateWorkshops(comuni);

  it('is the same network every time', () => {
    // Generated a second time from the same towns and compared in full, so any unseeded randomness
    // in the generator would show.
    expect(generateWorkshops(comuni)).toEqual(network);
  });

  it("puts every workshop in a real town, within two kilometres of the town's centre", () => {
    // Keyed by name and province together, so a namesake in another province is not taken for the
    // workshop's town.
    const towns = new Map(comuni.map((c) => [`${c.nome}|${c.prov}`, c]));
    for (const w of network) {
      const town = towns.get(`${w.comune}|${w.prov}`);
      expect(town, `${w.name} in ${w.comune}`).toBeDefined();
      // The `if` only narrows the type: a missing town has already failed the expectation above.
      if (town) expect(distanzaKm(town.lat, town.lng, Number(w.lat), Number(w.lng))).toBeLessThan(2);
    }
    // The big towns hold several workshops each; the rest of the network is spread wide.
    expect(network.filter((w) => w.comune === 'Roma').length).toBeGreaterThan(3);
    expect(new Set(network.map((w) => w.comune)).size).toBeGreaterThan(200);
  });
});
