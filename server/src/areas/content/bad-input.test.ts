/*
 * Sends a common set of malformed requests to each content endpoint and checks that it answers
 * with its own kind of refusal, status 200 and no new rows. The cases are the product of two
 * tables: the endpoints, each paired with a check of its reply, and the bad bodies built from
 * field names used across them. One server with a registered user serves the whole suite, which
 * works because no request may leave a trace.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { WEATHER } from '../../paths.ts';
import { API_URL, badBodies, registerUser, suiteServer, type BadBody } from '../../test-helper.ts';
import { BANNER_PATH, BANNERS_PATH } from './banners/index.ts';

/**
 * Judges the reply of one endpoint by failing an expectation; it returns nothing.
 */
type Check = (res: LightMyRequestResponse) => void;

/**
 * Builds a check for a JSON reply. The expected value may hold matchers such as
 * expect.any(String), so an error text can be required without fixing its wording.
 */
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

/**
 * One list for all endpoints, so each of them also receives fields that belong to others.
 */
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
const BAD: BadBody[] = badBodies(FIELDS, 'content_notizie');

describe('content endpoints answer bad input with their refusal, never an error', () => {
  const server = suiteServer(registerUser);
  describe.each(ENDPOINTS)('%s', (url, check) => {
    it.each(BAD)('%s', async (_name, type, payload) => {
      const { app } = server();
      const { db } = app.velto;
      // Counts the tables for news, orders, messages and unlocks in a single row, so one
      // comparison before and after shows an insert or delete in any of them.
      const counts = () =>
        db
          .prepare(
            `SELECT (SELECT count(*) FROM content_notizie) AS n, (SELECT count(*) FROM content_ordini) AS o,
                    (SELECT count(*) FROM content_messaggi) AS m, (SELECT count(*) FROM content_sblocchi) AS s`,
          )
          .get();
      const before = await counts();
      // A case without a type is sent with no content-type header of its own.
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      // Refusals are part of the normal reply here, so even a body that cannot be parsed must not
      // produce an error status.
      expect(res.statusCode).toBe(200);
      check(res);
      expect(await counts()).toEqual(before);
    });
  });
});
