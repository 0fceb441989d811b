import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  API_URL,
  badBodies,
  build,
  post,
  registerUser,
  suiteServer,
  TEST_KEY,
  type BadBody,
} from './test-helper.ts';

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

/** Each endpoint with its reply to a request it cannot serve. */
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
];
const BAD: BadBody[] = [
  ...badBodies(FIELDS, 'utenti'),
  ['only unrelated fields', 'application/x-www-form-urlencoded', 'dataType=json&foo=bar'],
];

describe('bad input gets the endpoint’s refusal, never an error', () => {
  const server = suiteServer(registerUser);
  describe.each(ENDPOINTS)('%s', (url, check) => {
    it.each(BAD)('%s', async (_name, type, payload) => {
      const { app, value: uuid } = server();
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.statusCode).toBe(200);
      check(res);
      // The account is still there and intact.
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

  it('hides the cause of an internal fault', async () => {
    const app = await build();
    await app.velto.db.exec('DROP TABLE veicoli');
    const uuid = await registerUser(app);
    const res = await post(app, `${API_URL}garage.php`, { idVelto: uuid });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Errore interno del server' });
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
