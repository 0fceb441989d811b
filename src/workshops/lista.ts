// The workshop list velto-corvana-officine: the network as the point-service screen searched it,
// nearest first when the phone's position is known. Only the rows around the view are in the page.

import { richiesta } from '../core/api.ts';
import { intero } from '../core/numbers.ts';
import { setMarkup } from '../ui/sanitize.ts';
import { asText } from '../ui/text.ts';
import { askList } from '../ui/list.ts';
import { f7Of, pageLeft, type ScreenModule } from '../ui/screen.ts';
import { onTap, recordId } from '../ui/taps.ts';
import type { App } from '../core/app.ts';
import {
  comuneEProvincia,
  distanzaMostrata,
  officineDaMostrare,
  posizioneNota,
  type Riga,
  type Ricerca,
} from './officine.ts';
import { elencoVirtuale, type Elenco } from './righe.ts';

const elenchi = new WeakMap<HTMLElement, Elenco>();

/** The screen's heading: "nothing here" in the title style, or the list's divider. */
function titolo(text: string, className = 'block-title block-title-large'): HTMLHeadingElement {
  const h1 = document.createElement('h1');
  h1.className = className;
  h1.textContent = text;
  return h1;
}

/** The search the point-service screen stored; a key never written counts as empty or "0". */
export function ricercaSalvata(app: App): Ricerca {
  return {
    citta: app.getV('officine_citta') ?? '',
    raggio: intero(app.getV('officine_raggio')) ?? 0,
    tot: intero(app.getV('officine_tot')) ?? 0,
  };
}

/** One row from the page's row template: name as markup, town and distance as text. */
function rigaOfficina(template: HTMLTemplateElement, { officina, distanza }: Riga): HTMLElement {
  const li = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
  li.id = `officina-${asText(officina.id)}`;
  const name = li.querySelector('.officina-riga-nome');
  if (name) void setMarkup(name, officina.name);
  const comune = li.querySelector('.officina-riga-comune');
  if (comune) comune.textContent = comuneEProvincia(officina);
  const km = li.querySelector('.officina-riga-distanza');
  if (km) km.textContent = distanzaMostrata(distanza);
  return li;
}

async function draw(app: App, page: HTMLElement, reply: unknown): Promise<void> {
  // A reply that is not a list: the screen stays empty.
  if (!Array.isArray(reply)) return;
  const container = page.querySelector<HTMLElement>('.officine-elenco');
  const template = page.querySelector<HTMLTemplateElement>('template.officina-riga');
  const f7 = f7Of(page);
  if (!container || !template || !f7) return;
  if (reply.length === 0) {
    container.replaceChildren(titolo('Non ci sono officine'));
    return;
  }
  const posizione = posizioneNota(app.geolocalizzazione_latitudine, app.geolocalizzazione_longitudine);
  const righe = officineDaMostrare(reply, posizione, ricercaSalvata(app));

  // One inset list: the divider (the screen's heading), then the rows; the divider stays when no
  // workshop passed the search.
  const list = document.createElement('div');
  list.className = 'list list-strong list-dividers inset officine-lista';
  const group = list.appendChild(document.createElement('ul'));
  group.appendChild(document.createElement('li')).className = 'list-group-title';
  group.firstElementChild?.appendChild(titolo('Officine', ''));
  const rows = list.appendChild(document.createElement('div'));
  rows.className = 'virtual-list officine-righe';
  container.replaceChildren(list);
  const elenco = await elencoVirtuale(f7, rows, righe, (riga) => rigaOfficina(template, riga));
  if (pageLeft(page)) {
    elenco.destroy();
    return;
  }
  elenchi.set(page, elenco);
  onTap(app, page, rows, (event) => {
    if (!(event.target as Element).closest('li.officina-riga')) return;
    const id = recordId(event);
    app.setV('id_officina', id);
    if ((intero(id) ?? 0) > 0) app.frame.go('velto-corvana-officina', { move: 'slide' });
  });
}

export const lista: ScreenModule = {
  init(app, page) {
    const ask = () => richiesta(app, 'point_service', { dataType: 'json' });
    askList(app, page, page.querySelector<HTMLElement>('.officine-elenco'), ask, (reply) => {
      void draw(app, page, reply);
    });
  },
  remove(_app, page) {
    elenchi.get(page)?.destroy();
    elenchi.delete(page);
  },
};
