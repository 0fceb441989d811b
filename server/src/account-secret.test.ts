// Only a device of an account reaches it. Every endpoint that names an account is asked as B's
// number with no secret, with A's secret and with a secret of B's that was revoked: each time the
// reply is the one for a number that names no account, nothing of B is in it, and no table changed.
// With B's own secret the endpoint works.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  API_URL,
  build,
  driverProfile,
  ENGINE,
  post,
  registerUser,
  secretOf,
  TEST_KEY,
} from '../support/test-helper.ts';
import { HOST_PATHS } from '../../contract/index.ts';
import { rawSql } from './db/raw.ts';
import { issueSecret } from './areas/accounts/repository.ts';
import { writeNotifications } from './areas/push-notifications/repository.ts';

/** What B's account holds that no refusal may show. */
const B = {
  email: 'bianca.verdi@example.it',
  nome: 'Bianca',
  telefono: '3479990001',
  targa: 'BV123CD',
  agenda: 'Rinnovo passaporto Bianca',
  notifica: 'Revisione di BV123CD',
};
/**
 * Taken from B's values, so a field added to B is searched for in the refusals too, with no second
 * list to keep in step.
 */
const MARKERS = Object.values(B);
/**
 * Must belong to no account that setUp registers: the reply to this number is the yardstick for
 * the refusals, and it also stands in for B's number when the bodies are compared.
 */
const NO_ACCOUNT = 987_654_321_123;

/**
 * What setUp made for B, by number, for the cases to put in their fields. The spare vehicle and
 * the spare device are there for the two cases that delete one, which leaves B's main vehicle and
 * own phone out of it.
 */
interface Account {
  uuid: number;
  vehicle: number;
  spareVehicle: number;
  agendaItem: number;
  reg: string;
  spareDevice: number;
  promo: number;
  article: number;
}

/**
 * Registers A and B, then gives B one of each thing the cases ask for. The order matters where a
 * number is found by its place in a list: a vehicle or a device is looked up before the next one
 * is added. Of A only the number is returned, since secretOf finds its secret from that.
 */
async function setUp(app: FastifyInstance): Promise<{ a: number; b: Account; revoked: string }> {
  const a = await registerUser(app);
  const uuid = await registerUser(app, {
    utente_email: B.email,
    utente_nome: B.nome,
    utente_telefono: B.telefono,
    veicolo_targa: B.targa,
    veicolo_tipo: 'Auto',
  });
  // Read before the spare vehicle is saved, so the first entry is the one that came with the
  // registration and carries B's plate.
  const garage = (await post(app, `${API_URL}garage.php`, { idVelto: uuid })).json<{ idVeicolo: number }[]>();
  const vehicle = garage[0]?.idVeicolo ?? 0;
  const spareVehicle = Number(
    (await post(app, `${API_URL}veicolo_salva.php`, { uuid, veicolo_targa: 'XY987ZW', veicolo_tipo: 'Auto' }))
      .body,
  );
  // The reply's body is the bare number of the item, hence Number() on the text; the case that
  // saves the item again expects the same number back.
  const agendaItem = Number(
    (
      await post(app, `${API_URL}scadenze-personali-salva.php`, {
        uuid,
        id: '',
        titolo_scadenza: B.agenda,
        data_scadenza: '2027-12-24',
        ora_scadenza: '10:00',
      })
    ).body,
  );
  // Registered as B's push id and kept in the result, because the notifications case has to name
  // the same one as its push_id.
  const reg = 'registrazione-di-bianca';
  await post(app, `${API_URL}push_reg.php`, { reg, os: 'Android', id: uuid });
  // Written straight to the database, through the repository: it gives B a notification whose text
  // the notifications case must find with B's secret and must not find without it.
  await writeNotifications(app.velto.db, { utente: uuid }, 'scadenze', B.notifica, new Date());
  // A second phone of B's, removed: its secret is revoked. A third one stays, to be removed by B.
  const revoked = await issueSecret(app.velto.db, uuid, 'iOS', new Date());
  const devices = (await post(app, `${API_URL}dispositivi.php`, { key: TEST_KEY, uuid })).json<
    { id: number }[]
  >();
  // issueSecret gives back the secret and not the device's number, so the device is taken as the
  // last of the list, which relies on the newest coming last. In another order a different device
  // would be removed and `revoked` would still open the account.
  const revokedDevice = devices.at(-1)?.id ?? 0;
  // Checked here because the third refusal depends on it: had the removal failed, the test would
  // be trying a live secret.
  expect(
    (await post(app, `${API_URL}dispositivo-elimina.php`, { key: TEST_KEY, uuid, id: revokedDevice })).body,
  ).toBe('1');
  // Leaves B with two devices: the one of the registration, plus the second, minus the second once
  // removed, plus this one. The devices case expects exactly that count.
  await issueSecret(app.velto.db, uuid, 'iOS', new Date());
  const spare = (await post(app, `${API_URL}dispositivi.php`, { key: TEST_KEY, uuid })).json<
    { id: number }[]
  >();
  const promos = (
    await post(app, `${API_URL}promozioni.php`, { uuid, visibilita: 'Automobilista', anche_compleanno: 0 })
  ).json<{ id: number; articoli: { idArticolo: number }[] }[]>();
  // An order needs an article, so a promotion without any is passed over; its first article goes
  // into the order case as `art[number]=1`.
  const promo = promos.find((p) => p.articoli.length > 0);
  const b = {
    uuid,
    vehicle,
    spareVehicle,
    agendaItem,
    reg,
    spareDevice: spare.at(-1)?.id ?? 0,
    promo: promo?.id ?? 0,
    article: promo?.articoli[0]?.idArticolo ?? 0,
  };
  return { a, b, revoked };
}

