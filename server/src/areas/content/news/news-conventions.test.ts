/*
 * Posts forms to the news, convention and code-unlocking endpoints and checks both the reply
 * bodies and what later lists show. Raw SQL puts rows into the states a test needs, such as
 * withdrawn, dated ahead or an aged account. Tests that change content or use up a limit build
 * their own app; the others share one server, so they register new accounts and compare counts
 * before and after instead of expecting empty tables.
 */
import { describe, expect, it } from 'vitest';
import { API_URL, build, post, registerUser, sharedServer } from '../../../../support/test-helper.ts';
import type { NewsRow } from './repository.ts';
import { rawSql } from '../../../db/raw.ts';

const NEWS = `${API_URL}news.php`;
const CONVENZIONI = `${API_URL}convenzioni.php`;
const SBLOCCA = `${API_URL}convenzione-sblocca.php`;

/**
 * Leaves the `uuid` key out altogether when undefined, so a request without an account differs
 * from one that sends an empty value.
 */
const ask = (uuid: number | undefined, categoria: string, visibilita = 'Automobilista') => ({
  dataType: 'json',
  visibilita,
  idOfficina: 1797,
  ...(uuid === undefined ? {} : { uuid }),
  categoria,
});

const titles = (rows: NewsRow[]) => rows.map((r) => r.titolo);

// The tests that change no content and try no more wrong codes than a limit takes.
const server = sharedServer();

/** Wrong codes an account may try before it is stopped. */
const ACCOUNT_LIMIT = 10;
/** Wrong codes new accounts may try together from one client address before it is stopped. */
const ADDRESS_LIMIT = 30;

