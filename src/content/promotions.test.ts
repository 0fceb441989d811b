/*
 * Checks promotions from the list through the detail to the order sent from it. `detailOf` opens a
 * promotion on top of the list, and `ordering` goes on from there: it fills in the form and taps
 * the order button, which leaves a dialog waiting. The order tests then answer the dialogs by
 * position, with a flush after each answer that starts a request or a move, and read the request
 * and the button's state in between.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';
import { asset } from '../ui/templates.ts';
import { contentApp, el, type ContentApp, loadArea } from './content-kit.ts';

beforeAll(loadArea, 60_000);

const LIST = 'velto-promozioni-promozioni';
const DETAIL = 'velto-promozioni-promozione';

/**
 * Prices are texts with uneven decimals. The detail prints them as received, while the order total
 * is reckoned from the discounted price and written with two decimals.
 */
const ARTICLES = [
  {
    idArticolo: 101,
    codice_art: 'DF-1',
    descrizione_arte: 'Dischi',
    prezzo_listino: '12.00',
    prezzo_scontato: '10.5',
  },
  {
    idArticolo: 102,
    codice_art: 'PF-2',
    descrizione_arte: 'Pastiglie',
    prezzo_listino: '4.00',
    prezzo_scontato: '3',
  },
];

/**
 * Promotion 11 has articles and therefore an order form; 12 has none and shows its contact buttons
 * instead. One id is a number and the other a text, and 12 begins and ends on the same day.
 */
const PROMOTIONS = [
  {
    id: 11,
    thumb: '',
    titolo: 'Freni <b>-20%</b>',
    sottotitolo: 'Sicurezza <i>al giusto prezzo</i>',
    promo_inizio: '01-12-2026',
    promo_fine: '31-12-2026',
    img: 'promo freni.svg',
    testo: '<p>Dischi e <strong>pastiglie</strong></p>',
    articoli: ARTICLES,
    contatto: '080 555',
    contatto_email: 'freni@velto.example',
    file: 'freni.pdf',
  },
  {
    id: '12',
    thumb: 'gomme.svg',
    titolo: 'Gomme',
    sottotitolo: '',
    promo_inizio: '23-12-2026',
    promo_fine: '23-12-2026',
    img: '',
    testo: '',
    articoli: [],
    contatto: '080 555 1234',
    contatto_email: 'gomme@velto.example',
    file: 'volantino gomme&catene.pdf',
  },
];

/**
 * Not reset between tests: the first tap lands at x 27, the next at 34, and so on, so two taps in
 * a row differ even across tests.
 */
let point = 0;
/** A tap at a new point each time, so the repeated-tap filter lets it through. */
function tap(target: Element): void {
  point += 7;
  tapAt(target, 20 + point, 300);
}

/**
 * Opens the list first, so that going back from the detail has somewhere to land. `replies` is
 * spread over the default, so a test can replace the promotions, even with undefined for no reply.
 */
async function detailOf(id: string, replies: Record<string, unknown> = {}, platform?: 'Android' | 'iOS') {
  return contentApp(
    [LIST, DETAIL],
    { 'promozioni.php': PROMOTIONS, ...replies },
    {
      platform,
      store: { id_promozione: id },
      settings: { documentViewerUrl: 'https://viewer.example/v' },
    },
  );
}

