/*
 * Covers the drawing of list rows and the handling of a list request that gets no reply. Both
 * groups register small screens with empty modules, so nothing but the test itself draws into the
 * `elenco` element. Row taps and drawn replies are gathered in plain arrays, while the HTTP port
 * can hold its replies to show the state between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { askList, drawList, LIST_NOT_LOADED, RETRY_BUTTON, rowsOf } from './list.ts';

describe('drawList', () => {
  async function listPage() {
    const t = screenApp({
      screens: {
        areas: {},
        start: {
          'velto-garage-garage': {
            template: `<div class="page"><div class="page-content"><div id="elenco"></div>
              <template id="riga"><div class="item-content"><img src="" alt="" /><div class="item-title" data-field="targa"></div></div></template>
              </div></div>`,
            module: {},
          },
        },
      },
    });
    t.frame.go('velto-garage-garage');
    await flush();
    const page = pageOf('velto-garage-garage');
    return { ...t, page, container: page.querySelector('#elenco') as HTMLElement };
  }

  it('draws an inset list with its divider, rows as text, and a tap anywhere on a row gives its record', async () => {
    const { app, page, container } = await listPage();
    const tapped: string[] = [];
    drawList(
      app,
      page,
      container,
      rowsOf([
        { id: 7, targa: '<img src=x onerror=alert(1)>' },
        { id: 9, targa: 'ZZ999ZZ' },
      ]),
      {
        divider: 'Elenco veicoli',
        // The part after the first dash is what a tap reads back as the record id, "7" from
        // "auto-7", so the prefix itself must hold no dash.
        rowId: (row) => `auto-${row.id}`,
        template: page.querySelector('#riga') as HTMLTemplateElement,
        onRow: (id, row) => tapped.push(`${id} ${row.targa}`),
      },
    );
    expect(container.querySelector('.list.inset .list-group-title')?.textContent).toBe('Elenco veicoli');
    const rows = [...container.querySelectorAll('li.list-row')];
    expect(rows.map((r) => r.id)).toEqual(['auto-7', 'auto-9']);
    expect(rows[0]?.querySelector('.item-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Looks only inside the title: the template's own picture is a legitimate img elsewhere in the
    // row.
    expect(container.querySelector('.item-title img')).toBeNull();
    // The tap lands on the picture inside the row, yet the handler bound on the surrounding list
    // item must receive it.
    tapAt(rows[0]?.querySelector('img') as Element, 5, 5);
    tapAt(rows[1] as Element, 6, 6);
    expect(tapped).toEqual(['7 <img src=x onerror=alert(1)>', '9 ZZ999ZZ']);
  });

  it('shows the empty text for no rows, and drawing again replaces the list', async () => {
    const { app, page, container } = await listPage();
    const options = {
      divider: 'Elenco veicoli',
      rowId: (row: { id: number }) => `auto-${row.id}`,
      template: () => document.createTextNode('x'),
      empty: 'Nessun veicolo nel garage',
    };
    drawList(app, page, container, rowsOf([{ id: 1 }]), options);
    // A null reply becomes no rows, which takes the branch for the empty text.
    drawList(app, page, container, rowsOf<{ id: number }>(null), options);
    expect(container.querySelectorAll('.list')).toHaveLength(1);
    // In place of the list: no divider above the empty text.
    expect(container.textContent?.trim()).toBe('Nessun veicolo nel garage');
  });
});

describe('askList', () => {
  const URL = 'http://velto.test/elenco.php';

  async function asking() {
    const t = screenApp({
      screens: {
        areas: {},
        start: {
          'velto-home-home': { template: '<div class="page"></div>', module: {} },
          'velto-garage-garage': {
            template: '<div class="page"><div class="page-content"><div id="elenco"></div></div></div>',
            module: {},
          },
        },
      },
    });
    t.frame.go('velto-garage-garage');
    await flush();
    const page = pageOf('velto-garage-garage');
    const place = page.querySelector('#elenco') as HTMLElement;
    // Holds the replies handed to `draw`; it stays empty as long as the message is shown in place
    // of the list.
    const drawn: unknown[] = [];
    askList(
      t.app,
      page,
      place,
      () => t.ports.http.post(URL, {}),
      (reply) => drawn.push(reply),
    );
    await flush();
    // The button is looked up at each tap, since every failed request draws a new one. The height
    // follows the number of requests sent, so successive retries tap at different points: 201,
    // then 202.
    const retry = () =>
      tapAt(place.querySelector('button') as Element, 100, 200 + t.ports.http.requests.length);
    return { ...t, page, place, drawn, retry };
  }

  it('no reply: the message and "Riprova", which asks again under the busy indicator and draws the reply', async () => {
    const { ports, place, drawn, retry } = await asking();
    expect(drawn).toEqual([]);
    expect(place.querySelector('p')?.textContent).toBe(LIST_NOT_LOADED);
    expect(place.querySelector('button')?.textContent).toBe(RETRY_BUTTON);

    // Still no reply: the offer stands again.
    retry();
    await flush();
    expect(ports.http.requests).toHaveLength(2);
    expect(place.textContent).toBe(`${LIST_NOT_LOADED}${RETRY_BUTTON}`);

    // From here replies wait, so the checks after the tap see the request under way: the message
    // already cleared and the busy indicator up.
    ports.http.hold();
    retry();
    expect(place.childElementCount).toBe(0);
    expect(ports.dialogs.busy).toBe(1);
    // The third request: index 0 was the first asking and index 1 the retry that failed.
    ports.http.requests[2]?.resolve([{ id: 1 }]);
    await flush();
    expect(ports.dialogs.busy).toBe(0);
    // The outer array is the record of calls to `draw`, the inner one the single reply it was
    // given.
    expect(drawn).toEqual([[{ id: 1 }]]);
  });

  it('a retry whose page is left meanwhile draws nothing, and hides the busy indicator when it ends', async () => {
    const { frame, ports, drawn, retry } = await asking();
    ports.http.hold();
    retry();
    frame.go('velto-home-home');
    await flush();
    ports.http.requests[1]?.resolve([{ id: 1 }]);
    await flush();
    // The indicator is tied to the request and not to the page. If it were hidden only along with
    // the drawing, leaving the page would keep it up for good.
    expect(ports.dialogs.busy).toBe(0);
    expect(drawn).toEqual([]);
  });
});
