/*
 * Opens the garage screen on a simulated device and checks what it asks the server, what it draws
 * and where its taps lead. Every test goes through one helper, which seeds the store, loads it
 * into the app, fixes the server's reply and only then opens the page, because the screen sends
 * its request while it is being built. The tests then read the rows from the page and the
 * handed-over vehicle from the store key "id_garage". That key is the link to the vehicle screen:
 * "0" stands for an empty vehicle, a row's id for an existing one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';
import { asset } from '../ui/templates.ts';

// The area's code is loaded on first use; loaded here, its first test measures only itself.
beforeAll(async () => {
  await import('./screens.ts');
});

const GARAGE = 'velto-garage-garage';

/**
 * The second plate is also the current plate the helper stores by default, so vehicle 9 carries
 * the light unless a test overrides that key.
 */
const VEHICLES = [
  {
    idVeicolo: 7,
    veicolo_targa: 'AB123CD',
    veicolo_tipo: 'Autovetture (fino a 35 KW)',
    veicolo_immatricolazione_ita: '05-03-2010',
  },
  {
    idVeicolo: 9,
    veicolo_targa: 'ZZ999ZZ',
    veicolo_tipo: 'Motocicli',
    veicolo_immatricolazione_ita: '01-06-2018',
  },
];

/**
 * Entries of `store` are spread last and replace the defaults. "id_garage" starts at "9", so a "0"
 * read later shows that the screen reset it. An undefined `reply` plays a server that does not
 * answer.
 */
async function garage(reply: unknown, store: Record<string, string> = {}) {
  const t = screenApp({
    platform: 'iOS',
    store: { stored_uuid: '27', stored_profilo_veicolo_targa: 'ZZ999ZZ', id_garage: '9', ...store },
  });
  // The screen reads the account and the current plate from `app`, not from the store, so the load
  // has to come before the page opens.
  t.app.local_db_load();
  t.ports.http.answer((req) => (req.path.endsWith('/garage.php') ? reply : undefined));
  t.frame.go(GARAGE);
  await flush();
  const page = pageOf(GARAGE);
  // A function rather than a list, so that each call reads the page as it stands then.
  const rows = () =>
    [...page.querySelectorAll<HTMLElement>('#garage-elenco li.list-row')].map((li) => ({
      id: li.id,
      // Blanks of the template's layout aside; a non-breaking space is kept.
      title: li.querySelector('.item-title')?.textContent?.replace(/^[ \n]+|[ \n]+$/g, ''),
      light: li.querySelector('img.semaforo') !== null,
    }));
  return { ...t, page, rows };
}

