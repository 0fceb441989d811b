/*
 * Drives the search form, the workshop list and the workshop sheet through a test app, from the
 * network's reply to what the page shows and what the launcher receives. The open helper sets the
 * phone's position and the reply before it goes to a page, because the screens read both while
 * drawing. The screens pass data through the store: the form writes officine_citta,
 * officine_raggio and officine_tot for the list, and the list writes id_officina for the sheet.
 * The last group walks the three screens in one app, so the network kept from the first reply
 * serves the later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOME } from '../core/pages.ts';
import { NOT_MODIFIED, Tagged } from '../platform/fakes/index.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';

const POINT_SERVICE = '/point-service.php';
const SEARCH = 'velto-pointservice-pointservice';
const LIST = 'velto-corvana-officine';
const CARD = 'velto-corvana-officina';
// The phone in Bari; Molfetta is about 25 km north-west, Modugno about 9 km south-west.
const BARI = { lat: 41.1171, lng: 16.8719 };

/**
 * The odd values are deliberate cases. Workshop 12 gives Bari the province "XX" while workshop 3
 * gives "BA", so the form must take the first and the list must show each row's own. "si" in lower
 * case is not the "Si" that counts as a service. The reply order 3, 7, 9, 12 is also the order by
 * name, but not the order by distance.
 */
const NETWORK = [
  {
    id: 3,
    name: 'Autofficina <b>Rossi</b><img src=x onerror="alert(1)">',
    indirizzo: 'Via Roma, 5',
    cap: '70121',
    comune: 'Bari',
    prov: 'BA',
    meccanico: 'Si',
    elettrauto: 'No',
    gommista: 'Si',
    carrozziere: 'si',
    orari_lun_ven: '08:30-12:30 / 14:30-18:30',
    orari_sab: '',
    tel: '080 5551234',
    cell: '',
    eMail: 'rossi@velto.example',
    lat: '41.125000',
    lng: '16.866000',
  },
  { id: 7, name: 'Carrozzeria Greco', comune: 'Molfetta', prov: 'BA', lat: '41.2003', lng: '16.5988' },
  { id: 9, name: 'Elettrauto Bruno', comune: 'Modugno', prov: 'BA', lat: '41.0839', lng: '16.7827' },
  { id: 12, name: 'Officina Conti', comune: 'Bari', prov: 'XX', lat: '41.1100', lng: '16.8800' },
];

interface Setup {
  platform?: PlatformName;
  reply?: unknown;
  /**
   * Bari when left out. Latitude 0 and longitude 0 stand for a position that could not be had,
   * since knownCoordinates accepts only a latitude above 0.
   */
  position?: { lat: number; lng: number };
  store?: Record<string, string>;
}

function open(pageId: typeof SEARCH | typeof LIST | typeof CARD, setup: Setup = {}) {
  const t = screenApp({ platform: setup.platform ?? 'Android', store: setup.store ?? {} });
  const { lat, lng } = setup.position ?? BARI;
  t.app.geolocalizzazione_latitudine = lat;
  t.app.geolocalizzazione_longitudine = lng;
  // Looks for the key, not the value, so that an explicit undefined means no reply instead of
  // falling back to NETWORK.
  const reply = 'reply' in setup ? setup.reply : NETWORK;
  t.ports.http.answer((req) => (req.path.endsWith(POINT_SERVICE) ? reply : undefined));
  t.frame.go(HOME, { move: 'none' });
  t.frame.go(pageId);
  return t;
}