describe('news.php', () => {
  it('answers the items of each kind for the profile, newest first, with every field of a row', async () => {
    const app = server();
    const uuid = await registerUser(app);
    const news = await post(app, NEWS, ask(uuid, 'Notizie'));
    expect(news.headers['content-type']).toMatch(/^application\/json/);
    const rows = news.json<NewsRow[]>();
    // The parts list is for workshops and dealers, not for a driver.
    expect(titles(rows)).toEqual(['Nuovo centro revisioni a Bari', 'Pneumatici invernali: le date']);
    // Both sides are sorted, so key order is free, but a missing or extra key fails; a stored
    // column such as `codice` must not reach the reply.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(
      ['file', 'giorno', 'id', 'img', 'sottotitolo', 'testo', 'thumb', 'titolo'].sort(),
    );
    // Days are stored year first and answered day first: a stored 2014-11-05 would have to arrive
    // as 05-11-2014.
    expect(rows[0]?.giorno).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(rows[1]).toMatchObject({ img: '', file: 'guida-pneumatici.pdf' });

    // The SOS communications are public: no account number is sent with them.
    const sos = await post(app, NEWS, ask(undefined, 'SoSofficina'));
    expect(titles(sos.json())).toEqual([
      'Soccorso stradale 24 ore su 24',
      'Officine aperte nel weekend',
      'Guasto in autostrada: cosa fare',
    ]);
    // The convention detail asks news.php for the same rows as the list.
    const detail = await post(app, NEWS, ask(uuid, 'Convenzione'));
    // The same account asks both times, because the conventions listed depend on what that account
    // has unlocked.
    const list = await post(app, CONVENZIONI, ask(uuid, 'Convenzione'));
    expect(detail.json()).toEqual(list.json());
  });

  it('keeps a withdrawn item and one dated in the future out of the list', async () => {
    // Needs an app of its own: the updates below would empty the news list that other tests read
    // from the shared server.
    const app = await build();
    const uuid = await registerUser(app);
    const { db } = app.velto;
    await rawSql(db)
      .prepare("UPDATE content_notizie SET pubblicata = 0 WHERE titolo LIKE 'Nuovo centro%'")
      .run();
    // Stored days are compared as text, which works because the year comes first; '2999-01-01'
    // sorts after any current day.
    await rawSql(db)
      .prepare("UPDATE content_notizie SET giorno = '2999-01-01' WHERE titolo LIKE 'Pneumatici%'")
      .run();
    // A driver sees just two news items, and each is now hidden for a different reason, so an
    // empty list proves both conditions.
    expect((await post(app, NEWS, ask(uuid, 'Notizie'))).json()).toEqual([]);
  });

  // The profile type with a quote in it would match every row if it were spliced into the SQL; an
  // empty list shows it is taken as a plain value.
  it.each([
    ['an unknown kind', ask(1, 'Promozioni')],
    ['news without an account number', ask(undefined, 'Notizie')],
    ['news for an unknown account', ask(987654321, 'Notizie')],
    ['SOS news for no profile type', ask(undefined, 'SoSofficina', '')],
    ['SOS news for an unknown profile type', ask(undefined, 'SoSofficina', "Automobilista' OR '1'='1")],
    ['no kind at all', { dataType: 'json' }],
  ])('answers an empty list to %s', async (_name, fields) => {
    const app = server();
    await registerUser(app);
    const res = await post(app, NEWS, fields);
    // An unanswerable request still gets status 200 with an empty array, not an error status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('conventions and their codes', () => {
  // The coded convention comes first, so unlocking it changes the head of the list and leaves the
  // order of the other two.
  const open = ['Flotte aziendali', 'Assicurazione auto', 'Auto sostitutiva'];

  it('lists the open conventions, and a coded one only for the account that unlocked it', async () => {
    const app = server();
    const anna = await registerUser(app);
    const bruno = await registerUser(app);
    const list = async (uuid: number) =>
      titles((await post(app, CONVENZIONI, ask(uuid, 'Convenzione'))).json());
    expect(await list(anna)).toEqual(['Assicurazione auto', 'Auto sostitutiva']);

    // Letter case and blanks around the code do not matter.
    const res = await post(app, SBLOCCA, { dataType: 'json', codice: '  flotte2014 ', uuid: anna });
    expect(res.json()).toEqual({ sbloccate: 1 });
    expect(await list(anna)).toEqual(open);
    // Unlocks are stored per account and item, so one account's code opens nothing for another.
    expect(await list(bruno)).toEqual(['Assicurazione auto', 'Auto sostitutiva']);

    // Unlocking again changes nothing.
    await post(app, SBLOCCA, { dataType: 'json', codice: 'FLOTTE2014', uuid: anna });
    expect(await list(anna)).toEqual(open);
  });

  it.each([
    ['an empty code', { codice: '' }, 'Inserire il codice della convenzione'],
    ['a wrong code', { codice: 'NOPE' }, 'Codice non valido'],
    ['a code with SQL in it', { codice: "' OR codice <> '' --" }, 'Codice non valido'],
    ['no account', { uuid: '' }, 'Utente non riconosciuto'],
    ['an over-long code', { codice: 'A'.repeat(65) }, 'Testo troppo lungo'],
  ])('refuses %s and unlocks nothing', async (_name, fields, error) => {
    const app = server();
    // Counts the unlocks of all accounts. Earlier tests on the shared server may have left some,
    // hence the comparison with `before` and not with zero.
    const unlocks = () => rawSql(app.velto.db).prepare('SELECT count(*) FROM content_sblocchi').pluck().get();
    const before = await unlocks();
    const uuid = await registerUser(app);
    // `fields` is spread last, so each case spoils one value of an otherwise valid request; the
    // case without an account still sends the right code.
    const res = await post(app, SBLOCCA, { dataType: 'json', codice: 'FLOTTE2014', uuid, ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ sbloccate: 0, error });
    expect(await unlocks()).toBe(before);
  });

  it('stops taking codes from an account after repeated wrong ones', async () => {
    // A separate app keeps these failed tries from counting against other tests.
    const app = await build();
    const uuid = await registerUser(app);
    const other = await registerUser(app);
    // Every wrong code up to the limit is judged, the next one is not even looked at.
    for (let i = 0; i < ACCOUNT_LIMIT; i++) {
      // Each try uses a different code, TENTATIVO0 to TENTATIVO9, so the limit is shown to count
      // tries, not repeats of one code.
      const res = await post(app, SBLOCCA, { codice: `TENTATIVO${i}`, uuid });
      expect(res.json()).toEqual({ sbloccate: 0, error: 'Codice non valido' });
    }
    // The eleventh try carries the right code, so its refusal can only come from the limit.
    const blocked = await post(app, SBLOCCA, { codice: 'FLOTTE2014', uuid });
    expect(blocked.json()).toEqual({ sbloccate: 0, error: 'Troppi tentativi, riprova più tardi' });
    // Another account is not affected.
    expect((await post(app, SBLOCCA, { codice: 'FLOTTE2014', uuid: other })).json()).toEqual({
      sbloccate: 1,
    });
  });

  it('stops taking codes from a client address that tried wrong ones over many accounts', async () => {
    const app = await build();
    // The third argument sets the client address of the request, which lets one app be called from
    // several addresses.
    const guess = async (uuid: number, codice: string, remoteAddress: string) =>
      (await post(app, SBLOCCA, { codice, uuid }, remoteAddress)).json<{
        sbloccate: number;
        error?: string;
      }>();
    // Each account stays under its own limit; together they pass the address's.
    for (let tried = 0; tried < ADDRESS_LIMIT;) {
      const uuid = await registerUser(app);
      // Only the inner loop advances `tried`. With nine tries per account, the 30 are spread over
      // four accounts as 9, 9, 9 and 3.
      for (let i = 0; i < ACCOUNT_LIMIT - 1 && tried < ADDRESS_LIMIT; i++, tried++) {
        expect((await guess(uuid, `TENTATIVO${tried}`, '203.0.113.9')).error).toBe('Codice non valido');
      }
    }
    const fresh = await registerUser(app);
    // This account has no failures of its own, so the refusal must come from the address.
    expect(await guess(fresh, 'FLOTTE2014', '203.0.113.9')).toEqual({
      sbloccate: 0,
      error: 'Troppi tentativi, riprova più tardi',
    });
    // The same account and code succeed from another address, so the refusal above left no mark on
    // the account.
    expect(await guess(fresh, 'FLOTTE2014', '198.51.100.7')).toEqual({ sbloccate: 1 });
  });

  it('lets an established account at a locked address in with the right code, and counts its failures as its own', async () => {
    const app = await build();
    const guess = async (uuid: number, codice: string, remoteAddress: string) =>
      (await post(app, SBLOCCA, { codice, uuid }, remoteAddress)).json<{
        sbloccate: number;
        error?: string;
      }>();
    const office = '203.0.113.9';
    // A colleague who unlocked a code before, and one whose account is older than a day.
    const unlockedBefore = await registerUser(app);
    // Success stores an unlock row, which is what later tells this account from a new one.
    expect(await guess(unlockedBefore, 'FLOTTE2014', office)).toEqual({ sbloccate: 1 });
    // Registration creates a new account, so its creation date is moved back; 2020 is more than a
    // day ago whenever the test runs.
    const agedAccount = async () => {
      const uuid = await registerUser(app);
      await rawSql(app.velto.db)
        .prepare("UPDATE utenti SET creato = '2020-01-01 00:00:00' WHERE id = ?")
        .run(uuid);
      return uuid;
    };
    const old = await agedAccount();
    // Their wrong codes stop at their own limit and lock the address for nobody.
    for (const uuid of [unlockedBefore, old]) {
      for (let i = 0; i < ACCOUNT_LIMIT; i++) await guess(uuid, `SBAGLIATO${i}`, office);
    }
    const colleague = await registerUser(app);
    // This success also gives the colleague an unlock, which the last check of this test relies
    // on.
    expect(await guess(colleague, 'FLOTTE2014', office)).toEqual({ sbloccate: 1 });
    // New accounts lock the address for new accounts only.
    for (let tried = 0; tried < ADDRESS_LIMIT;) {
      const uuid = await registerUser(app);
      // Here each account may use its full limit, since none is used again: three accounts with
      // ten wrong codes each make 30.
      for (let i = 0; i < ACCOUNT_LIMIT && tried < ADDRESS_LIMIT; i++, tried++) {
        await guess(uuid, `TENTATIVO${tried}`, office);
      }
    }
    expect((await guess(await registerUser(app), 'FLOTTE2014', office)).error).toBe(
      'Troppi tentativi, riprova più tardi',
    );
    // This account has never unlocked anything, so its age alone lets it in.
    expect(await guess(await agedAccount(), 'FLOTTE2014', office)).toEqual({ sbloccate: 1 });
    // The colleague registered during this test, so the earlier unlock, not age, lets it in.
    // Repeating a code already used still answers 1.
    expect(await guess(colleague, 'FLOTTE2014', office)).toEqual({ sbloccate: 1 });
  });
});
