/*
 * Sends profiles and syncs to a running app and checks the replies, then the admin commands and
 * the account lookup other areas use. Most tests follow one path: register an account, act on it
 * through an endpoint, a command or raw SQL, and read the result back with the sync, so what is
 * checked is what was stored. Tests that need their own settings, an empty accounts table or a
 * broken one build an app for themselves; the rest take the shared one. A refusal is recognised by
 * uuid 0 in the reply.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { enabledAccount } from './repository.ts';
import {
  API_URL,
  build,
  driverProfile,
  post,
  registerUser,
  runAdmin,
  sharedServer,
  TEST_KEY,
} from '../../../support/test-helper.ts';
import { rawSql } from '../../db/raw.ts';

/**
 * Saves a profile. Without an account number it creates one (`INSERIMENTO`), with a known number
 * it updates that one (`AGGIORNAMENTO`).
 */
const UTENTI = `${API_URL}utenti.php`;
/**
 * Reads a profile back by account number; the tests use it to see what the save really stored.
 */
const SINCRO = `${API_URL}utenti_sincro.php`;
/** What a parts dealer's profile has in place of a driver's. */
const COMPANY = {
  utente_tipo: 'Ricambista',
  utente_ragione_sociale: 'Ricambi Sud Srl',
  utente_partita_iva: '01234567890',
};

/**
 * This is a function, called inside each test to get the app. Since the tests cannot count on
 * empty tables there, they compare with a count taken before or look only at accounts they made.
 */
const server = sharedServer();