const texts = (page: HTMLElement, selector: string) =>
  [...page.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('the point-service screen', () => {
  it('asks for the network, lists its towns in character-code order and sets the opening search', async () => {
    // The store starts with an earlier search so that the reset can be seen: opening the form must
    // put it back to an empty town and two zeros, which stand for no radius and no limit.
    const t = open(SEARCH, { store: { officine_citta: 'Bari', officine_raggio: '50', officine_tot: '5' } });
    await flush();
    const page = pageOf(SEARCH);
    expect(t.ports.http.to(POINT_SERVICE).map((r) => r.fields)).toEqual([{ dataType: 'json' }]);
    // Four workshops give three towns, because Bari occurs twice and keeps the province of its
    // first row, "BA". Modugno precedes Molfetta as "d" comes before "l".
    expect(texts(page, '#point-service-citta option')).toEqual([
      'Tutte le città',
      'Bari (BA)',
      'Modugno (BA)',
      'Molfetta (BA)',
    ]);
    expect(
      [...page.querySelectorAll<HTMLOptionElement>('#point-service-citta option')].map((o) => o.value),
    ).toEqual(['', 'Bari', 'Modugno', 'Molfetta']);
    // The form's code fills only the list of towns; the distances and the numbers of results come
    // with the page's markup.
    expect(texts(page, '#point-service-distanza-massima option')).toEqual([
      'Seleziona distanza',
      '5 km',
      '10 km',
      '15 km',
      '20 km',
      '30 km',
      '50 km',
      '100 km',
    ]);
    expect(texts(page, '#point-service-risultati-massimi option')).toEqual([
      'Tutti',
      '5',
      '10',
      '15',
      '20',
      '30',
      '50',
      '100',
    ]);
    expect(page.querySelector('h1')?.textContent).toBe('Officine');
    expect(
      ['officine_citta', 'officine_raggio', 'officine_tot'].map((k) => t.ports.store.data.get(k)),
    ).toEqual(['', '0', '0']);
    expect(t.ports.analytics.views).toContain('#point-service');
  });

  it('"Cerca officine" stores the choice and opens the list', async () => {
    const t = open(SEARCH);
    await flush();
    const page = pageOf(SEARCH);
    // Setting the value without a change event is enough, because the form reads its three fields
    // at the moment of the tap.
    (page.querySelector('#point-service-citta') as HTMLSelectElement).value = 'Molfetta';
    (page.querySelector('#point-service-distanza-massima') as HTMLSelectElement).value = '30';
    (page.querySelector('#point-service-risultati-massimi') as HTMLSelectElement).value = '10';
    tapAt(page.querySelector('.point_service_go_btn') as Element, 100, 400);
    await flush();
    expect(
      ['officine_citta', 'officine_raggio', 'officine_tot'].map((k) => t.ports.store.data.get(k)),
    ).toEqual(['Molfetta', '30', '10']);
    expect(t.frame.current()).toBe(LIST);
  });

  it('"Cerca officine" leaves the form showing the chosen town alone among its choices', async () => {
    const t = open(SEARCH);
    await flush();
    const page = pageOf(SEARCH);
    const towns = page.querySelector('#point-service-citta') as HTMLSelectElement;
    expect(towns.options.length).toBeGreaterThan(2);
    towns.value = 'Molfetta';
    const shown = towns.selectedOptions[0]?.textContent;
    tapAt(page.querySelector('.point_service_go_btn') as Element, 100, 400);
    // The element has to be looked up again: the tap replaces the select with a copy holding one
    // option, and the earlier reference still points to the one taken out. This is read before
    // flush because the swap happens within the tap itself.
    const left = page.querySelector('#point-service-citta') as HTMLSelectElement;
    expect([...left.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ['Molfetta', shown, true],
    ]);
    await flush();
    expect(t.ports.store.data.get('officine_citta')).toBe('Molfetta');
  });

  it('without a reply keeps "Tutte le città" and still searches everything', async () => {
    const t = open(SEARCH, { reply: undefined });
    await flush();
    const page = pageOf(SEARCH);
    expect(texts(page, '#point-service-citta option')).toEqual(['Tutte le città']);
    tapAt(page.querySelector('.point_service_go_btn') as Element, 100, 400);
    await flush();
    expect(t.ports.store.data.get('officine_citta')).toBe('');
    expect(t.frame.current()).toBe(LIST);
    // The alert about lacking data belongs to a reply that is an empty list. When no reply comes,
    // the form stays usable and shows no dialog.
    expect(t.ports.dialogs.shown).toEqual([]);
  });

  it('without a reply says so under the towns, and "Riprova" fills them once the server answers', async () => {
    const t = open(SEARCH, { reply: undefined });
    await flush();
    const page = pageOf(SEARCH);
    expect(page.querySelector('.pointservice-stato')?.textContent).toBe(`${LIST_NOT_LOADED}${RETRY_BUTTON}`);
    t.ports.http.answer((req) => (req.path.endsWith(POINT_SERVICE) ? NETWORK : undefined));
    tapAt(page.querySelector('.pointservice-stato button') as Element, 100, 300);
    await flush();
    // One request from opening the form and one from the retry button.
    expect(t.ports.http.to(POINT_SERVICE)).toHaveLength(2);
    expect(texts(page, '#point-service-citta option')).toEqual([
      'Tutte le città',
      'Bari (BA)',
      'Modugno (BA)',
      'Molfetta (BA)',
    ]);
    expect(page.querySelector('.pointservice-stato')?.childElementCount).toBe(0);
  });

  it('an empty network: "Dati delle officine mancanti", then the home screen', async () => {
    const t = open(SEARCH, { reply: [] });
    await flush();
    const [alert] = t.ports.dialogs.shown;
    expect([alert?.message, alert?.title, alert?.buttons]).toEqual([
      'Dati delle officine mancanti',
      'Velto Srl',
      ['Ok'],
    ]);
    // The move home hangs on the alert's button: until it is answered the form stays the current
    // screen.
    expect(t.frame.current()).toBe(SEARCH);
    alert?.answer(1);
    await flush();
    expect(t.frame.current()).toBe(HOME);
  });
});

describe('the workshop list', () => {
  // Names are markup, cleaned in the browser (the test document has no cleaner): the browser tests
  // check them.
  const rows = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLElement>('li.officina-riga')].map((li) => [
      li.id,
      li.querySelector('.officina-riga-comune')?.textContent,
      li.querySelector('.officina-riga-distanza')?.textContent,
    ]);

  it('nearest first, with the distance in km and a comma', async () => {
    const t = open(LIST);
    await flush();
    const page = pageOf(LIST);
    expect(texts(page, '.list-group-title')).toEqual(['Officine']);
    expect(page.querySelector('h1')?.textContent).toBe('Officine');
    // Distances are compared as rounded to two decimals, so 1.01 goes before 1.04 and the rows
    // come out as 3, 12, 9, 7. The decimal point becomes a comma only in the text shown.
    expect(rows(page)).toEqual([
      ['officina-3', 'Bari (BA)', 'a 1,01 km'],
      ['officina-12', 'Bari (XX)', 'a 1,04 km'],
      ['officina-9', 'Modugno (BA)', 'a 8,34 km'],
      ['officina-7', 'Molfetta (BA)', 'a 24,67 km'],
    ]);
    // The town line and the distance line are two lines.
    expect(page.querySelector('#officina-3 .item-text br')).not.toBeNull();
    expect(t.ports.analytics.views).toContain('#officine');
    expect(t.ports.http.to(POINT_SERVICE).map((r) => r.fields)).toEqual([{ dataType: 'json' }]);
  });

  // The distances are 1.01, 1.04, 8.34 and 24.67 km, so radius 10 drops only workshop 7. The
  // Modugno case fixes the order of the steps: a limit of 1 applied before the town would keep
  // workshop 3 and then leave nothing. With radius 20, three rows pass and a limit of 5 cuts none.
  // "bari" matches no town, since letter case counts.
  it.each<[string, Record<string, string>, string[]]>([
    ['one town, exactly', { officine_citta: 'Bari' }, ['officina-3', 'officina-12']],
    ['a radius', { officine_raggio: '10' }, ['officina-3', 'officina-12', 'officina-9']],
    ['a limit of the shown rows', { officine_citta: 'Modugno', officine_tot: '1' }, ['officina-9']],
    [
      'a radius and a limit',
      { officine_raggio: '20', officine_tot: '5' },
      ['officina-3', 'officina-12', 'officina-9'],
    ],
    ['a town in other letters', { officine_citta: 'bari' }, []],
  ])('searched by %s', async (_, store, ids) => {
    open(LIST, { store });
    await flush();
    const page = pageOf(LIST);
    expect(rows(page).map(([id]) => id)).toEqual(ids);
    // The heading stays even for the search that finds nothing; the "Non ci sono officine" title
    // is for a network with no entries at all.
    expect(texts(page, '.list-group-title')).toEqual(['Officine']);
  });

  it('with the position lost: by name, no distance, no radius', async () => {
    // The stored radius of 5 km would leave out Modugno and Molfetta if it were applied. Without a
    // position there is nothing to measure from, so all four rows stay.
    open(LIST, { position: { lat: 0, lng: 0 }, store: { officine_raggio: '5' } });
    await flush();
    expect(rows(pageOf(LIST))).toEqual([
      ['officina-3', 'Bari (BA)', ''],
      ['officina-7', 'Molfetta (BA)', ''],
      ['officina-9', 'Modugno (BA)', ''],
      ['officina-12', 'Bari (XX)', ''],
    ]);
  });

  it('an empty network shows "Non ci sono officine"; no reply offers to ask again', async () => {
    open(LIST, { reply: [] });
    await flush();
    expect(texts(pageOf(LIST), '.page-content h1')).toEqual(['Non ci sono officine']);
    expect(pageOf(LIST).querySelectorAll('.list')).toHaveLength(0);

    open(LIST, { reply: undefined });
    await flush();
    expect(pageOf(LIST).querySelector('.officine-elenco')?.textContent).toBe(
      `${LIST_NOT_LOADED}${RETRY_BUTTON}`,
    );
  });

  it('a tap on a row hands its id to the sheet and slides there', async () => {
    const t = open(LIST);
    await flush();
    // The tap falls on a text inside the row; the list accepts it because the target lies within
    // an li.officina-riga, and it moves on only when the id read is a number above 0.
    tapAt(pageOf(LIST).querySelector('#officina-9 .item-text') as Element, 120, 300);
    await flush();
    expect(t.ports.store.data.get('id_officina')).toBe('9');
    expect(t.frame.current()).toBe(CARD);
  });

  it('only the rows around the view are in the page, however long the network', async () => {
    // Latitudes rise by 0.001 from 41.2, already north of the phone at 41.1171, so the distance
    // grows with the id and workshop 1 must come first. toFixed gives them as text, in the decimal
    // form that coordinate accepts.
    const rete = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      name: `Officina ${i + 1}`,
      comune: 'Bari',
      prov: 'BA',
      lat: (41.2 + i / 1000).toFixed(4),
      lng: '16.87',
    }));
    open(LIST, { reply: rete });
    await flush();
    const page = pageOf(LIST);
    const shown = page.querySelectorAll('li.officina-riga');
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(100);
    expect(shown[0]?.id).toBe('officina-1');
    // The list takes the height of the whole network, 5000 × 88 = 440000 px, so that scrolling
    // covers it although few rows exist. The 88 repeats ROW_HEIGHT in virtual-list.ts; a change
    // there has to be made here too.
    expect(page.querySelector<HTMLElement>('.officine-righe ul')?.style.height).toBe(`${5000 * 88}px`);
  });
});

