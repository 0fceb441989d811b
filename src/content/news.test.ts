/*
 * Checks the news list and detail, first with a server that replies and then from the copy kept on
 * the device. The list and the detail ask the same script with the same fields, and the detail
 * picks its item by the id held in the store. The last group changes the stored copy between two
 * visits to the list, so there the order matters: store first, then open the screen, then flush.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flush, tapAt } from '../app-kit.ts';
import { asset } from '../ui/templates.ts';
import { contentApp, el, loadArea } from './content-kit.ts';

beforeAll(loadArea, 60_000);

const LIST = 'velto-notizie-notizie';
const DETAIL = 'velto-notizie-notizia';

/**
 * Item 3 has markup in its title and day, a space in its file name and no pictures; item 4 has
 * both pictures and no file. Between them they cover each fallback of the row and of the detail.
 */
const NEWS = [
  {
    id: 3,
    thumb: '',
    titolo: 'Nuovo centro <em>revisioni</em>',
    sottotitolo: 'Aperto il sabato',
    giorno: '21-12-2026 <b>',
    img: '',
    testo: '<p>Due linee</p>',
    file: 'guida pneumatici.pdf',
  },
  {
    id: 4,
    thumb: 'listini.svg',
    titolo: 'Listini',
    sottotitolo: '',
    giorno: '',
    img: 'listini.svg',
    testo: '',
    file: '',
  },
];

/**
 * Nothing here names a single item: the detail also receives the whole list and looks its id up in
 * it.
 */
const FIELDS = [
  ['dataType', 'json'],
  ['visibilita', 'Automobilista'],
  ['idOfficina', '1797'],
  ['uuid', '27'],
  ['categoria', 'Notizie'],
];

describe('news list', () => {
  it('asks for the news and draws each row with picture, heading, subtitle and day', async () => {
    const t = await contentApp([LIST], { 'news.php': NEWS });
    expect(t.sent('news.php').map((f) => Object.entries(f))).toEqual([FIELDS]);
    const page = t.page();
    expect(el(page, '.list-group-title').textContent).toBe('Ultime notizie');
    const rows = [...page.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows.map((r) => r.id)).toEqual(['news-3', 'news-4']);
    // An empty thumb falls back to the app's own picture; a filled one is looked for in the
    // server's thumb folder.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      asset('notizia'),
      'http://velto.test/m/images/velto/thumb/listini.svg',
    ]);
    // In the row the title is drawn as markup, so the em is an element; the detail shows the same
    // title as plain text.
    expect(rows[0]?.querySelector('h2 em')?.textContent).toBe('revisioni');
    // The day is shown as received, as text.
    expect(rows[0]?.querySelector('[data-field="giorno"]')?.textContent).toBe('21-12-2026 <b>');
    expect(t.ports.analytics.views).toContain('#notizie');
  });

  it('an empty reply shows only the heading', async () => {
    const t = await contentApp([LIST], { 'news.php': [] });
    expect(el(t.page(), '#notizie_container').textContent?.trim()).toBe('Non ci sono notizie');
  });

  it('a tap on a row hands its id over and opens the detail', async () => {
    const t = await contentApp([LIST], { 'news.php': NEWS });
    // The tap lands on the picture inside the row, which shows that the whole row answers and not
    // just its heading.
    tapAt(el(t.page(), '#news-4 img'), 30, 150);
    await flush();
    expect(t.app.getV('id_notizia')).toBe('4');
    expect(t.page().id).toBe(DETAIL);
    expect(t.ports.analytics.views).toContain('#notizia-4');
  });
});

