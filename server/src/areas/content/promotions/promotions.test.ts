/*
 * Exercises the promotions list and the order form over HTTP, and the parser of the order text
 * directly. The clock is faked before a server is built, because the demo promotions take their
 * dates from that day and the birthday rule reads the current one. A test then registers an
 * account, reads its promotions and, for orders, posts article ids taken from that reply or from
 * the tables. Tests that edit promotions build a server of their own, so the shared ones keep the
 * demo content.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_URL, build, post, registerUser, sharedServer } from '../../../../support/test-helper.ts';
import { parseArticoli, type PromotionRow } from './index.ts';
import { rawSql } from '../../../db/raw.ts';

const PROMOZIONI = `${API_URL}promozioni.php`;
const ORDINE = `${API_URL}ordine.php`;

/** The fields the promotions screens send. */
const ask = (uuid: number, visibilita = 'Automobilista', anche_compleanno = 0) => ({
  dataType: 'json',
  visibilita,
  anche_compleanno,
  uuid,
  idOfficina: 1797,
});

/** A birth date that is not the demo day's. */
const NOT_TODAY = { utente_data_nascita: '1980-01-15' };

const WORKSHOP = {
  utente_tipo: 'Autofficina',
  utente_ragione_sociale: 'Officina Neri Srl',
  utente_partita_iva: '01234567890',
};

// Drops the faked clock after every test, even one set by a beforeAll, so a test that depends on
// the day has to call onDay again itself.
afterEach(() => {
  vi.useRealTimers();
});