/** Every row of every table, as text. */
async function everything(app: FastifyInstance): Promise<string> {
  // Each engine keeps its list of tables in a catalogue of its own. Sorting by name puts the
  // tables in the same order in both snapshots, which are compared as one text.
  const list =
    ENGINE === 'postgres'
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1"
      : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY 1";
  const names = (await rawSql(app.velto.db).prepare(list).pluck().all()) as string[];
  const out: string[] = [];
  for (const name of names) {
    // A table's name cannot be a bound parameter, so it is put into the text; the names come from
    // the database's own catalogue.
    const rows = await rawSql(app.velto.db).prepare(`SELECT * FROM ${name}`).all();
    // Without ORDER BY an engine may return the same rows in another order, so each row becomes
    // text and the texts are sorted. Only a real change of content then makes two snapshots
    // differ. The table's name goes before its rows, so a row that moved to another table shows as
    // well.
    out.push(name, JSON.stringify(rows.map((r) => JSON.stringify(r)).sort()));
  }
  return out.join('\n');
}

/**
 * `fields` is called with two account numbers, NO_ACCOUNT and B's, but with the same `b`: both
 * requests name B's vehicle, item or device, and differ only in the account. `works` judges the
 * reply given to B's own secret.
 */
type Case = [
  name: string,
  path: string,
  fields: (uuid: number, b: Account) => Record<string, string | number>,
  works: (res: LightMyRequestResponse, b: Account) => void,
];

const api = (name: string) => `${API_URL}${name}`;
/**
 * The type is only asserted: nothing checks the body's shape, so the expectation on the field has
 * to do it.
 */
const json = <T>(res: LightMyRequestResponse) => res.json<T>();

/**
 * The saves send values unlike the stored ones, such as 'Moto' for an 'Auto' or the 25th for the
 * 24th, so that a write let through by mistake alters a row and shows in the snapshot. A new
 * endpoint that names an account needs an entry here to be covered.
 */
