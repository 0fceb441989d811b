import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { HOST_PATHS } from '../../contract/index.ts';
import { BANNER_PATH, BANNERS_PATH } from './areas/content/banners/index.ts';
import {
  API_URL,
  badBodies,
  build,
  post,
  registerUser,
  suiteServer,
  TEST_KEY,
} from '../support/test-helper.ts';
import { rawSql } from './db/raw.ts';

const MODULE = '/m/webapp/_moduli/velto/';

type Check = (res: LightMyRequestResponse) => void;
const json =
  (expected: unknown): Check =>
  (res) => {
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(expected);
  };
const text =
  (expected: string | RegExp): Check =>
  (res) => {
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(typeof expected === 'string' ? new RegExp(`^${expected}$`) : expected);
  };

/** Each endpoint of every family with its reply to a request it cannot serve. */
const ENDPOINTS: [string, Check][] = [
  [`${API_URL}utenti.php`, (res) => expect(res.json()).toEqual({ uuid: 0, error: expect.any(String) })],
  [`${API_URL}utenti_sincro.php`, json({ uuid: 0 })],
  [`${API_URL}garage.php`, json([])],
  [`${API_URL}veicolo_scheda.php`, json({})],
  // A message for the user: any text that does not start with a number above 0.
  [`${API_URL}veicolo_salva.php`, text(/^\D/)],
  [`${MODULE}veicolo_elimina.php`, text('0')],
  [`${API_URL}veicolo_sincro.php`, json({ idVeicolo: 0 })],
  [`${API_URL}veicolo_db.php`, text('0')],
  [`${API_URL}scadenze-personali.php`, json([])],
  [`${API_URL}scadenze-personali-salva.php`, text('0')],
  [`${API_URL}scadenze-personali-elimina.php`, text('0')],
  [`${API_URL}push_reg.php`, text('0')],
  [`${API_URL}notifiche_push.php`, json([])],
  [`${MODULE}off03/reminder_parcheggio.php`, text('0')],
  // The content.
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
    HOST_PATHS.meteo,
    (res) => {
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      expect(res.body).not.toContain('<luogo');
    },
  ],
];

const FIELDS = [
  'key',
  'uuid',
  'idVelto',
  'idVeicolo',
  'id',
  'targa',
  'veicolo_targa',
  'utente_tipo',
  'utente_email',
  'titolo_scadenza',
  'data_scadenza',
  'ora_scadenza',
  'reg',
  'os',
  'push_id',
  'orario',
  'idBanner',
  'idPromo',
  'articoli',
  'nota_ordine',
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
/** Number fields: given the suite's account, so that a request gets as far as the database. */
const NUMBERS = new Set(['uuid', 'idVelto', 'idVeicolo', 'id', 'idBanner', 'idPromo']);

/** A body made for the suite's account (its number), or one that is the same for any. */
type Bad = [string, string | undefined, string | ((uuid: number) => string)];

const BAD: Bad[] = [
  ...badBodies(FIELDS, 'content_notizie'),
  ['only unrelated fields', 'application/x-www-form-urlencoded', 'dataType=json&foo=bar'],
  [
    // PostgreSQL takes no NUL in a text at all; SQLite would keep it, and the other controls, unseen.
    'control characters (a NUL byte, an escape) in every text of an account’s request',
    'application/x-www-form-urlencoded',
    (uuid) =>
      new URLSearchParams(
        FIELDS.map((f) => [
          f,
          NUMBERS.has(f) ? String(uuid) : f === 'action' ? 'APPMeteo' : 'Bari\u0000\u001b[2J',
        ]),
      ).toString(),
  ],
];

/** The rows of every table a request can write. */
function stored(app: FastifyInstance): Promise<unknown> {
  const tables = [
    'utenti',
    'veicoli',
    'scadenze_personali',
    'push_registrazioni',
    'notifiche',
    'promemoria_parcheggio',
    'content_notizie',
    'content_ordini',
    'content_messaggi',
    'content_sblocchi',
    'content_sblocchi_errori',
  ];
  return rawSql(app.velto.db)
    .prepare(`SELECT ${tables.map((t) => `(SELECT count(*) FROM ${t}) AS ${t}`).join(', ')}`)
    .get();
}

describe('bad input gets the endpoint’s refusal, never an error', () => {
  const server = suiteServer(registerUser);
  describe.each(ENDPOINTS)('%s', (url, check) => {
    it.each(BAD)('%s', async (_name, type, payload) => {
      const { app, value: uuid } = server();
      const before = await stored(app);
      const res = await app.inject({
        method: 'POST',
        url,
        payload: typeof payload === 'string' ? payload : payload(uuid),
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.statusCode).toBe(200);
      check(res);
      // Nothing was written, and the account is still there and intact.
      expect(await stored(app)).toEqual(before);
      const sync = await post(app, `${API_URL}utenti_sincro.php`, { key: TEST_KEY, uuid });
      expect(sync.json<{ uuid: number }>().uuid).toBe(uuid);
    });
  });

  it('refuses a body over the size limit with 413 and a short message', async () => {
    const app = await build();
    const res = await post(app, `${API_URL}utenti.php`, {
      key: TEST_KEY,
      utente_cognome: 'x'.repeat(200_000),
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).not.toMatch(/\bat\b.*:\d+/);
  });

  it('hides the cause of an internal fault, and logs it with its stack but not the fields', async () => {
    const lines: string[] = [];
    const app = await build({
      config: { logLevel: 'error' },
      logStream: { write: (l) => void lines.push(l) },
    });
    await rawSql(app.velto.db).exec('DROP TABLE veicoli');
    const uuid = await registerUser(app);
    const res = await post(app, `${API_URL}garage.php`, { idVelto: uuid });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Errore interno del server' });
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; err?: { stack?: string } });
    const failure = logged.find((entry) => entry.msg === 'request failed');
    expect(failure?.err?.stack).toMatch(/veicoli[\s\S]*\n\s+at /);
    expect(lines.join('\n')).not.toContain(String(uuid));
  });

  it('limits the requests of one address', async () => {
    const app = await build({ config: { rateLimit: 3 } });
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await post(app, `${API_URL}utenti_sincro.php`, { uuid: 0 })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await app.inject({ method: 'GET', url: '/settings.json' })).statusCode).toBe(200);
  });
});