describe('registration and account synchronisation', () => {
  it('registers a new driver, then the sync answers the whole profile', async () => {
    const app = server();
    const profile = driverProfile({ utente_email: 'anna.bianchi@example.it', utente_nome: 'Anna' });
    const res = await post(app, UTENTI, profile);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const reply = res.json<{ uuid: number; abilitato: number; azione: string }>();
    expect(reply).toMatchObject({ abilitato: 1, azione: 'INSERIMENTO' });
    // The number travels as a JSON number, so it must be an integer that a double holds exactly,
    // and above 0 because 0 means refusal.
    expect(Number.isSafeInteger(reply.uuid) && reply.uuid > 0).toBe(true);

    const sync = await post(app, SINCRO, { key: TEST_KEY, uuid: reply.uuid });
    // `toEqual` rather than `toMatchObject`: a field too many in the reply fails as much as a
    // missing one. Fields a driver leaves out come back as empty strings, flags as the numbers 0
    // and 1.
    expect(sync.json()).toEqual({
      uuid: reply.uuid,
      utente_abilitato: 1,
      utente_tipo: 'Automobilista',
      utente_cognome: 'Rossi',
      utente_nome: 'Anna',
      utente_email: 'anna.bianchi@example.it',
      utente_data_nascita: '1980-06-07',
      utente_telefono: '3331234567',
      utente_ragione_sociale: '',
      utente_citta: 'Bari',
      utente_provincia: 'BA',
      utente_indirizzo: 'Via Sparano 1',
      utente_cap: '70121',
      utente_partita_iva: '',
      officina_autorizzata: '',
      officina_rete_indipendente: '',
      notifiche: 0,
      utente_preavviso_1: 1,
      utente_preavviso_3: 0,
      utente_preavviso_7: 1,
      utente_preavviso_15: 0,
      utente_preavviso_30: 0,
    });
  });

  it('answers the sync in the same bytes on every engine: the contract order, texts escaped as JSON', async () => {
    const app = server();
    // Each value tries one risk of writing JSON: quotes and a backslash, a closing script tag, an
    // emoji, tab and line breaks, U+2028. The postcode 00100 must stay text, since as a number it
    // would lose its zeros.
    const uuid = await registerUser(app, {
      utente_email: 'nicolo.damico@example.it',
      utente_cognome: `D'Amico "il \\ Rosso" </script>`,
      utente_nome: 'Nicolò 🚗',
      utente_indirizzo: 'Via Roma 1\tScala B\r\nInterno\u20282',
      utente_cap: '00100',
      utente_preavviso_30: 1,
      push_id: 'token-bytes',
    });
    // The row is copied from the registration holding this token. Had the profile not stored its
    // `push_id`, nothing would be inserted and `notifiche` would be 0 instead of 1.
    await rawSql(app.velto.db)
      .prepare(
        "INSERT INTO notifiche (registrazione, sezione, messaggio, creato) SELECT id, 'notizie', 'x', '2026-01-01 10:00:00' FROM push_registrazioni WHERE reg = ?",
      )
      .run('token-bytes');
    const res = await post(app, SINCRO, { key: TEST_KEY, uuid });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, because parsing first would hide the order of the fields and the escapes.
    // A tab is expected as backslash and t, while U+2028 and the emoji are expected unescaped.
    expect(res.body).toBe(
      `{"uuid":${uuid},"utente_abilitato":1,"utente_tipo":"Automobilista",` +
        `"utente_cognome":"D'Amico \\"il \\\\ Rosso\\" </script>","utente_nome":"Nicolò 🚗",` +
        `"utente_email":"nicolo.damico@example.it","utente_data_nascita":"1980-06-07",` +
        `"utente_telefono":"3331234567","utente_ragione_sociale":"","utente_citta":"Bari",` +
        `"utente_provincia":"BA","utente_indirizzo":"Via Roma 1\\tScala B\\r\\nInterno\u20282",` +
        `"utente_cap":"00100","utente_partita_iva":"","officina_autorizzata":"",` +
        `"officina_rete_indipendente":"","notifiche":1,"utente_preavviso_1":1,"utente_preavviso_3":0,` +
        `"utente_preavviso_7":1,"utente_preavviso_15":0,"utente_preavviso_30":1}`,
    );
  });

  it('updates an existing account in place, keeping its number', async () => {
    const app = server();
    const uuid = await registerUser(app, { utente_email: 'luca@example.it' });
    const res = await post(
      app,
      UTENTI,
      driverProfile({ uuid, utente_email: 'luca@example.it', utente_citta: 'Lecce', utente_preavviso_30: 1 }),
    );
    // The reply carries the number that was sent, so the save made no second account.
    expect(res.json()).toEqual({ uuid, abilitato: 1, azione: 'AGGIORNAMENTO' });
    const sync = (await post(app, SINCRO, { key: TEST_KEY, uuid })).json<Record<string, unknown>>();
    expect(sync).toMatchObject({ utente_citta: 'Lecce', utente_preavviso_30: 1 });
  });

  it('gives unrelated, non-sequential account numbers', async () => {
    const app = server();
    const numbers: number[] = [];
    for (let i = 0; i < 5; i++) numbers.push(await registerUser(app));
    expect(new Set(numbers).size).toBe(5);
    // `slice(1)` shifts the list by one, so `n` is the number after `numbers[i]`. Numbers 5000,
    // 9000 and 9500 would give steps 4000 and 500, and the 500 would fail the check below. The
    // fallback 0 is not reached, as `i` stays inside the list.
    const steps = numbers.slice(1).map((n, i) => Math.abs(n - (numbers[i] ?? 0)));
    expect(steps.every((s) => s > 1000)).toBe(true);
  });

  it('keeps a new account waiting for the firm when automatic enabling is off', async () => {
    const app = await build({ config: { autoEnable: false } });
    const res = (await post(app, UTENTI, driverProfile())).json<{ uuid: number; abilitato: number }>();
    // A waiting account gets its number all the same, and the sync below still answers its
    // profile, with the flag at 0.
    expect(res.abilitato).toBe(0);
    const sync = (await post(app, SINCRO, { key: TEST_KEY, uuid: res.uuid })).json<Record<string, unknown>>();
    expect(sync.utente_abilitato).toBe(0);
  });

  it('links the push address sent with the profile, so the sync counts its unread notifications', async () => {
    const app = server();
    const uuid = await registerUser(app, { push_id: 'token-abc', push_os: 'iOS' });
    // Notifications hang on a push registration, not on the account. The count can reach 1 only if
    // saving the profile tied this token's registration to the account.
    await rawSql(app.velto.db)
      .prepare(
        "INSERT INTO notifiche (registrazione, sezione, messaggio, creato) SELECT id, 'notizie', 'x', '2026-01-01 10:00:00' FROM push_registrazioni WHERE reg = ?",
      )
      .run('token-abc');
    const sync = (await post(app, SINCRO, { key: TEST_KEY, uuid })).json<Record<string, unknown>>();
    expect(sync.notifiche).toBe(1);
  });

  it('puts the current vehicle sent with the profile in the garage', async () => {
    const app = server();
    const uuid = await registerUser(app, {
      veicolo_targa: 'AB123CD',
      veicolo_tipo: 'Motocicli',
      veicolo_cilindarata: '650',
    });
    // The garage takes the account number under the name `idVelto`, not `uuid`.
    const garage = (await post(app, `${API_URL}garage.php`, { dataType: 'json', idVelto: uuid })).json<
      unknown[]
    >();
    // An array in `toMatchObject` must have the same length, so this also proves that the garage
    // holds one vehicle and no more.
    expect(garage).toMatchObject([{ veicolo_targa: 'AB123CD', veicolo_tipo: 'Motocicli' }]);
  });

  describe('refuses with uuid 0 and a message', () => {
    // A company with the personal fields emptied. Each case below then lacks just one company
    // field, which must be the one its message names.
    const company = {
      utente_tipo: 'Autofficina',
      utente_ragione_sociale: 'Officina Neri Snc',
      utente_cognome: '',
      utente_nome: '',
      utente_data_nascita: '',
    };
    // Each row changes a valid driver's profile just enough for one refusal, and the pattern
    // proves that it was refused for that reason. The date 1980-02-30 has the right form but names
    // no day of the calendar, so checking the form alone would let it through.
    it.each([
      ['a company without VAT number', { ...company, utente_partita_iva: '' }, /partita IVA/],
      [
        'a company without company name',
        { ...company, utente_ragione_sociale: '', utente_partita_iva: '01234567890' },
        /ragione sociale/,
      ],
      ['an unknown kind', { utente_tipo: 'Pilota' }, /tipologia/],
      ['a driver without birth date', { utente_data_nascita: '' }, /data di nascita/],
      ['a birth date that is no date', { utente_data_nascita: '1980-02-30' }, /data di nascita/],
      ['a missing e-mail address', { utente_email: '' }, /email/],
      ['an e-mail address that is no address', { utente_email: 'mario' }, /email/],
      ['a wrong key', { key: 'sbagliata' }, /Utente non riconosciuto/],
      ['no key', { key: '' }, /Utente non riconosciuto/],
      ['an unknown account number', { uuid: 123456789 }, /Utente non riconosciuto/],
      ['an over-long name', { utente_cognome: 'x'.repeat(5000) }, /lungo/],
    ])('%s', async (_name, overrides, message) => {
      const app = server();
      // A function, since it runs twice: the count before and after must agree, whatever other
      // tests left in the table.
      const accounts = () => rawSql(app.velto.db).prepare('SELECT count(*) FROM utenti').pluck().get();
      const before = await accounts();
      const res = await post(app, UTENTI, driverProfile(overrides));
      // A refusal is an ordinary reply with status 200; the client tells it by uuid 0 and shows
      // `error`.
      expect(res.statusCode).toBe(200);
      const reply = res.json<{ uuid: number; error: string }>();
      expect(reply.uuid).toBe(0);
      expect(reply.error).toMatch(message);
      expect(await accounts()).toBe(before);
    });

    it('an e-mail address that another account uses, whatever its case', async () => {
      const app = server();
      const first = await registerUser(app, { utente_email: 'giulia@example.it' });
      // Differs from the first address in capitals only, so a comparison by exact text would take
      // it for a new one.
      const other = await post(app, UTENTI, driverProfile({ utente_email: 'Giulia@Example.it' }));
      // Without a mail service there is no recovery to offer.
      expect(other.json()).toEqual({
        uuid: 0,
        error: 'Questo indirizzo email è già usato da un altro utente',
        recupero: 0,
      });
      // The same rule on the other path: an existing account may not change its address to one
      // already taken.
      const second = await registerUser(app);
      const taken = await post(
        app,
        UTENTI,
        driverProfile({ uuid: second, utente_email: 'giulia@example.it' }),
      );
      expect(taken.json<{ uuid: number }>().uuid).toBe(0);
      // The refused save must also leave the address with the account that had it first.
      const sync = (await post(app, SINCRO, { key: TEST_KEY, uuid: first })).json<Record<string, unknown>>();
      expect(sync.utente_email).toBe('giulia@example.it');
    });
  });

  it('accepts a company with VAT number and no personal names', async () => {
    const app = server();
    const res = await post(
      app,
      UTENTI,
      driverProfile({
        utente_tipo: 'Ricambista',
        utente_ragione_sociale: 'Ricambi Sud Srl',
        utente_partita_iva: '01234567890',
        utente_cognome: '',
        utente_nome: '',
        utente_data_nascita: '',
      }),
    );
    // The empty birth date that refuses a driver is accepted here, so the required fields depend
    // on `utente_tipo`.
    expect(res.json()).toMatchObject({ azione: 'INSERIMENTO', abilitato: 1 });
  });

  it('answers syncs asked at the same moment each as it answers them alone', async () => {
    const app = server();
    const uuids: number[] = [];
    for (let i = 0; i < 10; i++) uuids.push(await registerUser(app, { utente_nome: `Nome ${i}` }));
    const gone = await registerUser(app);
    // Deleted straight in the table, so the number was once valid and now has no row.
    await rawSql(app.velto.db).prepare('DELETE FROM utenti WHERE id = ?').run(gone);
    // More accounts than one statement takes, some asked twice, an unknown, a deleted one, no number.
    const twice = uuids.filter((_, i) => i % 4 === 0);
    // Positions 0, 4 and 8 are asked twice, which makes 10 + 3 + 3 = 16 requests. The three
    // without an account stand last, where `slice(-3)` finds them.
    const asked = [...uuids, ...twice, 987654321, gone, 'abc'];
    const alone: string[] = [];
    // One at a time, each waiting for the one before, to get the replies that the simultaneous
    // requests must equal.
    for (const uuid of asked) alone.push((await post(app, SINCRO, { key: TEST_KEY, uuid })).body);
    expect(alone.slice(0, 10).map((body) => JSON.parse(body) as Record<string, unknown>)).toEqual(
      uuids.map((uuid, i) => expect.objectContaining({ uuid, utente_nome: `Nome ${i}` })),
    );
    expect(alone.slice(-3)).toEqual(Array(3).fill('{"uuid":0}'));
    // `Promise.all` keeps the order of its input whichever reply comes first, so the bodies can be
    // compared place by place. An answer handed to the wrong request would show here.
    const together = await Promise.all(asked.map((uuid) => post(app, SINCRO, { key: TEST_KEY, uuid })));
    expect(together.map((res) => res.body)).toEqual(alone);
  });

  it('fails every sync that waited on a failed statement as it fails one alone, and the next ones work', async () => {
    // An app of its own, because the test takes the accounts table away and would break other
    // tests sharing the database.
    const app = await build();
    const uuid = await registerUser(app);
    const other = await registerUser(app);
    const db = app.velto.db;
    const sync = () => post(app, SINCRO, { key: TEST_KEY, uuid });
    const good = (await sync()).body;
    // With the table renamed, the sync's statement fails in the database itself, while the data
    // stays intact for the way back.
    await rawSql(db).exec('ALTER TABLE utenti RENAME TO utenti_altrove');
    const alone = await sync();
    expect(alone.statusCode).toBe(500);
    // Two requests for one account and one for another: all must get the error, and none may be
    // left hanging.
    const together = await Promise.all([sync(), sync(), post(app, SINCRO, { key: TEST_KEY, uuid: other })]);
    expect(together.map((res) => [res.statusCode, res.body])).toEqual(Array(3).fill([500, alone.body]));
    await rawSql(db).exec('ALTER TABLE utenti_altrove RENAME TO utenti');
    // The table is back under its name, so the first replies must return. A failure remembered
    // from before would show here as another 500.
    expect((await Promise.all([sync(), sync()])).map((res) => res.body)).toEqual([good, good]);
  });

  // `KNOWN` stands for a real account number. The table is built before any test runs, when no
  // account exists yet, so the number is filled in later.
  it.each([
    ['no account number', { key: TEST_KEY }],
    ['account 0', { key: TEST_KEY, uuid: 0 }],
    ['an unknown account', { key: TEST_KEY, uuid: 987654321 }],
    ['a wrong key', { key: 'abcdefghijk', uuid: 'KNOWN' }],
    ['no key', { uuid: 'KNOWN' }],
  ])('answers the sync with uuid 0 for %s', async (_name, fields) => {
    const app = server();
    const uuid = await registerUser(app);
    // Swaps the marker for the number just registered. The wrong-key and no-key cases thus ask for
    // an account that exists, and only the key can be the reason for uuid 0.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'KNOWN' ? uuid : v]));
    const res = await post(app, SINCRO, sent);
    expect(res.json()).toEqual({ uuid: 0 });
  });
});