describe('promotions list', () => {
  it('asks for the promotions of the user and draws each with its picture, heading and validity', async () => {
    const t = await contentApp([LIST], { 'promozioni.php': PROMOTIONS });
    const [fields] = t.sent('promozioni.php');
    expect(Object.entries(fields ?? {})).toEqual([
      ['dataType', 'json'],
      ['visibilita', 'Automobilista'],
      ['anche_compleanno', '0'],
      ['uuid', '27'],
      ['idOfficina', '1797'],
    ]);
    const page = t.page();
    expect(page.querySelector('.list-group-title')?.textContent).toBe('Promozioni del giorno');
    const rows = [...page.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows.map((r) => r.id)).toEqual(['promo-11', 'promo-12']);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      asset('promozione'),
      'http://velto.test/m/images/velto/thumb/gomme.svg',
    ]);
    expect(rows[0]?.querySelector('h2 b')?.textContent).toBe('-20%');
    // The year is dropped, so 01-12-2026 becomes 01/12. When both dates are the same day, as in
    // promotion 12, a single date is shown.
    expect(rows.map((r) => r.querySelector('.validita')?.textContent)).toEqual([
      'Attiva dal: 01/12 al 31/12',
      'Attiva il: 23/12',
    ]);
    expect(rows[0]?.querySelector('.validita b')?.textContent).toBe('Attiva dal');
    expect(t.ports.analytics.views).toContain('#promozioni');
    expect(t.ports.http.to('/banners.php')).toHaveLength(1);
  });

  // An object in place of a list counts as no promotions, even when it carries an error; only a
  // missing reply offers to ask again.
  it.each<[string, unknown, string]>([
    ['an empty reply shows the heading', [], 'Non ci sono promozioni'],
    ['a reply that is no list shows the heading', { error: 'x' }, 'Non ci sono promozioni'],
    ['no reply offers to ask again', undefined, `${LIST_NOT_LOADED}${RETRY_BUTTON}`],
  ])('%s', async (_, reply, text) => {
    const t = await contentApp([LIST], { 'promozioni.php': reply });
    const container = el(t.page(), '#promozioni_container');
    expect(container.textContent?.trim()).toBe(text);
    expect(container.querySelector('.list')).toBeNull();
  });

  // The id '0' is still stored on a tap, but no screen follows, so the list remains the last one.
  it.each([
    ['a promotion opens its detail', '12', [LIST, DETAIL]],
    ['a row without an identity only hands it over', '0', [LIST]],
  ])('%s', async (_, id, screens) => {
    const t = await contentApp([LIST], { 'promozioni.php': [{ ...PROMOTIONS[1], id }] });
    tap(el(t.page(), `#promo-${id} .contenuti-riga-titolo`));
    await flush();
    expect(t.app.getV('id_promozione')).toBe(id);
    expect(t.page().id).toBe(screens.at(-1));
  });

  it("on the user's birthday asks with anche_compleanno 1, list and detail alike", async () => {
    const today = new Date();
    // Built from today's date so that the test holds on any day. getMonth counts from 0, hence the
    // 1 added; 1980 was a leap year, so 29 February is a real birth date too.
    const birth = `1980-${today.getMonth() + 1}-${today.getDate()}`;
    const t = await contentApp([LIST], { 'promozioni.php': PROMOTIONS }, { store: { id_promozione: '11' } });
    // Set after the first opening, so the same app asks once without a birth date and then twice
    // with one: the flag is worked out anew for each request.
    Object.assign(t.app, { profilo_data_nascita: birth });
    t.frame.go(LIST);
    await flush();
    t.frame.go(DETAIL);
    await flush();
    const [first, list, detail] = t.sent('promozioni.php');
    expect(first?.anche_compleanno).toBe('0');
    expect(list?.anche_compleanno).toBe('1');
    // The detail sends idOfficina before uuid, the list the other way round, and comparing entries
    // holds each to its own order.
    expect(Object.entries(detail ?? {})).toEqual([
      ['dataType', 'json'],
      ['visibilita', 'Automobilista'],
      ['anche_compleanno', '1'],
      ['idOfficina', '1797'],
      ['uuid', '27'],
    ]);
  });
});