describe('the garage', () => {
  it('asks for the garage of the account, once, and starts with no vehicle handed over', async () => {
    const { ports, page } = await garage([]);
    expect(ports.http.to('/garage.php').map((r) => r.fields)).toEqual([{ dataType: 'json', idVelto: '27' }]);
    expect(ports.store.data.get('id_garage')).toBe('0');
    expect(ports.analytics.views).toContain('#garage');
    expect(page.querySelector('h1')?.textContent).toBe('Il mio garage');
  });

  it('lists the vehicles under "Elenco veicoli", the light and a non-breaking space before the current plate', async () => {
    const { page, rows } = await garage(VEHICLES);
    expect(page.querySelector('#garage-elenco .list.inset .list-group-title')?.textContent).toBe(
      'Elenco veicoli',
    );
    // Row 7 has neither light nor leading space because both leave with the `.corrente` element.
    // The helper strips only plain blanks and line ends; `trim()` would also take the non-breaking
    // space and hide the difference.
    expect(rows()).toEqual([
      { id: 'veicolo-7', title: 'AB123CD', light: false },
      { id: 'veicolo-9', title: '\u00a0ZZ999ZZ', light: true },
    ]);
    expect(page.querySelector('#veicolo-7 .item-text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Tipo veicolo: Autovetture (fino a 35 KW) Immatricolata il: 05-03-2010',
    );
    expect(page.querySelector('#veicolo-9 img.semaforo')?.getAttribute('src')).toBe(asset('semaforo'));
  });

  it.each([
    ['a current plate no row has', { stored_profilo_veicolo_targa: 'XX000XX' }],
    ['no current plate', { stored_profilo_veicolo_targa: '' }],
    // An exact match: the same plate written otherwise is another text.
    ['the current plate in small letters', { stored_profilo_veicolo_targa: 'zz999zz' }],
  ])('marks no row for %s', async (_, store) => {
    const { rows } = await garage(VEHICLES, store);
    expect(rows().map((r) => r.light)).toEqual([false, false]);
  });

  it('shows plates and types as text, never as markup', async () => {
    const { page, rows } = await garage([
      { idVeicolo: 3, veicolo_targa: '<img src=x onerror=alert(1)>', veicolo_tipo: '<b>x</b>' },
    ]);
    expect(rows()[0]?.title).toBe('<img src=x onerror=alert(1)>');
    expect(page.querySelector('#garage-elenco .item-title img, #garage-elenco b')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['an object', { idVeicolo: 7 }],
    ['a text', 'errore'],
  ])('shows "Nessun veicolo nel garage" for %s', async (_, reply) => {
    // An object or a text is a reply without rows, so it ends in the same empty message as a real
    // empty list and not in the offer to retry, which is kept for no reply at all.
    const { page } = await garage(reply);
    expect(page.querySelector('#garage-elenco')?.textContent?.trim()).toBe('Nessun veicolo nel garage');
    expect(page.querySelector('#garage-elenco .list-group-title')).toBeNull();
  });

  it('without a reply offers to ask again, and "Aggiungi veicolo" still opens an empty vehicle', async () => {
    const { page, frame, ports } = await garage(undefined);
    expect(page.querySelector('#garage-elenco')?.textContent).toBe(`${LIST_NOT_LOADED}${RETRY_BUTTON}`);
    // The button's handler is attached outside the reply callback, so it works even when no list
    // was ever drawn.
    tapAt(page.querySelector('#aggiungi-veicolo') as Element, 40, 100);
    await flush();
    expect(frame.current()).toBe('velto-veicolo-veicolo');
    expect(ports.store.data.get('id_garage')).toBe('0');
  });

  it.each([
    ['the row', (li: Element) => li],
    ['its plate', (li: Element) => li.querySelector('[data-field="veicolo_targa"]')],
    ['its light', (li: Element) => li.querySelector('img.semaforo')],
    ['its type', (li: Element) => li.querySelector('[data-field="veicolo_tipo"]')],
  ])('a tap on %s opens that vehicle with a slide', async (_, target) => {
    const { page, frame, ports, played } = await garage(VEHICLES);
    // Vehicle 9 serves all four cases since it is the only row with a light to tap. Taps on inner
    // elements have to reach the row's own handler.
    tapAt(target(page.querySelector('#veicolo-9') as Element) as Element, 30, 200);
    await flush();
    expect(ports.store.data.get('id_garage')).toBe('9');
    expect(frame.current()).toBe('velto-veicolo-veicolo');
    // A slide slides on iOS.
    expect(played.at(-1)?.animate).toBe(true);
  });

  it('a row whose id is not above 0 hands it over and stays', async () => {
    const { page, frame, ports } = await garage([{ idVeicolo: 0, veicolo_targa: 'AB123CD' }]);
    // The id is stored before it is tested: "0" is written, then fails the "above 0" check, so no
    // screen opens.
    tapAt(page.querySelector('#veicolo-0') as Element, 30, 200);
    await flush();
    expect(ports.store.data.get('id_garage')).toBe('0');
    expect(frame.current()).toBe(GARAGE);
  });

  it('"Aggiungi veicolo" resets the vehicle handed over even for a repeated tap', async () => {
    const { app, page, frame, ports } = await garage(VEHICLES);
    // Written after the screen has opened, and so after its own reset; the "0" expected below can
    // only come from the tap.
    ports.store.data.set('id_garage', '9');
    // The last accepted tap was at this very point: this one is dropped, but the key is reset first.
    app.isGhostClick(new MouseEvent('click', { clientX: 40, clientY: 100 }));
    tapAt(page.querySelector('#aggiungi-veicolo') as Element, 40, 100);
    await flush();
    expect(ports.store.data.get('id_garage')).toBe('0');
    expect(frame.current()).toBe(GARAGE);
  });
});