describe('new accounts per client address', () => {
  it('takes a few new accounts an hour from one address, counted over every instance of one database', async () => {
    const limits = { newAccountsPerHour: 2 };
    const first = await build({ config: limits });
    const { dbFile, databaseUrl } = first.velto.config;
    // The second app gets the database settings of the first, so both work on the same accounts
    // and the same counts.
    const second = await build({ config: { ...limits, dbFile, databaseUrl } });
    const office = '203.0.113.9';
    // The last argument of `post` is the client address that the limit counts by.
    const create = async (app: FastifyInstance, address: string, overrides = {}) =>
      (await post(app, UTENTI, driverProfile(overrides), address)).json<{ uuid: number; error?: string }>();

    // First of the two creations allowed to this address.
    const made = await create(first, office);
    // A creation refused for another reason does not count.
    const taken = await post(first, SINCRO, { key: TEST_KEY, uuid: made.uuid });
    const email = taken.json<{ utente_email: string }>().utente_email;
    expect((await create(second, office, { utente_email: email })).uuid).toBe(0);
    // Second creation, through the other app. It passes only because the refused one before it was
    // not counted.
    expect((await create(second, office)).uuid).toBeGreaterThan(0);
    // Each app has made just one account, below the limit of 2. Both refuse only if the count is
    // kept in the database they share, not in their own memory.
    for (const app of [first, second]) {
      expect(await create(app, office)).toEqual({
        uuid: 0,
        error: 'Troppi nuovi profili da questa rete, riprova più tardi',
      });
    }
    // Saving the profile of an account already made is no new account; another address has its own count.
    const update = await post(first, UTENTI, driverProfile({ uuid: made.uuid, utente_email: email }), office);
    // The address has reached its limit by now, and the update still goes through.
    expect(update.json()).toMatchObject({ uuid: made.uuid, azione: 'AGGIORNAMENTO' });
    expect((await create(second, '198.51.100.7')).uuid).toBeGreaterThan(0);
  });
});