describe('news detail', () => {
  // Android opens the file through the viewer address from the settings, iOS opens it directly. In
  // both, the space of 'guida pneumatici.pdf' is encoded once, as %20.
  it.each<['Android' | 'iOS', string]>([
    ['Android', 'https://viewer.example/v?url=http://velto.test/m/images/velto/img/guida%20pneumatici.pdf'],
    ['iOS', 'http://velto.test/m/images/velto/img/guida%20pneumatici.pdf'],
  ])('on %s shows the item on a band without picture and opens its attachment', async (platform, url) => {
    const t = await contentApp(
      [DETAIL],
      { 'news.php': NEWS },
      {
        platform,
        store: { id_notizia: '3' },
        settings: { documentViewerUrl: 'https://viewer.example/v' },
      },
    );
    const page = t.page();
    expect(t.sent('news.php').map((f) => Object.entries(f))).toEqual([FIELDS]);
    expect(el(page, '.dettaglio-banda').hidden).toBe(false);
    expect(el(page, '#notizia_titolo').textContent).toBe('Nuovo centro <em>revisioni</em>');
    expect(el(page, '#notizia_img').hidden).toBe(true);
    expect(el(page, '#notizia_testo').textContent).toBe('Due linee');
    const button = el(page, '#notizia_allegato');
    expect(button.hidden).toBe(false);
    tapAt(button, 50, 400);
    expect(t.ports.launcher.system).toEqual([url]);
  });

  it('an item with a picture and no file: the picture over the band, no attachment button', async () => {
    // Item 4 has an empty `file`, which is what keeps the attachment button hidden.
    const t = await contentApp([DETAIL], { 'news.php': NEWS }, { store: { id_notizia: '4' } });
    const page = t.page();
    const img = el<HTMLImageElement>(page, '#notizia_img');
    expect([img.hidden, img.getAttribute('src')]).toEqual([
      false,
      'http://velto.test/m/images/velto/img/listini.svg',
    ]);
    expect(el(page, '#notizia_allegato').hidden).toBe(true);
  });

  // Slicing off the first item leaves only id 4, so id 3 is not found. In both cases the screen's
  // init returns before drawing, and the band and the button keep the hidden state they start in.
  it.each<[string, unknown]>([
    ['an item withdrawn meanwhile', NEWS.slice(1)],
    ['no reply', undefined],
  ])('%s: the detail stays empty, without "Guarda allegato"', async (_, reply) => {
    const t = await contentApp([DETAIL], { 'news.php': reply }, { store: { id_notizia: '3' } });
    const page = t.page();
    expect(el(page, '.dettaglio-banda').hidden).toBe(true);
    expect(el(page, '#notizia_allegato').hidden).toBe(true);
  });
});

describe('news without a connection', () => {
  it('shows the last list received with when it came, and the detail from it; "Riprova" asks again', async () => {
    let online = true;
    // Given as a function, the reply is worked out at each request, so changing `online` later in
    // the test cuts or restores the connection.
    const t = await contentApp([LIST], { 'news.php': () => (online ? NEWS : undefined) });
    // The reply is kept on its way to the screen.
    await flush();
    online = false;
    // Months count from 0, so this is 4 January 2027 at 14:20. It is built in local time, as the
    // line on the page is written, so the test holds in any time zone.
    const when = new Date(2027, 0, 4, 14, 20).getTime();
    const kept = JSON.parse((await t.ports.store.large.read('stored_copia_notizie')) ?? '{}') as {
      at: number;
    };
    // Only the time is replaced; account and rows stay as the app stored them, or the copy would
    // not be accepted.
    await t.ports.store.large.write('stored_copia_notizie', JSON.stringify({ ...kept, at: when }));
    // Opening the list again runs its init anew, and this time its request gets no reply.
    t.frame.go(LIST, { move: 'none' });
    await flush();
    let page = t.page();
    expect([...page.querySelectorAll('.list-row')].map((r) => r.id)).toEqual(['news-3', 'news-4']);
    expect(el(page, '.copia-offline p').textContent).toBe(
      'Dati del 04-01-2027 alle 14:20: senza connessione',
    );
    // The detail's own request fails too; it finds the item because it reads the same kept copy as
    // the list.
    tapAt(el(page, '.list-row'), 40, 90);
    await flush();
    page = t.page();
    expect(page.id).toBe(DETAIL);
    expect(el(page, '#notizia_titolo').textContent).toBe('Nuovo centro <em>revisioni</em>');
    // Back on the list, the connection returns: "Riprova" draws the new reply without the line.
    t.frame.go(LIST, { move: 'none' });
    await flush();
    online = true;
    tapAt(el(t.page(), '.copia-offline .riprova'), 60, 120);
    await flush();
    expect(t.page().querySelector('.copia-offline')).toBeNull();
    expect(t.page().querySelectorAll('.list-row')).toHaveLength(2);
  });

  // The app's account is '27', so a copy marked '99' is not shown, nor is one whose reply is no
  // list.
  it.each<[string, Record<string, string>]>([
    ['no copy at all', {}],
    ['a copy asked for another account', { uuid: '99' }],
    ['a copy of another shape', { reply: 'not a list' }],
  ])('with %s: "Impossibile caricare i dati"', async (_, change) => {
    // Opens no screen yet, because the copy has to be in the store before the list first asks.
    const t = await contentApp([], { 'news.php': undefined });
    if (Object.keys(change).length > 0) {
      // `change` is spread last, so it replaces just the one field that spoils an otherwise good
      // copy.
      const copy = { uuid: '27', at: 0, reply: NEWS, ...change };
      await t.ports.store.large.write('stored_copia_notizie', JSON.stringify(copy));
    }
    t.frame.go(LIST, { move: 'none' });
    await flush();
    expect(el(t.page(), '.nessuna-risposta p').textContent).toBe('Impossibile caricare i dati');
    expect(t.page().querySelector('.list-row')).toBeNull();
  });
});
