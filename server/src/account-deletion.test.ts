// An account's data file and its deletion, from the app and from the web page's e-mailed link:
// afterwards no table holds anything of the account (read table by table, whatever tables there
// are), its orders stay without its details, and another account is untouched.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_URL, build, ENGINE, post, registerUser, secretOf, TEST_KEY } from '../support/test-helper.ts';
import { startMailbox, type Mailbox } from '../support/test-smtp.ts';
import { HOST_PATHS } from '../../contract/index.ts';
import { rawSql } from './db/raw.ts';
import { writeNotifications } from './areas/push-notifications/repository.ts';

const api = (name: string) => `${API_URL}${name}`;
const PAGE = HOST_PATHS.elimina_account;

let mailbox: Mailbox;
// One mailbox serves the whole file, so messages of earlier tests stay in it and a test has to
// pick its own by address or by position.
beforeAll(async () => {
  mailbox = await startMailbox();
});
afterAll(() => mailbox.close());

/**
 * Mail is what makes deletion by link possible: an app built without these settings answers that
 * it isn't available, as a test below expects.
 */
const withMail = () => build({ config: { smtpUrl: mailbox.url, mailFrom: 'Velto <noreply@velto.example>' } });

let people = 0;

/** What the account holds that nothing may keep after its deletion. */
function markersOf(n: number) {
  // The number keeps accounts apart: the first gets the plates EL101AA and EL101BB, the second
  // EL102AA and EL102BB. The texts are searched for as parts of a row's JSON, so they must hold no
  // quotes or backslashes, which JSON would escape, and none may occur by chance in another
  // account's data.
  return {
    email: `elimina.${n}.${Date.now()}@example.it`,
    cognome: `Cancellato${n}`,
    telefono: `34700000${n}`,
    targa: `EL${100 + n}AA`,
    altraTarga: `EL${100 + n}BB`,
    agenda: `Visita dal dentista ${n}`,
    notifica: `Revisione in scadenza ${n}`,
    reg: `registrazione-eliminata-${n}`,
    nota: `Consegnare a Via dei Mille ${n}`,
  };
}
type Markers = ReturnType<typeof markersOf>;

/** An account with something in every area: vehicles, agenda, push, parking, calendar, order, unlock, codes. */
async function fullAccount(app: FastifyInstance): Promise<{ uuid: number; m: Markers }> {
  const m = markersOf(++people);
  // Registration already brings the first vehicle and the push registration; the calls after it
  // add to the same account.
  const uuid = await registerUser(app, {
    utente_email: m.email,
    utente_cognome: m.cognome,
    utente_telefono: m.telefono,
    veicolo_targa: m.targa,
    veicolo_tipo: 'Auto',
    push_id: m.reg,
  });
  await post(app, api('veicolo_salva.php'), { uuid, veicolo_targa: m.altraTarga, veicolo_tipo: 'Moto' });
  await post(app, api('veicolo_db.php'), {
    key: TEST_KEY,
    uuid,
    veicolo_targa: m.targa,
    veicolo_tipo: 'Auto',
    veicolo_scadenze_revisione_prossima: '2028-01-01',
  });
  await post(app, api('scadenze-personali-salva.php'), {
    uuid,
    id: '',
    titolo_scadenza: m.agenda,
    data_scadenza: '2027-12-24',
    ora_scadenza: '10:00',
  });
  await post(app, api('push_reg.php'), { reg: m.reg, os: 'Android', id: uuid });
  // Written straight through the repository, so a notification with a known text exists without
  // waiting for a reminder to fall due.
  await writeNotifications(app.velto.db, { utente: uuid }, 'scadenze', m.notifica, new Date());
  await post(app, HOST_PATHS.reminder_parcheggio, { uuid, orario: '10:30' });
  await post(app, api('calendario.php'), { key: TEST_KEY, uuid });
  await post(app, api('convenzione-sblocca.php'), { uuid, codice: 'FLOTTE2014' });
  await post(app, api('convenzione-sblocca.php'), { uuid, codice: 'SBAGLIATO' });
  const promos = (
    await post(app, api('promozioni.php'), { uuid, visibilita: 'Automobilista', anche_compleanno: 0 })
  ).json<{ id: number; articoli: { idArticolo: number }[] }[]>();
  // An order needs an article, so the first promotion that has one is taken. If there were none
  // the ids would fall to 0; the check on the order number below guards against going on with an
  // account that has no order.
  const promo = promos.find((p) => p.articoli.length > 0);
  const ordered = await post(app, api('ordine.php'), {
    uuid,
    idPromo: promo?.id ?? 0,
    articoli: `art[${promo?.articoli[0]?.idArticolo ?? 0}]=1`,
    nota_ordine: m.nota,
    push_id: m.reg,
    push_os: 'Android',
  });
  expect(ordered.json<{ ordine: number }>().ordine).toBeGreaterThan(0);
  await post(app, api('recupero.php'), { key: TEST_KEY, email: m.email });
  // Waits for the recovery mail, so that request has run its course before a test deletes the
  // account.
  await mailbox.codeFor(m.email);
  return { uuid, m };
}