describe('the workshop sheet', () => {
  // The store is written after the spread of setup and merges the caller's entries over workshop
  // 3. Were the order reversed, a caller's store would replace the default id instead of adding to
  // it.
  const sheet = (setup: Setup = {}) => open(CARD, { ...setup, store: { id_officina: '3', ...setup.store } });
  // A hidden button stays in the page with the class nascosto to keep its place in the grid, so
  // its mere presence says nothing about whether it shows.
  const visible = (page: HTMLElement) =>
    [...page.querySelectorAll('.officina-pulsanti .button:not(.nascosto)')].map((b) => b.id);

  it('shows the workshop: name as text, address, services that are "Si", hours given', async () => {
    const t = sheet();
    await flush();
    const page = pageOf(CARD);
    // The name holds tags, and the whole string must come back as text. Read as markup, it would
    // leave just "Autofficina Rossi".
    expect(page.querySelector('#officina_nome')?.textContent).toBe(NETWORK[0]?.name);
    const lines = (id: string) => (page.querySelector(id) as HTMLElement).innerHTML.split('<br>');
    expect(lines('#officina_indirizzo')).toEqual([
      '<strong>Indirizzo</strong>:',
      'Via Roma, 5',
      '70121 - Bari (BA)',
    ]);
    // Gommista is "Si" and passes; elettrauto is "No", and carrozziere is "si", which differs in
    // case. The Saturday line below is likewise absent because orari_sab is empty.
    expect(lines('#officina_servizi')).toEqual(['<strong>Servizi</strong>:', 'Meccanico', 'Gommista']);
    expect(lines('#officina_orari')).toEqual([
      '<strong>Orari</strong>:',
      'dal lun al ven: 08:30-12:30 / 14:30-18:30',
    ]);
    expect(visible(page)).toEqual(['officina-tel', 'officina-email', 'officina-map']);
    expect(t.ports.analytics.views).toContain('#scheda-officina-3');
  });

  it('without a position there is no "Mappa"', async () => {
    sheet({ position: { lat: 0, lng: 0 } });
    await flush();
    expect(visible(pageOf(CARD))).toEqual(['officina-tel', 'officina-email']);
  });

  it.each([
    ['no such workshop', { id_officina: '99' }, NETWORK],
    ['no reply', {}, undefined],
  ])('%s: an empty sheet without buttons', async (_, store, reply) => {
    // The reply key is passed in both cases, so the second one really gets no reply; its empty
    // store leaves the default id 3 in place.
    sheet({ store, reply });
    await flush();
    const page = pageOf(CARD);
    expect(page.querySelector('#officina_nome')?.textContent).toBe('');
    expect(visible(page)).toEqual([]);
  });

  it('Android: the buttons call, write and open the geo: address', async () => {
    const t = sheet();
    await flush();
    const page = pageOf(CARD);
    for (const [i, id] of ['#officina-tel', '#officina-email', '#officina-map'].entries()) {
      tapAt(page.querySelector(id) as Element, 50 + i, 500);
    }
    await flush();
    // The number loses its space, while the workshop's coordinates go out exactly as received:
    // 41.125000 keeps its zeros, which a conversion to a number would have dropped.
    expect(t.ports.launcher.system).toEqual([
      'tel:0805551234',
      'mailto:rossi@velto.example',
      'geo:41.125000,16.866000?z=18',
    ]);
  });

  // When the first app starts, the loop in avviaMappa stops there. When it cannot, the second
  // address is tried as well, so the launcher's record holds both attempts in order. The
  // destination keeps the text of the reply, and the start is the phone's position written from
  // its numbers.
  it.each([
    [true, ['comgooglemaps://?daddr=41.125000,16.866000&saddr=41.1171,16.8719&mrsp=0&ht=it&ftr=0']],
    [
      false,
      [
        'comgooglemaps://?daddr=41.125000,16.866000&saddr=41.1171,16.8719&mrsp=0&ht=it&ftr=0',
        'maps:saddr=41.1171,16.8719&daddr=41.125000,16.866000&dirflg=w',
      ],
    ],
  ])('iOS "Mappa" with Google Maps able to start: %s', async (canLaunch, launched) => {
    const t = sheet({ platform: 'iOS' });
    t.ports.launcher.canLaunch = canLaunch;
    await flush();
    tapAt(pageOf(CARD).querySelector('#officina-map') as Element, 60, 500);
    await flush();
    expect(t.ports.launcher.launched).toEqual(launched);
    expect(t.ports.launcher.system).toEqual([]);
  });

  // The "2" after "int." must not be joined to the number, and the leading "+" of an international
  // number must survive. A text with no usable number hides the button.
  it.each<[string, string, string | undefined]>([
    ['an extension', '080 123456 int. 2', 'tel:080123456'],
    ['words before the number', 'Tel. +39 080 123456', 'tel:+39080123456'],
    ['nothing to dial', 'javascript:alert(1)', undefined],
  ])('a telephone field with %s: its digits are dialled, or the button hides', async (_, tel, opened) => {
    const t = sheet({ reply: [{ ...NETWORK[0], tel }] });
    await flush();
    const page = pageOf(CARD);
    expect(visible(page).includes('officina-tel')).toBe(opened !== undefined);
    // The tap is made even when the button is hidden: in that case nothing may reach the launcher.
    tapAt(page.querySelector('#officina-tel') as Element, 50, 500);
    await flush();
    expect(t.ports.launcher.system).toEqual(opened === undefined ? [] : [opened]);
  });
});

