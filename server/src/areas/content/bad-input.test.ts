import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { WEATHER } from '../../paths.ts';
import { API_URL, build, registerUser } from '../../test-helper.ts';
import { BANNER_PATH, BANNERS_PATH } from './banners.ts';

type Check = (res: LightMyRequestResponse) => void;

const json =
  (expected: unknown): Check =>
  (res) => {
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(expected);
  };

/** Each content endpoint with the reply it gives to a request it cannot serve. */
const ENDPOINTS: [string, Check][] = [
  // No field of banners.php changes its reply: the strip is there whatever the request holds.
  [BANNERS_PATH, (res) => expect(res.json<unknown[]>()).toHaveLength(4)],
  [
    BANNER_PATH,
    (res) => expect([res.headers['content-type'], res.body]).toEqual(['text/plain; charset=utf-8', '']),
  ],
  [`${API_URL}promozioni.php`, json([])],
  [`${API_URL}ordine.php`, json({ ordine: 0, error: expect.any(String) })],
  [`${API_URL}news.php`, json([])],
  [`${API_URL}convenzioni.php`, json([])],
  [`${API_URL}convenzione-sblocca.php`, json({ sbloccate: 0, error: expect.any(String) })],
  // Without usable search fields the whole network, else nothing: always a list, never a failure.
  [`${API_URL}point-service.php`, (res) => expect(Array.isArray(res.json())).toBe(true)],
  [
    `${API_URL}contatti.php`,
    (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).not.toMatch(/^ok/);
    },
  ],
  [
    WEATHER,
    (res) => {
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      expect(res.body).not.toContain('<luogo');
    },
  ],
];

const FIELDS = [
  'uuid',
  'idBanner',
  'idPromo',
  'articoli',
  'nota_ordine',
  'push_id',
  'visibilita',
  'categoria',
  'codice',
  'citta',
  'raggio',
  'tot',
  'lat',
  'lng',
  'nominativo',
  'email',
  'messaggio',
  'action',
  'dove_mi_trovo',
];
const every = (value: string) => FIELDS.map((f) => `${f}=${encodeURIComponent(value)}`).join('&');
const FORM = 'application/x-www-form-urlencoded';

const BAD: [string, string | undefined, string][] = [
  ['an empty form', FORM, ''],
  ['no body at all', undefined, ''],
  ['every field named twice (a list, not a text)', FORM, `${every('1')}&${every('2')}`],
  ['over-long texts', FORM, every('x'.repeat(3000))],
  ['SQL metacharacters', FORM, every("1' OR '1'='1'; DROP TABLE content_notizie; --")],
  ['markup', FORM, every('<script>alert(1)</script>')],
  ['a broken form encoding', FORM, 'uuid=%ZZ%E0%A4%A&&==&idBanner=%&articoli=%FF'],
  ['numbers too large to be exact', FORM, every('99999999999999999999999')],
  ['negative numbers', FORM, every('-7')],
  ['a broken JSON body', 'application/json', '{"uuid": 1,'],
  [
    'a JSON body of the wrong types',
    'application/json',
    JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, { x: [1] }]))),
  ],
  ['an unknown content type', 'application/octet-stream', '\u0000\u0001\u0002'],
];

describe('content endpoints answer bad input with their refusal, never an error', () => {
  describe.each(ENDPOINTS)('%s', (url, check) => {
    it.each(BAD)('%s', async (_name, type, payload) => {
      const app = await build();
      await registerUser(app);
      const { db } = app.velto;
      const counts = () =>
        db
          .prepare(
            `SELECT (SELECT count(*) FROM content_notizie), (SELECT count(*) FROM content_ordini),
                    (SELECT count(*) FROM content_messaggi), (SELECT count(*) FROM content_sblocchi)`,
          )
          .raw()
          .get();
      const before = counts();
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.statusCode).toBe(200);
      check(res);
      expect(counts()).toEqual(before);
    });
  });
});