/** Every row of every table, each as JSON, by table. */
async function everyRow(app: FastifyInstance): Promise<Map<string, string[]>> {
  // The names come from the database's own catalogue, so a table added later is searched without
  // touching this test. Sorting them keeps the tables in the same order in searches made before
  // and after a deletion.
  const list =
    ENGINE === 'postgres'
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1"
      : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY 1";
  const names = (await rawSql(app.velto.db).prepare(list).pluck().all()) as string[];
  const out = new Map<string, string[]>();
  for (const name of names) {
    // A table name can't be bound as a parameter, so it is put into the text; it comes from the
    // catalogue query just above.
    const rows = await rawSql(app.velto.db).prepare(`SELECT * FROM ${name}`).all();
    out.set(
      name,
      rows.map((r) => JSON.stringify(r)),
    );
  }
  return out;
}

/** The tables holding any of the texts, with the row that does. */
async function tablesHolding(app: FastifyInstance, texts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [table, rows] of await everyRow(app)) {
    // A row is listed once however many of the texts it holds. The whole row goes into the entry,
    // so a failure shows what was left, and comparing two searches also notices a changed value.
    for (const row of rows) if (texts.some((t) => row.includes(t))) found.push(`${table}: ${row}`);
  }
  return found;
}

/**
 * The account's number is looked for as plain digits anywhere in a row, not just in an id column:
 * 12 would also be found in 2012. The search therefore relies on numbers that don't turn up by
 * chance.
 */
const traces = (uuid: number, m: Markers) => [String(uuid), ...Object.values(m)];

/**
 * The secret is passed in by hand so that one read before the deletion can be tried after it. An
 * answer of uuid 0 means the account wasn't recognised.
 */
const sync = async (app: FastifyInstance, uuid: number, segreto: string) =>
  (await post(app, api('utenti_sincro.php'), { key: TEST_KEY, uuid, segreto })).json<{ uuid: number }>();

async function ordersOf(
  app: FastifyInstance,
): Promise<{ uuid: number; nota_ordine: string; push_id: string }[]> {
  // Reads the orders of every account, without a filter: after a deletion the order can no longer
  // be found by its owner's number.
  return (await rawSql(app.velto.db)
    .prepare('SELECT uuid, nota_ordine, push_id FROM content_ordini')
    .all()) as { uuid: number; nota_ordine: string; push_id: string }[];
}

/** Deletes the account one way or the other: from its device, or by the web page's e-mailed link. */
const WAYS: [string, (app: FastifyInstance, uuid: number, m: Markers) => Promise<void>][] = [
  [
    'from the app',
    async (app, uuid) => {
      const res = await post(app, api('account-elimina.php'), { key: TEST_KEY, uuid });
      expect(res.json()).toEqual({ eliminato: 1 });
    },
  ],
  [
    "by the web page's e-mailed link",
    async (app, _uuid, m) => {
      // The address is sent in capitals while the account was registered with small letters, so
      // the page has to match it regardless of case.
      const asked = await app.inject({
        method: 'POST',
        url: PAGE,
        payload: { email: m.email.toUpperCase() },
      });
      expect(asked.body).toContain('vi abbiamo inviato un link');
      const link = new URL(await mailbox.linkFor(m.email));
      expect(link.pathname).toBe(PAGE);
      // Opening the link asks first; only the confirmation deletes.
      const opened = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(opened.body).toContain('id="conferma"');
      // The token moves from the link's query to the body of the request. If the link had none,
      // the empty text would get the reply for links that aren't valid, and the check below would
      // fail.
      const done = await app.inject({
        method: 'POST',
        url: PAGE,
        payload: { link: link.searchParams.get('link') ?? '' },
      });
      expect(done.body).toContain('L&#39;account è stato eliminato.');
    },
  ],
];