describe('the account admin commands', () => {
  // Reads the state through the sync, so the tests see the command's effect as the app would.
  const enabled = async (app: FastifyInstance, uuid: number) =>
    (await post(app, SINCRO, { key: TEST_KEY, uuid })).json<{ utente_abilitato: number }>().utente_abilitato;

  it('enables a waiting account and puts it back to waiting, touching no other', async () => {
    const app = await build({ config: { autoEnable: false } });
    const uuid = await registerUser(app);
    const other = await registerUser(app);
    expect(await runAdmin(app, 'abilita', String(uuid))).toBe(`Account ${uuid} enabled.`);
    // The second account is the control: a command that updated every row would give 1 and 1.
    expect([await enabled(app, uuid), await enabled(app, other)]).toEqual([1, 0]);
    expect(await runAdmin(app, 'disabilita', String(uuid))).toBe(`Account ${uuid} disabled.`);
    expect(await enabled(app, uuid)).toBe(0);
  });

  // A missing number, a word and 0 are refused as no account number at all; a well-formed number
  // without an account gets a message of its own.
  it.each([
    [['abilita'], 'Give the account number (uuid).'],
    [['abilita', 'abc'], 'Give the account number (uuid).'],
    [['disabilita', '0'], 'Give the account number (uuid).'],
    [['abilita', '987654321'], 'No account 987654321.'],
  ])('refuses %j: %s', async (args, message) => {
    const app = server();
    await expect(runAdmin(app, ...args)).rejects.toThrow(message);
  });

  it('lists every account by its name, a company by its business name, with its state', async () => {
    const app = await build({ config: { autoEnable: false } });
    // Needs an app with no accounts, which the shared one does not promise.
    expect(await runAdmin(app, 'utenti')).toBe('No accounts.');
    const driver = await registerUser(app, { utente_email: 'anna@example.it', utente_nome: 'Anna' });
    const company = await registerUser(app, { ...COMPANY, utente_email: 'ricambi@example.it' });
    await runAdmin(app, 'abilita', String(company));
    const lines = (await runAdmin(app, 'utenti')).split('\n');
    expect(lines).toHaveLength(2);
    // The line is looked up by account number, so the test does not fix the order of the list.
    // Surname comes before name.
    expect(lines.find((l) => l.includes(String(driver)))).toMatch(
      /Automobilista\s+in attesa\s+Rossi Anna <anna@example.it>$/,
    );
    // Enabled above, so the two lines show both states, and the business name takes the place of
    // the personal one.
    expect(lines.find((l) => l.includes(String(company)))).toMatch(
      /Ricambista\s+abilitato\s+Ricambi Sud Srl <ricambi@example.it>$/,
    );
  });
});

it('gives other areas the profile type and birth date of an enabled account only', async () => {
  const app = await build({ config: { autoEnable: false } });
  const waiting = await registerUser(app, { utente_data_nascita: '1975-02-28' });
  const company = await registerUser(app, { ...COMPANY, utente_data_nascita: '' });
  await runAdmin(app, 'abilita', String(company));
  const { db } = app.velto;
  expect(await enabledAccount(db, company)).toEqual({ tipo: 'Ricambista', data_nascita: '' });
  // A waiting account looks the same as an unknown one: other areas get `undefined` for both.
  expect(await enabledAccount(db, waiting)).toBeUndefined();
  await runAdmin(app, 'abilita', String(waiting));
  // The same account appears as soon as it is enabled, so the state is read at each call.
  // `toEqual` also proves that only these two fields are handed out.
  expect(await enabledAccount(db, waiting)).toEqual({ tipo: 'Automobilista', data_nascita: '1975-02-28' });
  expect(await enabledAccount(db, 987654321)).toBeUndefined();
});