/** The demo day: 7 June 2027, mid-morning in Italy. */
function onDay(iso = '2027-06-07T10:00:00+02:00') {
  // Only Date is faked: setTimeout and the other timers stay real, so server work that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('promozioni.php', () => {
  // The demo content is dated from the day the server is built.
  beforeAll(() => onDay());
  const server = sharedServer();

  it('lists the current promotions of the profile type with their articles, in display order', async () => {
    onDay();
    const app = server();
    const uuid = await registerUser(app, NOT_TODAY);
    const res = await post(app, PROMOZIONI, ask(uuid));
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const rows = res.json<PromotionRow[]>();
    expect(rows.map((r) => r.titolo)).toEqual([
      'Freni: -20% su dischi e pastiglie',
      'Cambio gomme invernali',
    ]);
    const [freni, gomme] = rows as [PromotionRow, PromotionRow];
    // The demo dates are offsets from the day of the build: 5 days before 7 June gives 02-06-2027,
    // and 40 days after it gives 17-07-2027.
    expect(freni).toMatchObject({
      id: expect.any(Number),
      thumb: 'promo-freni.svg',
      img: 'promo-freni.svg',
      promo_inizio: '02-06-2027',
      promo_fine: '17-07-2027',
      contatto: '',
      file: '',
    });
    // An exact match, so stored columns such as promozione_id must not slip into the reply. Prices
    // arrive as text with two decimals, not as the stored cents.
    expect(freni.articoli[0]).toEqual({
      idArticolo: expect.any(Number),
      codice_art: 'DF-2211',
      descrizione_arte: 'Coppia dischi freno anteriori Ø 257 mm',
      prezzo_listino: '68.00',
      prezzo_scontato: '54.40',
    });
    // Without articles: the call, mail and attachment of the promotion.
    expect(gomme).toMatchObject({ articoli: [], contatto: '080 5551234', file: 'volantino-pneumatici.pdf' });
  });

  it('chooses by the type the account holds, not the one the request names', async () => {
    onDay();
    const app = server();
    const officina = await registerUser(app, { ...WORKSHOP, ...NOT_TODAY });
    const driver = await registerUser(app, NOT_TODAY);
    const titles = async (uuid: number, visibilita: string) =>
      (await post(app, PROMOZIONI, ask(uuid, visibilita))).json<PromotionRow[]>().map((r) => r.titolo);
    expect(await titles(officina, 'Autofficina')).toEqual([
      'Freni: -20% su dischi e pastiglie',
      'Batterie Start&Stop per officine',
    ]);
    // The driver's two lists are compared with each other: naming another type in the request must
    // change nothing.
    expect(await titles(driver, 'Ricambista')).toEqual(await titles(driver, 'Automobilista'));
  });

  // The columns are the case name, the birth date, the moment of the request, the request's own
  // birthday flag, and whether the promotion shows. Someone born on 29 February gets it in leap
  // years only, with no substitute day in 2027. 22:30 UTC on 6 June is already 00:30 on 7 June in
  // Italy.
  it.each([
    ['on the birthday', '1980-06-07', '2027-06-07T08:00:00+02:00', 1, true],
    // The day in Italy counts, whatever the server's clock says in UTC.
    ['on the birthday in Italy, just after midnight there', '1980-06-07', '2027-06-06T22:30:00Z', 0, true],
    // The request's own flag opens nothing.
    ['the day before the birthday, with the flag set', '1980-06-08', '2027-06-07T10:00:00+02:00', 1, false],
    ['28 February of a year without 29 February', '1980-02-29', '2027-02-28T10:00:00+01:00', 0, false],
    ['29 February of a leap year', '1980-02-29', '2028-02-29T10:00:00+01:00', 0, true],
  ])(
    "adds the birthday promotions first by the server's birth date: %s",
    async (_name, birth, day, flag, shown) => {
      // The clock must be set before the build, since each case has its own day and the demo
      // promotions have to be current on it.
      onDay(day);
      const app = await build();
      const uuid = await registerUser(app, { utente_data_nascita: birth });
      const rows = (await post(app, PROMOZIONI, ask(uuid, 'Automobilista', flag))).json<PromotionRow[]>();
      // Looking at the first row alone checks presence and place together: when shown is true, the
      // promotion must also lead the list.
      expect(rows[0]?.titolo === 'Buon compleanno da Velto!').toBe(shown);
    },
  );

  // Both limits are missed by a single day: on 7 June one promotion ended on the 6th and the other
  // starts on the 8th. The tables hold dates year first, unlike the replies.
  it('hides promotions that have not started or have ended', async () => {
    onDay();
    const app = await build();
    const uuid = await registerUser(app, NOT_TODAY);
    const { db } = app.velto;
    await rawSql(db)
      .prepare("UPDATE content_promozioni SET promo_fine = '2027-06-06' WHERE titolo LIKE 'Freni%'")
      .run();
    await rawSql(db)
      .prepare("UPDATE content_promozioni SET promo_inizio = '2027-06-08' WHERE titolo LIKE 'Cambio%'")
      .run();
    expect((await post(app, PROMOZIONI, ask(uuid))).json()).toEqual([]);
  });

  it.each([
    ['no account number', {}],
    ['an unknown account', { uuid: 123456789 }],
    ['a number with SQL after it', { uuid: '1 OR 1=1' }],
    ['an over-long profile type', { visibilita: 'x'.repeat(300) }],
  ])('answers an empty list for %s', async (_name, fields) => {
    onDay();
    const app = server();
    await registerUser(app);
    // Later spreads win, so the account number is blank unless the case supplies its own.
    const res = await post(app, PROMOZIONI, { ...ask(0), uuid: '', ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('answers an empty list to an account the firm has not enabled yet', async () => {
    onDay();
    const app = await build({ config: { autoEnable: false } });
    const uuid = await registerUser(app);
    expect((await post(app, PROMOZIONI, ask(uuid))).json()).toEqual([]);
  });
});

describe('the order form text', () => {
  // A quantity that fails the pattern counts as 0, and 0 deletes what an earlier pair of the same
  // name had set. So "1,5" orders nothing while "2,0" gives 2, and art[7]=4 followed by art[7]=0
  // leaves no entry. 10000 already fails for having five digits. Names other than art[digits] are
  // skipped, including the malformed %ZZ, which URLSearchParams keeps as plain text instead of
  // throwing.
  it.each([
    ['two articles as the phone encodes them', 'art%5B12%5D=2&art%5B13%5D=0', [[12, 2]]],
    ['plain brackets, and a part of an article orders nothing', 'art[5]=1,5&art[6]=3&art[8]=0.5', [[6, 3]]],
    [
      'a whole quantity written with decimals',
      'art[5]=2,0&art[6]=3.00',
      [
        [5, 2],
        [6, 3],
      ],
    ],
    ['empty, negative and non-numeric quantities', 'art[1]=&art[2]=-1&art[3]=due&art[4]=0', []],
    ['a name given twice keeps the last value', 'art[7]=4&art[7]=1', [[7, 1]]],
    ['the last value may cancel an earlier one', 'art[7]=4&art[7]=0', []],
    ['other names and broken pairs', 'uuid=5&art[x]=2&art[]=1&&=&art%5B9%5D=1&%ZZ', [[9, 1]]],
    ['more than the largest quantity', 'art[3]=10000', []],
  ])('%s', (_name, text, expected) => {
    // Spreading the Map gives [id, quantity] pairs in insertion order, so the expected pairs must
    // follow that order too.
    expect([...parseArticoli(text)]).toEqual(expected);
  });
});

describe('ordine.php', () => {
  // For the tests that change no promotion.
  beforeAll(() => onDay());
  const server = sharedServer();

  /** A new account and the promotion with articles, on a server of its own unless one is given. */
  async function promoWithArticles(shared?: FastifyInstance) {
    // Ten minutes past midnight in Italy, so that the day before, which placeOrder also accepts,
    // is a different date. A shared server built at 10:00 on 7 June has the same Italian day, and
    // its demo dates still fit.
    onDay('2027-06-07T00:10:00+02:00');
    const app = shared ?? (await build());
    const uuid = await registerUser(app, NOT_TODAY);
    // The first row is the brake promotion only because the account's birthday is another day;
    // otherwise the birthday promotion would come first.
    const [freni] = (await post(app, PROMOZIONI, ask(uuid))).json<PromotionRow[]>();
    if (!freni) throw new Error('no promotion');
    return { app, uuid, freni };
  }

  // URLSearchParams percent-encodes the brackets, giving art%5B12%5D=2 as the phone sends it.
  const form = (articoli: Record<number, string>) =>
    new URLSearchParams(Object.entries(articoli).map(([id, q]) => [`art[${id}]`, q])).toString();

  it("stores the order with its articles at the server's prices", async () => {
    // Uses a server of its own because the check below reads the whole orders table and expects
    // exactly one row.
    const { app, uuid, freni } = await promoWithArticles();
    const [dischi, pastiglie, liquido] = freni.articoli.map((a) => a.idArticolo) as [number, number, number];
    const res = await post(app, ORDINE, {
      uuid,
      articoli: form({ [dischi]: '2', [pastiglie]: '0', [liquido]: '1' }),
      nota_ordine: 'Ritiro sabato',
      idOfficina: 1797,
      push_id: 'tok',
      push_os: 'Android',
      idPromo: freni.id,
    });
    // Two discs at 5440 cents make 10880, and one fluid at 710 brings the total to 11590, sent as
    // "115.90". The form carries no prices, so these can only come from the stored articles.
    expect(res.json()).toEqual({ ordine: expect.any(Number), totale: '115.90' });
    const { db } = app.velto;
    expect(
      await rawSql(db).prepare('SELECT uuid, promozione_id, nota_ordine, totale FROM content_ordini').all(),
    ).toEqual([{ uuid, promozione_id: freni.id, nota_ordine: 'Ritiro sabato', totale: 11590 }]);
    // The article with quantity 0 gets no line. Sorting by amount fixes the row order for the
    // comparison.
    expect(
      await rawSql(db)
        .prepare('SELECT codice_art, quantita, importo FROM content_ordini_righe ORDER BY importo')
        .all(),
    ).toEqual([
      { codice_art: 'LF-0500', quantita: 1, importo: 710 },
      { codice_art: 'DF-2211', quantita: 2, importo: 10880 },
    ]);
  });

  // The clock reads 00:10 on 7 June, so placeOrder looks back to 6 June: a promotion ended on the
  // 6th is still taken, one ended on the 5th is not. An empty end date leaves the promotion's
  // dates alone.
  it.each([
    ['the birthday promotion on another day', 'Buon compleanno%', '', false],
    ['a promotion for other profile types', 'Batterie%', '', false],
    ['a promotion that ended yesterday, sent just after midnight', 'Freni%', '2027-06-06', true],
    ['a promotion that ended two days ago', 'Freni%', '2027-06-05', false],
  ])('takes an order for %s only when the user could see it', async (_name, title, ended, taken) => {
    const { app, uuid } = await promoWithArticles();
    const { db } = app.velto;
    const promo = (await rawSql(db)
      .prepare('SELECT id FROM content_promozioni WHERE titolo LIKE ?')
      .pluck()
      .get(title)) as number;
    if (ended)
      await rawSql(db).prepare('UPDATE content_promozioni SET promo_fine = ? WHERE id = ?').run(ended, promo);
    const article = (await rawSql(db)
      .prepare('SELECT id FROM content_articoli WHERE promozione_id = ?')
      .pluck()
      .get(promo)) as number;
    const res = await post(app, ORDINE, { uuid, articoli: `art%5B${article}%5D=1`, idPromo: promo });
    // A refusal answers with order number 0, so a positive number means the order was stored.
    expect(res.json<{ ordine: number }>().ordine > 0).toBe(taken);
  });

  // Each case replaces one field of an otherwise valid order. They are functions so that each test
  // gets a fresh object. An article id from outside the promotion is dropped when the lines are
  // built, which leaves an empty order.
  it.each([
    ['an empty order', () => ({ articoli: 'art%5B1%5D=0' }), 'Impossibile inviare un ordine vuoto'],
    [
      'articles of another promotion',
      () => ({ articoli: 'art[999]=3' }),
      'Impossibile inviare un ordine vuoto',
    ],
    ['an unknown promotion', () => ({ idPromo: 4242 }), 'Promozione non disponibile'],
    ['no promotion', () => ({ idPromo: '' }), 'Promozione non disponibile'],
    ['an unknown account', () => ({ uuid: 77 }), 'Utente non riconosciuto'],
    ['over-long notes', () => ({ nota_ordine: 'x'.repeat(2001) }), 'Testo troppo lungo'],
  ])('refuses %s and stores nothing', async (_name, change, error) => {
    const { app, uuid, freni } = await promoWithArticles(server());
    // Counted before and after, not against zero, so orders already on the shared server do not
    // matter.
    const orders = () => rawSql(app.velto.db).prepare('SELECT count(*) FROM content_ordini').pluck().get();
    const before = await orders();
    const dischi = freni.articoli[0]?.idArticolo ?? 0;
    const res = await post(app, ORDINE, {
      uuid,
      articoli: `art%5B${dischi}%5D=1`,
      nota_ordine: '',
      idPromo: freni.id,
      ...change(),
    });
    // Refusals come back as status 200, so callers must read the error text or the 0 in ordine.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ordine: 0, error });
    expect(await orders()).toBe(before);
  });
});
