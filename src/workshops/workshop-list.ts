// The workshop list velto-corvana-officine: the network as the point-service screen searched it,
// nearest first when the phone's position is known. Only the rows around the view are in the page.

import { toInteger } from '../core/numbers.ts';
import { setMarkup } from '../ui/sanitize.ts';
import { asText } from '../ui/text.ts';
import { askListed } from '../ui/list.ts';
import { f7Of, pageLeft, type ScreenModule } from '../ui/screen-module.ts';
import { onTap, recordId } from '../ui/taps.ts';
import type { App } from '../core/app.ts';
import { richiesta } from '../core/api.ts';
import { withLastCopy } from '../core/last-copy.ts';
import { KEPT_KEYS } from '../core/stored.ts';
import {
  townAndProvince,
  shownDistance,
  workshopsToShow,
  knownCoordinates,
  type ListedWorkshop,
  type Search,
} from './workshop-rules.ts';
import { showVirtualList, type Rows, type VirtualList } from './virtual-list.ts';

/**
 * The whole network, as the search form, the list and the sheet ask for it; without a reply, the
 * copy the phone keeps of it, with when it came.
 */
export function askNetwork(app: App) {
  return withLastCopy(
    app,
    KEPT_KEYS.point_service,
    'point_service',
    richiesta(app, 'point_service', { dataType: 'json' }),
  );
}

const lists = new WeakMap<HTMLElement, VirtualList>();

/** The screen's heading: "nothing here" in the title style, or the list's divider. */
function heading(text: string, className = 'block-title block-title-large'): HTMLHeadingElement {
  const h1 = document.createElement('h1');
  h1.className = className;
  h1.textContent = text;
  return h1;
}

/** The search the point-service screen stored; a key never written counts as empty or "0". */
function savedSearch(app: App): Search {
  return {
    citta: app.getV('officine_citta') ?? '',
    raggio: toInteger(app.getV('officine_raggio')) ?? 0,
    tot: toInteger(app.getV('officine_tot')) ?? 0,
  };
}

/** The list's rows from the page's row template: name as markup, town and distance as text. */
function workshopRows(template: HTMLTemplateElement): Rows<ListedWorkshop> {
  return {
    make: () => (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement,
    fill(li, { officina, distanza }) {
      li.id = `officina-${asText(officina.id)}`;
      const name = li.querySelector('.officina-riga-nome');
      if (name) void setMarkup(name, officina.name);
      const comune = li.querySelector('.officina-riga-comune');
      if (comune) comune.textContent = townAndProvince(officina);
      const km = li.querySelector('.officina-riga-distanza');
      if (km) km.textContent = shownDistance(distanza);
    },
  };
}

async function draw(app: App, page: HTMLElement, reply: unknown): Promise<void> {
  // A reply that is not a list: the screen stays empty.
  if (!Array.isArray(reply)) return;
  const container = page.querySelector<HTMLElement>('.officine-elenco');
  const template = page.querySelector<HTMLTemplateElement>('template.officina-riga');
  const f7 = f7Of(page);
  if (!container || !template || !f7) return;
  if (reply.length === 0) {
    container.replaceChildren(heading('Non ci sono officine'));
    return;
  }
  const posizione = knownCoordinates(app.geolocalizzazione_latitudine, app.geolocalizzazione_longitudine);
  const righe = workshopsToShow(reply, posizione, savedSearch(app));

  // One inset list: the divider (the screen's heading), then the rows; the divider stays when no
  // workshop passed the search.
  const list = document.createElement('div');
  list.className = 'list list-strong list-dividers inset officine-lista';
  const group = list.appendChild(document.createElement('ul'));
  group.appendChild(document.createElement('li')).className = 'list-group-title';
  group.firstElementChild?.appendChild(heading('Officine', ''));
  const rows = list.appendChild(document.createElement('div'));
  rows.className = 'virtual-list officine-righe';
  container.replaceChildren(list);
  const elenco = await showVirtualList(f7, rows, righe, workshopRows(template));
  if (pageLeft(page)) {
    elenco.destroy();
    return;
  }
  lists.set(page, elenco);
  onTap(app, page, rows, (event) => {
    if (!(event.target as Element).closest('li.officina-riga')) return;
    const id = recordId(event);
    app.setV('id_officina', id);
    if ((toInteger(id) ?? 0) > 0) app.frame.go('velto-corvana-officina', { move: 'slide' });
  });
}

export const workshopList: ScreenModule = {
  init(app, page) {
    // Without a reply, the network's kept copy with when it came.
    const ask = () => askNetwork(app);
    askListed(app, page, page.querySelector<HTMLElement>('.officine-elenco'), ask, (reply) => {
      void draw(app, page, reply);
    });
  },
  remove(_app, page) {
    lists.get(page)?.destroy();
    lists.delete(page);
  },
};