describe('an account deleted', () => {
  it.each(WAYS)(
    '%s leaves nothing of it in any table, keeps its orders bare, and spares another',
    async (_way, erase) => {
      const app = await withMail();
      // Both accounts live in the same app and database; otherwise sparing the other one would
      // prove nothing.
      const other = await fullAccount(app);
      const { uuid, m } = await fullAccount(app);
      // Read while the account still exists, to show below that a secret which was right until
      // then no longer opens anything.
      const segreto = secretOf(uuid);
      // Makes sure the search does find the account beforehand. Without this, an empty result
      // after the deletion could just mean that the search is broken.
      expect(await tablesHolding(app, [m.email])).not.toEqual([]);
      const otherBefore = await tablesHolding(app, traces(other.uuid, other.m));

      await erase(app, uuid, m);

      // This covers the orders table too, since the traces include the account's number, the
      // order's note and the push registration.
      expect(await tablesHolding(app, traces(uuid, m))).toEqual([]);
      expect(await sync(app, uuid, segreto)).toEqual({ uuid: 0 });
      // The firm keeps its sales: the order is there, without whose it was.
      const orders = await ordersOf(app);
      // Each account placed one order, so two must remain: the deleted account's, with number 0
      // and its note and push address blank, and the other's.
      expect(orders).toHaveLength(2);
      expect(orders.filter((o) => o.uuid === 0)).toEqual([{ uuid: 0, nota_ordine: '', push_id: '' }]);
      // Rows are compared with their contents, so a row of the other account that was merely
      // altered fails as well as one removed.
      expect(await tablesHolding(app, traces(other.uuid, other.m))).toEqual(otherBefore);
      expect((await sync(app, other.uuid, secretOf(other.uuid))).uuid).toBe(other.uuid);
      // A link used, or the app asking again, deletes nothing more.
      expect((await post(app, api('account-elimina.php'), { key: TEST_KEY, uuid, segreto })).json()).toEqual({
        eliminato: 0,
      });
    },
  );

  it('takes no one but a device of the account, nor a link made up', async () => {
    const app = await withMail();
    const { uuid, m } = await fullAccount(app);
    // Here the secret is given explicitly, empty and then wrong. Both get the same answer as an
    // account that is already gone.
    for (const segreto of ['', 'x'.repeat(43)]) {
      expect((await post(app, api('account-elimina.php'), { key: TEST_KEY, uuid, segreto })).json()).toEqual({
        eliminato: 0,
      });
    }
    // An invented token, a short one and an empty one must all end in the same reply, not in an
    // error of their own.
    for (const link of ['x'.repeat(43), 'corto', '']) {
      const res = await app.inject({ method: 'POST', url: PAGE, payload: { link } });
      expect(res.body).toContain('Il link non è valido o è scaduto');
    }
    // After the refusals the account must still be there: the replies alone wouldn't show that
    // nothing was deleted.
    expect(await tablesHolding(app, [m.email])).not.toEqual([]);
  });
});