describe('promotion detail', () => {
  it('shows the chosen promotion: title as text, picture, body, validity, and its order form', async () => {
    const t = await detailOf('11');
    const page = t.page();
    expect(el(page, '#promozione_titolo').textContent).toBe('Freni <b>-20%</b>');
    expect(el<HTMLImageElement>(page, '#promozione_img').getAttribute('src')).toBe(
      'http://velto.test/m/images/velto/img/promo%20freni.svg',
    );
    expect(el(page, '#promozione_testo strong').textContent).toBe('pastiglie');
    expect(el(page, '#promozione_scadenza').textContent).toBe('Attiva dal: 01/12 al 31/12');
    const inputs = [...page.querySelectorAll<HTMLInputElement>('#articoli_ordine input')];
    // Each quantity starts at 0, and the input's name, art[101], is the key under which the order
    // later sends it.
    expect(inputs.map((i) => [i.id, i.name, i.value])).toEqual([
      ['art_101', 'art[101]', '0'],
      ['art_102', 'art[102]', '0'],
    ]);
    // Two articles make four table rows, two for each. The second row holds the first article's
    // prices, list price and then discounted price.
    expect(el(page, '#articoli_ordine').querySelectorAll('tr')).toHaveLength(4);
    expect(el(page, '#articoli_ordine tr:nth-child(2)').textContent).toBe('€ 12.00€ 10.5');
    expect(el(page, '#promozione_ordine').hidden).toBe(false);
    expect(el(page, '#nota_ordine').getAttribute('placeholder')).toBe('Annotazioni');
    // With articles, the contact and attachment buttons stay hidden whatever the promotion holds.
    for (const id of ['#promozione_telefona', '#promozione_email', '#promozione_allegato']) {
      expect(el(page, id).hidden).toBe(true);
    }
    expect(t.ports.analytics.views).toContain('#promozione-11');
  });

  // In both cases no promotion is found to draw, so the band stays hidden, the text empty and not
  // one button shows.
  it.each<[string, string, unknown]>([
    ['no promotion with the id', '99', PROMOTIONS],
    ['no reply', '11', undefined],
  ])('%s: the detail stays empty', async (_, id, reply) => {
    const t = await detailOf(id, { 'promozioni.php': reply });
    const page = t.page();
    expect(el(page, '.dettaglio-banda').hidden).toBe(true);
    expect(el(page, '#promozione_testo').textContent).toBe('');
    expect(page.querySelectorAll('.button:not([hidden])')).toHaveLength(0);
  });

  // The & in the file name becomes %26. Left as it is, it would end the viewer's url parameter on
  // Android and cut the name short.
  it.each<['Android' | 'iOS', string]>([
    [
      'Android',
      'https://viewer.example/v?url=http://velto.test/m/images/velto/img/volantino%20gomme%26catene.pdf',
    ],
    ['iOS', 'http://velto.test/m/images/velto/img/volantino%20gomme%26catene.pdf'],
  ])('without articles on %s: call, write and open the attachment', async (platform, attachment) => {
    const t = await detailOf('12', {}, platform);
    const page = t.page();
    expect(el(page, '#promozione_modulo').hidden).toBe(true);
    expect(el(page, '#promozione_img').hidden).toBe(true);
    tap(el(page, '#promozione_telefona'));
    tap(el(page, '#promozione_email'));
    tap(el(page, '#promozione_allegato'));
    // The spaces of '080 555 1234' are removed for the call, and the three addresses come in the
    // order of the taps.
    expect(t.ports.launcher.system).toEqual(['tel:0805551234', 'mailto:gomme@velto.example', attachment]);
  });
});

/**
 * Passing undefined to `ordering` would bring in its default reply, so a test that wants no reply
 * passes this symbol, which is turned back into undefined there.
 */
const NO_REPLY = Symbol('no reply');

/** The detail of promotion 11 with the quantities typed, "Invia ordine" tapped. */
async function ordering(quantities: [string, string], reply: unknown = { ordine: 5, totale: '21.00' }) {
  const t = await detailOf('11', { 'ordine.php': reply === NO_REPLY ? undefined : reply });
  const page = t.page();
  el<HTMLInputElement>(page, '#art_101').value = quantities[0];
  el<HTMLInputElement>(page, '#art_102').value = quantities[1];
  el<HTMLTextAreaElement>(page, '#nota_ordine').value = 'Ritiro a Bari, sabato';
  // Set once the page is open and still found in the order's fields, so it is read when the order
  // goes out and not when the screen is drawn.
  t.app.push_id = 'reg-1';
  tap(el(page, '#promozione_ordine'));
  return t;
}