describe('the workshop screens without a connection', () => {
  it('show the kept network with when it came and "Riprova"; the sheet comes from it too', async () => {
    // Only Date is replaced, so real timers go on running while the reply is awaited. The fixed
    // time is what the offline line must show later; month 0 is January, hence "01" there.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 14, 20));
    let t: ReturnType<typeof open>;
    try {
      t = open(SEARCH, { reply: new Tagged(NETWORK, 'W/"a"') });
      await flush();
    } finally {
      // The clock is put back even if opening the form throws, so that later tests do not inherit
      // the fixed time.
      vi.useRealTimers();
    }
    // From here on requests get no reply, and the list, the sheet and the form must live on the
    // network kept when the form first opened. That opening also reset the search, so the list
    // shows all four workshops.
    t.ports.http.answer(() => undefined);
    const line = (page: HTMLElement) => page.querySelector('.copia-offline p')?.textContent;
    t.frame.go(LIST);
    await flush();
    const ids = [...pageOf(LIST).querySelectorAll('li.officina-riga')].map((li) => li.id);
    expect(ids).toEqual(['officina-3', 'officina-12', 'officina-9', 'officina-7']);
    expect(line(pageOf(LIST))).toBe('Dati del 04-01-2027 alle 14:20: senza connessione');
    expect(pageOf(LIST).textContent).not.toContain(LIST_NOT_LOADED);

    tapAt(pageOf(LIST).querySelector('#officina-9 .item-text') as Element, 120, 300);
    await flush();
    expect(pageOf(CARD).querySelector('#officina_nome')?.textContent).toBe('Elettrauto Bruno');

    t.frame.go(SEARCH);
    await flush();
    const search = pageOf(SEARCH);
    expect(texts(search, '#point-service-citta option')).toHaveLength(4);
    expect(line(search)).toBe('Dati del 04-01-2027 alle 14:20: senza connessione');
    // Back online, "Riprova" takes the line away.
    t.ports.http.answer(() => NOT_MODIFIED);
    tapAt(search.querySelector('.copia-offline .riprova') as Element, 100, 300);
    await flush();
    expect(search.querySelector('.copia-offline')).toBeNull();
    expect(texts(search, '#point-service-citta option')).toHaveLength(4);
  });
});
