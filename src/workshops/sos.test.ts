/*
 * Runs the SOS list and the SOS item inside a test app whose ports record requests, launches and
 * page views. The open helper seeds the store, sets the answer to the news request and goes to the
 * page through the home screen; each test then flushes the pending work and reads the page or the
 * ports. The two screens share the stored id_notizia: a tap on the list writes it, while the item
 * tests seed it directly.
 */
import { describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp, TEST_HOST, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';

const LIST = 'velto-soselenco-soselenco';
const ITEM = 'velto-sosnotizia-sosnotizia';

/**
 * The two records complement each other: 21 has a thumbnail and a picture but no file, 22 has a
 * file but neither image. Between them they take both branches of the thumbnail, picture and
 * attachment handling. The space in 22's file name is there to be encoded.
 */
const SOS = [
  {
    id: 21,
    thumb: 'soccorso.png',
    titolo: 'Soccorso stradale',
    sottotitolo: 'Il numero unico',
    giorno: '20-12-2026',
    img: 'soccorso-grande.png',
    testo: '<p>Chiama il <strong>numero unico</strong>.</p>',
    file: '',
  },
  {
    id: 22,
    thumb: '',
    titolo: 'Officine aperte nel weekend',
    sottotitolo: 'Il calendario',
    giorno: '18-12-2026',
    img: '',
    testo: "<p>Il calendario è nell'allegato.</p>",
    file: 'calendario weekend.pdf',
  },
];

interface Setup {
  /**
   * Leaving this out and passing undefined differ: left out, the request is answered with SOS;
   * undefined means the request gets no reply.
   */
  reply?: unknown;
  platform?: PlatformName;
  store?: Record<string, string>;
}

function open(pageId: typeof LIST | typeof ITEM, setup: Setup = {}) {
  const { platform = 'Android', store = {} } = setup;
  // A default in the destructuring above would turn an explicit undefined back into SOS, and the
  // tests without a reply would then get one; hence the check for the key itself.
  const reply = 'reply' in setup ? setup.reply : SOS;
  const t = screenApp({
    platform,
    settings: { documentViewerUrl: 'https://viewer.example/view' },
    store: { stored_uuid: '55', stored_profilo_tipo: 'Autofficina', ...store },
  });
  t.app.local_db_load();
  t.ports.http.answer((req) => (req.path.endsWith('/news.php') ? reply : undefined));
  t.frame.go(HOME, { move: 'none' });
  t.frame.go(pageId);
  return t;
}

describe('the SOS list', () => {
  it('asks for the SOS items without the account number and lists them in reply order', async () => {
    const t = open(LIST);
    await flush();
    // Comparing entries rather than objects also fixes the order of the fields. The store holds an
    // account number, 55, so its absence here shows that the request drops it, not that there was
    // none to send.
    expect(t.ports.http.to('/news.php').map((r) => Object.entries(r.fields))).toEqual([
      [
        ['dataType', 'json'],
        ['visibilita', 'Autofficina'],
        ['idOfficina', '1797'],
        ['categoria', 'SoSofficina'],
      ],
    ]);
    const page = pageOf(LIST);
    expect(page.querySelector('.list-group-title')?.textContent).toBe('Ultime comunicazioni');
    const rows = [...page.querySelectorAll<HTMLElement>('li.list-row')];
    expect(rows.map((li) => li.id)).toEqual(['news-21', 'news-22']);
    // The subtitle is markup, checked in the browser (the test document has no cleaner); the day is text.
    expect(rows.map((li) => li.querySelector('[data-field="giorno"]')?.textContent)).toEqual([
      '20-12-2026',
      '18-12-2026',
    ]);
    const pictures = rows.map((li) => li.querySelector('img')?.getAttribute('src') ?? '');
    expect(pictures[0]).toBe(`${TEST_HOST}/m/images/velto/thumb/soccorso.png`);
    // Without a thumbnail: the app's own SOS picture.
    expect(pictures[1]).toMatch(/sosofficina/);
    expect(t.ports.analytics.views).toContain('#sosofficine-elenco');
  });

  it('an empty reply shows only "Non ci sono comunicazioni"; no reply offers to ask again', async () => {
    open(LIST, { reply: [] });
    await flush();
    const page = pageOf(LIST);
    expect([...page.querySelectorAll('.block-title-large')].map((h) => h.textContent)).toEqual([
      'Non ci sono comunicazioni',
    ]);
    expect(page.querySelectorAll('.list')).toHaveLength(0);

    open(LIST, { reply: undefined });
    await flush();
    expect(pageOf(LIST).querySelector('#sos_container')?.textContent).toBe(
      `${LIST_NOT_LOADED}${RETRY_BUTTON}`,
    );
  });

  it('a tap on a row hands its id over and slides to the SOS item', async () => {
    const t = open(LIST);
    await flush();
    // The tap lands on the picture inside the row, so the id has to be found from the enclosing
    // row. It is stored as the text "22", although the record holds the number 22.
    tapAt(pageOf(LIST).querySelector('#news-22 img') as Element, 40, 300);
    await flush();
    expect(t.ports.store.data.get('id_notizia')).toBe('22');
    expect(t.frame.current()).toBe(ITEM);
  });
});

describe('the SOS item', () => {
  it('shows the chosen item: title as text, picture, body; no attachment button without a file', async () => {
    const t = open(ITEM, { store: { id_notizia: '21' } });
    await flush();
    const page = pageOf(ITEM);
    expect(page.querySelector('#notizia_titolo')?.textContent).toBe('Soccorso stradale');
    const img = page.querySelector('#notizia_img') as HTMLImageElement;
    expect([img.hidden, img.getAttribute('src')]).toEqual([
      false,
      `${TEST_HOST}/m/images/velto/img/soccorso-grande.png`,
    ]);
    // The body is drawn as markup: a strong element exists to be found, which would not be so if
    // the text had gone in as plain characters.
    expect(page.querySelector('#notizia_testo strong')?.textContent).toBe('numero unico');
    expect((page.querySelector('#notizia_allegato') as HTMLElement).hidden).toBe(true);
    expect(t.ports.analytics.views).toContain('#sosofficine-notizia-21');
    expect(t.ports.http.to('/news.php')[0]?.fields.categoria).toBe('SoSofficina');
    expect(t.ports.http.to('/news.php')[0]?.fields).not.toHaveProperty('uuid');
  });

  // The same file takes two routes: iOS opens its address directly, Android passes that address to
  // the configured viewer in the url parameter. In both, "calendario weekend.pdf" becomes
  // "calendario%20weekend.pdf".
  it.each<[PlatformName, string]>([
    ['iOS', `${TEST_HOST}/m/images/velto/img/calendario%20weekend.pdf`],
    ['Android', `https://viewer.example/view?url=${TEST_HOST}/m/images/velto/img/calendario%20weekend.pdf`],
  ])('"Guarda allegato" on %s opens the attachment of the item shown', async (platform, url) => {
    const t = open(ITEM, { platform, store: { id_notizia: '22' } });
    await flush();
    const page = pageOf(ITEM);
    const button = page.querySelector('#notizia_allegato') as HTMLElement;
    expect(button.hidden).toBe(false);
    expect((page.querySelector('#notizia_img') as HTMLImageElement).hidden).toBe(true);
    tapAt(button, 80, 600);
    await flush();
    expect(t.ports.launcher.system).toEqual([url]);
  });

  // In both cases recordOf finds nothing and init returns before drawing or binding, so the
  // expectations read the page as its template left it: an empty title and a hidden button.
  it.each([
    ['an item no longer there', SOS, '99'],
    ['no reply', undefined, '22'],
  ])('%s: the screen stays empty, without "Guarda allegato"', async (_, reply, id) => {
    open(ITEM, { reply, store: { id_notizia: id } });
    await flush();
    const page = pageOf(ITEM);
    expect(page.querySelector('#notizia_titolo')?.textContent).toBe('');
    expect((page.querySelector('#notizia_allegato') as HTMLElement).hidden).toBe(true);
  });
});