/**
 * Reduces each dialog to kind, message, buttons and title. Dialogs stay in the list after they are
 * answered, so index 1 is the second one raised.
 */
function dialogs(t: ContentApp) {
  return t.ports.dialogs.shown.map((d) => [d.kind, d.message, d.buttons.join('|'), d.title]);
}

describe('the order', () => {
  it('confirmed: sends every quantity, thanks the user and goes back to the list', async () => {
    const t = await ordering(['2', '0']);
    const button = el(t.page(), '#promozione_ordine');
    // Hidden from the tap on, while the confirmation is still open, so that a second tap cannot
    // start a second order.
    expect(button.hidden).toBe(true);
    // 2 × 10.5 + 0 × 3 gives 21.00: the discounted prices count, not the list prices.
    expect(dialogs(t)).toEqual([
      ['confirm', "Confermi l'invio dell'ordine \n(€ 21.00)?", 'Annulla|Invia', 'Velto Srl'],
    ]);
    // Buttons are numbered from 1: 1 is "Annulla", 2 is "Invia", and 0 means closed without
    // choosing.
    t.ports.dialogs.shown[0]?.answer(2);
    await flush();
    // Article 102 is sent although its quantity is 0. The brackets of art[101] are encoded as %5B
    // and %5D, since the quantities travel as one form-encoded text inside a single field.
    expect(t.sent('ordine.php').map((f) => Object.entries(f))).toEqual([
      [
        ['uuid', '27'],
        ['articoli', 'art%5B101%5D=2&art%5B102%5D=0'],
        ['nota_ordine', 'Ritiro a Bari, sabato'],
        ['idOfficina', '1797'],
        ['push_id', 'reg-1'],
        ['push_os', 'Android'],
        ['idPromo', '11'],
      ],
    ]);
    expect(button.hidden).toBe(true);
    expect(dialogs(t)[1]).toEqual(['alert', 'Ordine inviato con successo, grazie', 'Ok', 'Velto Srl']);
    t.ports.dialogs.shown[1]?.answer(1);
    await flush();
    expect(t.page().id).toBe(LIST);
  });

  it.each<[string, number]>([
    ['"Annulla"', 1],
    // Closed without a button, the order can still be sent from this visit.
    ['closing the confirmation', 0],
  ])('%s shows "Invia ordine" again and sends nothing', async (_, answer) => {
    const t = await ordering(['1', '1']);
    // 1 × 10.5 + 1 × 3 = 13.50.
    expect(t.ports.dialogs.shown[0]?.message).toContain('(€ 13.50)');
    t.ports.dialogs.shown[0]?.answer(answer);
    await flush();
    expect(el(t.page(), '#promozione_ordine').hidden).toBe(false);
    expect(t.sent('ordine.php')).toEqual([]);
  });

  // Empty, unreadable and negative quantities all count as nothing ordered. A fraction in one
  // field refuses the whole order, even when the other field holds a whole number, and it is not
  // rounded.
  it.each<[string, [string, string], string]>([
    ['zeros', ['0', '0'], 'Impossibile inviare un ordine vuoto'],
    ['empty fields', ['', ' '], 'Impossibile inviare un ordine vuoto'],
    ['letters', ['due', 'x'], 'Impossibile inviare un ordine vuoto'],
    ['negatives', ['-1', '-3'], 'Impossibile inviare un ordine vuoto'],
    // Articles come whole.
    ['a part of an article (a decimal comma)', ['1,5', '1'], 'Indicare quantità intere, ad esempio 1 o 2'],
    ['a part of an article (a decimal point)', ['2', '0.5'], 'Indicare quantità intere, ad esempio 1 o 2'],
  ])('with %s is refused until "Ok", and nothing is sent', async (_, quantities, message) => {
    const t = await ordering(quantities);
    const button = el(t.page(), '#promozione_ordine');
    expect(dialogs(t)).toEqual([['alert', message, 'Ok', 'Velto Srl']]);
    // The button comes back only through the alert's "Ok".
    expect(button.hidden).toBe(true);
    t.ports.dialogs.shown[0]?.answer(1);
    expect(button.hidden).toBe(false);
    expect(t.sent('ordine.php')).toEqual([]);
  });

  // A refusal is ordine 0 together with an `error`, whose words are shown as they came. The button
  // returns after "Ok", so the user can try again.
  it('refused by the server: its message, then "Invia ordine" again, on the same screen', async () => {
    const t = await ordering(['1', '0'], { ordine: 0, error: 'Promozione non disponibile' });
    t.ports.dialogs.shown[0]?.answer(2);
    await flush();
    expect(dialogs(t)[1]).toEqual(['alert', 'Promozione non disponibile', 'Ok', 'Velto Srl']);
    expect(el(t.page(), '#promozione_ordine').hidden).toBe(true);
    t.ports.dialogs.shown[1]?.answer(1);
    await flush();
    expect(el(t.page(), '#promozione_ordine').hidden).toBe(false);
    expect(t.page().id).toBe(DETAIL);
  });

  // Ordine 0 without an `error` does not count as a refusal, and neither does a plain text.
  it.each<[string, unknown]>([
    ['a reply in text', '1'],
    ['an object without a refusal', { ordine: 0 }],
  ])('%s counts as taken', async (_, reply) => {
    const t = await ordering(['1', '0'], reply);
    t.ports.dialogs.shown[0]?.answer(2);
    await flush();
    expect(dialogs(t)[1]?.[1]).toBe('Ordine inviato con successo, grazie');
  });

  // On a slow network the user may leave before the answer: the order was still placed or refused,
  // and being told so is what keeps them from ordering again.
  it.each<[string, unknown, string]>([
    ['taken', { ordine: 5, totale: '21.00' }, 'Ordine inviato con successo, grazie'],
    ['refused', { ordine: 0, error: 'Promozione non disponibile' }, 'Promozione non disponibile'],
  ])(
    '%s after the user went home: said on the home screen, once, and nothing moves',
    async (_, reply, said) => {
      const t = await ordering(['2', '0']);
      // From here every request waits for the test to answer it.
      t.ports.http.hold();
      // The order goes out on this answer, so replies have to be held before it; otherwise the
      // verdict would arrive while the detail is still open.
      t.ports.dialogs.shown[0]?.answer(2);
      await flush();
      expect(t.sent('ordine.php')).toHaveLength(1);
      t.frame.go(HOME, { move: 'none' });
      await flush();
      // Only the confirmation so far: leaving the screen neither drops the request nor says
      // anything about it.
      expect(dialogs(t)).toHaveLength(1);
      // Answers the held order by hand, now that the home screen is shown.
      t.ports.http.to('/ordine.php')[0]?.resolve(reply as never);
      await flush();
      expect(dialogs(t).slice(1)).toEqual([['alert', said, 'Ok', 'Velto Srl']]);
      expect(t.page().id).toBe(HOME);
      t.ports.dialogs.shown[1]?.answer(1);
      await flush();
      // "Ok" would normally go back to the list or show the button again; with the detail already
      // left, it must not move the user away from home.
      expect(t.page().id).toBe(HOME);
      expect(dialogs(t)).toHaveLength(2);
    },
  );

  // With no reply, whether the order was placed is unknown. The button stays hidden, so the same
  // visit cannot send it twice, and the one dialog counted is the confirmation.
  it('without a reply says nothing and keeps the button hidden', async () => {
    const t = await ordering(['1', '0'], NO_REPLY);
    t.ports.dialogs.shown[0]?.answer(2);
    await flush();
    expect(t.sent('ordine.php')).toHaveLength(1);
    expect(dialogs(t)).toHaveLength(1);
    expect(el(t.page(), '#promozione_ordine').hidden).toBe(true);
  });
});