const CASES: Case[] = [
  [
    'the profile save',
    api('utenti.php'),
    (uuid) => driverProfile({ uuid, utente_email: B.email, utente_nome: 'Altro' }),
    (res, b) => expect(json<{ uuid: number }>(res).uuid).toBe(b.uuid),
  ],
  [
    'the account sync',
    api('utenti_sincro.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<{ utente_email: string }>(res).utente_email).toBe(B.email),
  ],
  [
    "a vehicle's card",
    api('veicolo_scheda.php'),
    (uuid, b) => ({ idVelto: uuid, idVeicolo: b.vehicle }),
    (res) => expect(json<{ veicolo_targa: string }>(res).veicolo_targa).toBe(B.targa),
  ],
  [
    'a vehicle saved',
    api('veicolo_salva.php'),
    (uuid, b) => ({ uuid, idVeicolo: b.vehicle, veicolo_targa: B.targa, veicolo_tipo: 'Moto' }),
    (res, b) => expect(res.body).toBe(String(b.vehicle)),
  ],
  [
    'a vehicle deleted',
    HOST_PATHS.veicolo_elimina,
    (uuid, b) => ({ key: TEST_KEY, uuid, idVeicolo: b.spareVehicle }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    'the deadlines upload',
    api('veicolo_db.php'),
    (uuid) => ({
      key: TEST_KEY,
      uuid,
      veicolo_targa: B.targa,
      veicolo_tipo: 'Auto',
      scadenze_revisione: '2028-01-01',
    }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    "a vehicle's sync",
    api('veicolo_sincro.php'),
    (uuid) => ({ key: TEST_KEY, uuid, targa: B.targa }),
    (res, b) => expect(json<{ idVeicolo: number }>(res).idVeicolo).toBe(b.vehicle),
  ],
  [
    'the garage',
    api('garage.php'),
    (uuid) => ({ idVelto: uuid }),
    (res) => expect(res.body).toContain(B.targa),
  ],
  [
    'the agenda',
    api('scadenze-personali.php'),
    (uuid) => ({ uuid }),
    (res) => expect(res.body).toContain(B.agenda),
  ],
  [
    'an agenda item saved',
    api('scadenze-personali-salva.php'),
    (uuid, b) => ({
      uuid,
      id: b.agendaItem,
      titolo_scadenza: 'Altro',
      data_scadenza: '2027-12-25',
      ora_scadenza: '',
    }),
    (res, b) => expect(res.body).toBe(String(b.agendaItem)),
  ],
  [
    'an agenda item deleted',
    api('scadenze-personali-elimina.php'),
    (uuid, b) => ({ uuid, id: b.agendaItem }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    'a push registration',
    api('push_reg.php'),
    (uuid) => ({ reg: 'telefono-altrui', os: 'Android', app: 'Velto Srl', v: '1', id: uuid }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    "the device's notifications",
    api('notifiche_push.php'),
    (uuid, b) => ({ push_id: b.reg, uuid }),
    (res) => expect(res.body).toContain(B.notifica),
  ],
  [
    'an order',
    api('ordine.php'),
    (uuid, b) => ({ uuid, idPromo: b.promo, articoli: `art[${b.article}]=1` }),
    (res) => expect(json<{ ordine: number }>(res).ordine).toBeGreaterThan(0),
  ],
  [
    'a convention unlocked',
    api('convenzione-sblocca.php'),
    (uuid) => ({ uuid, codice: 'FLOTTE2014' }),
    (res) => expect(json<{ sbloccate: number }>(res).sbloccate).toBeGreaterThan(0),
  ],
  [
    'the conventions',
    api('convenzioni.php'),
    (uuid) => ({ uuid, visibilita: 'Automobilista' }),
    (res) => expect(json<unknown[]>(res).length).toBeGreaterThan(0),
  ],
  [
    'the promotions',
    api('promozioni.php'),
    (uuid) => ({ uuid, visibilita: 'Automobilista' }),
    (res) => expect(json<unknown[]>(res).length).toBeGreaterThan(0),
  ],
  [
    'the news',
    api('news.php'),
    (uuid) => ({ uuid, visibilita: 'Automobilista', categoria: 'Notizie' }),
    (res) => expect(json<unknown[]>(res).length).toBeGreaterThan(0),
  ],
  [
    'the parking reminder',
    HOST_PATHS.reminder_parcheggio,
    (uuid) => ({ uuid, orario: '10:30' }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    'the calendar subscription',
    api('calendario.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<{ numero: number }>(res).numero).toBe(1),
  ],
  [
    'the calendar renewal',
    api('calendario-rinnova.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<{ indirizzo: string }>(res).indirizzo).toMatch(/^webcal:/),
  ],
  [
    "the account's devices",
    api('dispositivi.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<unknown[]>(res)).toHaveLength(2),
  ],
  [
    'a device removed',
    api('dispositivo-elimina.php'),
    (uuid, b) => ({ key: TEST_KEY, uuid, id: b.spareDevice }),
    (res) => expect(res.body).toBe('1'),
  ],
  [
    "the account's data",
    api('account-dati.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<{ contenuto: string }>(res).contenuto).toContain(B.targa),
  ],
  [
    'the account deleted',
    api('account-elimina.php'),
    (uuid) => ({ key: TEST_KEY, uuid }),
    (res) => expect(json<{ eliminato: number }>(res).eliminato).toBe(1),
  ],
];

describe('only a device of an account reaches it', () => {
  // Every case builds its own app and sets B up anew, so one that deletes a vehicle or the whole
  // account takes nothing from the next. The title uses the first two members of the tuple.
  it.each(CASES)('%s (%s)', async (_name, path, fields, works) => {
    const app = await build();
    const { a, b, revoked } = await setUp(app);
    // Asked before the snapshot, so that anything this request writes is not held against the
    // refusals. `segreto` comes after the spread and so wins over a field of that name.
    const stranger = (await post(app, path, { ...fields(NO_ACCOUNT, b), segreto: '' })).body;
    const before = await everything(app);
    // A's secret is a valid one, only for another account: it fails an endpoint that checks that a
    // secret exists but not whose it is.
    for (const segreto of ['', secretOf(a), revoked]) {
      const res = await post(app, path, { ...fields(b.uuid, b), segreto });
      expect(res.statusCode).toBe(200);
      // A reply may repeat the number it was asked with. With B's number swapped for 987654321123,
      // two replies that differ only in that echo count as equal, and any other difference would
      // tell that the account exists.
      expect(res.body.replaceAll(String(b.uuid), String(NO_ACCOUNT))).toBe(stranger);
      // Equality alone would not be enough: the stranger's request also carries B's ids, so both
      // replies could show the same data of B's and still match.
      for (const marker of MARKERS) expect(res.body).not.toContain(marker);
    }
    // Compared before the last request, since many cases write when they succeed. One comparison
    // covers the three refusals together.
    expect(await everything(app)).toBe(before);
    // Proves that the fields were good: without it, a case with a wrong path or a missing field
    // would pass the refusals for the wrong reason.
    works(await post(app, path, { ...fields(b.uuid, b), segreto: secretOf(b.uuid) }), b);
  });
});

describe('accounts made before secrets', () => {
  // The last column is the reply to a request without a secret while no device of the account
  // holds one: '1' is served, '0' refused.
  it.each([
    ['transition', 'serves them without a secret until their first', '1'],
    ['required', 'refuses them until their device finds the profile again', '0'],
  ] as const)('in %s, %s', async (mode, _name, servedBefore) => {
    const app = await build({ config: { accountSecret: mode } });
    const uuid = await registerUser(app);
    // As the account stood before secrets: no device holds one.
    await rawSql(app.velto.db).prepare(`DELETE FROM dispositivi_utente WHERE utente = ${uuid}`).run();
    // A function because the same request is sent twice, before and after the account gets its
    // secret; in transition its reply must go from '1' to '0'.
    const park = () => post(app, HOST_PATHS.reminder_parcheggio, { uuid, orario: '10:30', segreto: '' });
    expect((await park()).body).toBe(servedBefore);
    const sync = (await post(app, `${API_URL}utenti_sincro.php`, { key: TEST_KEY, uuid, segreto: '' })).json<{
      uuid: number;
      segreto?: string;
    }>();
    // Here the sync must give neither profile nor secret, just the number 0. The steps below
    // concern a secret that was issued, so this mode ends here.
    if (mode === 'required') {
      expect(sync).toEqual({ uuid: 0 });
      return;
    }
    // The first request that can carry it back issues the secret, once; from then on it is needed.
    expect(sync.segreto).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await park()).body).toBe('0');
    const again = (
      await post(app, `${API_URL}utenti_sincro.php`, { key: TEST_KEY, uuid, segreto: '' })
    ).json();
    // The second sync is refused like one for an unknown number: whoever knows only the account's
    // number cannot obtain another secret once the first is out.
    expect(again).toEqual({ uuid: 0 });
    const withIt = await post(app, HOST_PATHS.reminder_parcheggio, {
      uuid,
      orario: '10:30',
      segreto: sync.segreto ?? '',
    });
    // The same parking request, refused a moment ago, passes with the issued secret, so the string
    // in the sync's reply is the one the server checks.
    expect(withIt.body).toBe('1');
  });
});