describe('the deletion page', () => {
  it('explains what goes, with no script and no outside resource', async () => {
    const app = await withMail();
    const res = await app.inject({ method: 'GET', url: PAGE });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('i dispositivi collegati e le loro notifiche');
    expect(res.body).toContain('name="email"');
    // Catches script tags and absolute http or https addresses; with default-src 'none' the
    // browser also loads nothing that the policy doesn't name.
    expect(res.body).not.toMatch(/<script|https?:\/\//);
  });

  it('answers alike for an address with a profile and one without, 3 an hour for each, and mails only the known one', async () => {
    const app = await withMail();
    const known = `noto.${Date.now()}@example.it`;
    await registerUser(app, { utente_email: known });
    const unknown = `ignoto.${Date.now()}@example.it`;
    const ask = async (email: string) =>
      (await app.inject({ method: 'POST', url: PAGE, payload: { email } })).body;
    // The mailbox is shared by the file, so only messages from this position on count for this
    // test.
    const before = mailbox.messages.length;
    const replies = { known: [] as string[], unknown: [] as string[] };
    // Four rounds against a limit of three: the fourth shows the refusal. Asking for both
    // addresses in turn also shows that they are counted apart, as six requests pass before either
    // is refused.
    for (let i = 0; i < 4; i++) {
      replies.known.push(await ask(known));
      replies.unknown.push(await ask(unknown));
    }
    // Compares the full pages, the refusal included, so nothing in them can tell whether an
    // address has a profile. The checks on the known address below thus hold for the unknown one
    // too.
    expect(replies.known).toEqual(replies.unknown);
    expect(replies.known.slice(0, 3).every((r) => r.includes('vi abbiamo inviato un link'))).toBe(true);
    expect(replies.known[3]).toContain('Troppe richieste');
    // Leaves time for a late message to arrive: that no mail went to the unknown address can't be
    // awaited, only checked after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = mailbox.messages.slice(before);
    // Three messages for four requests: the refused one must send nothing.
    expect(sent.filter((m) => m.to.includes(known))).toHaveLength(3);
    expect(sent.some((m) => m.to.includes(unknown))).toBe(false);
    // The counts keep no address, only its digest.
    expect(await tablesHolding(app, [unknown])).toEqual([]);
  });

  it.each([['senza-chiocciola'], ['a@b'], [`${'x'.repeat(250)}@example.it`]])(
    'refuses %j as an address',
    async (email) => {
      const app = await withMail();
      const res = await app.inject({ method: 'POST', url: PAGE, payload: { email } });
      expect(res.body).toContain('L&#39;indirizzo email non è valido');
    },
  );

  it('says deletion by e-mail is not available without a mail service, and deletes in the app', async () => {
    const app = await build();
    // The form and a request sent without it must both say so, even though the address given is
    // well formed.
    for (const res of [
      await app.inject({ method: 'GET', url: PAGE }),
      await app.inject({ method: 'POST', url: PAGE, payload: { email: 'chi@example.it' } }),
    ])
      expect(res.body).toContain('L&#39;eliminazione via email non è disponibile');
  });
});

describe("the account's data", () => {
  it('hold the profile, consents, vehicles, agenda, devices, orders and notifications, with no push address or secret', async () => {
    const app = await withMail();
    const { uuid, m } = await fullAccount(app);
    // The file travels as text inside the reply, so contenuto is JSON within JSON and has to be
    // parsed a second time.
    const reply = (await post(app, api('account-dati.php'), { key: TEST_KEY, uuid })).json<{
      nome: string;
      contenuto: string;
    }>();
    expect(reply.nome).toMatch(/^velto-dati-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(reply.contenuto) as Record<string, unknown[]> & {
      riepilogo: string[];
      profilo: Record<string, unknown>;
    };
    expect(file.profilo).toMatchObject({
      id: uuid,
      email: m.email,
      cognome: m.cognome,
      telefono: m.telefono,
    });
    expect(file.riepilogo.join('\n')).toContain(`Veicoli: 2 (${m.targa}, ${m.altraTarga})`);
    expect(file.consensi).toEqual([expect.objectContaining({ consenso: 'Trattamento dei dati personali' })]);
    // The order counts: first the vehicle from the registration, with the date set later through
    // veicolo_db.php, then the one added afterwards. Arrays are compared by length too, so an
    // extra entry fails here and in the lists below.
    expect(file.veicoli).toEqual([
      expect.objectContaining({ targa: m.targa, revisione_prossima: '2028-01-01' }),
      expect.objectContaining({ targa: m.altraTarga }),
    ]);
    expect(file.agenda).toEqual([expect.objectContaining({ titolo: m.agenda, data: '2027-12-24' })]);
    expect(file.notifiche).toEqual([expect.objectContaining({ messaggio: m.notifica })]);
    expect(file.ordini).toEqual([expect.objectContaining({ nota_ordine: m.nota })]);
    // The same push registration was sent at sign-up and again through push_reg.php, yet it must
    // count as one device.
    expect(file.dispositivi).toHaveLength(1);
    // Searched for in the whole text rather than in the devices alone, so the push address and the
    // secret may not slip in through another section, such as the order that was sent with the
    // same push address.
    expect(reply.contenuto).not.toContain(m.reg);
    expect(reply.contenuto).not.toContain(secretOf(uuid));
    expect(reply.contenuto).not.toContain('impronta');
  });

  it('are given to no one but a device of the account', async () => {
    const app = await withMail();
    const { uuid } = await fullAccount(app);
    // A refusal has the shape of a normal answer, with both texts empty.
    const res = await post(app, api('account-dati.php'), { key: TEST_KEY, uuid, segreto: '' });
    expect(res.json()).toEqual({ nome: '', contenuto: '' });
  });
});
