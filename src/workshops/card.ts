// The workshop sheet velto-corvana-officina: the workshop chosen in the list, with its address,
// services and hours, and buttons to call, write or get directions from the phone.

import type { App } from '../core/app.ts';
import { isAndroid } from '../core/platform.ts';
import { rowsOf } from '../ui/list.ts';
import { forPage, type ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { askNetwork } from './workshop-list.ts';
import { townAndProvince, knownCoordinates, type Workshop } from './workshop-rules.ts';
import {
  openMap,
  emailAddress,
  phoneAddress,
  hoursOf,
  shownButtons,
  servicesOf,
  mapRoute,
  type CardButton,
} from './card-rules.ts';

/** A paragraph of the sheet: the bold word and its colon, then one line per text. */
function paragraph(el: Element, word: string, lines: readonly string[]): void {
  const strong = document.createElement('strong');
  strong.textContent = word;
  const nodes: Node[] = [strong, document.createTextNode(':')];
  for (const line of lines) nodes.push(document.createElement('br'), document.createTextNode(line));
  el.replaceChildren(...nodes);
}

function show(app: App, page: HTMLElement, officina: Workshop): void {
  const nome = page.querySelector('#officina_nome');
  if (nome) nome.textContent = officina.name ?? '';
  const indirizzo = page.querySelector('#officina_indirizzo');
  if (indirizzo) {
    const { cap = '' } = officina;
    paragraph(indirizzo, 'Indirizzo', [officina.indirizzo ?? '', `${cap} - ${townAndProvince(officina)}`]);
  }
  const serviziEl = page.querySelector('#officina_servizi');
  if (serviziEl) paragraph(serviziEl, 'Servizi', servicesOf(officina));
  const hoursEl = page.querySelector('#officina_orari');
  if (hoursEl) paragraph(hoursEl, 'Orari', hoursOf(officina));
  page.querySelector<HTMLElement>('.officina-scheda')?.removeAttribute('hidden');

  // The position as it is when the sheet is drawn: the map button and the route start from it.
  const posizione = knownCoordinates(app.geolocalizzazione_latitudine, app.geolocalizzazione_longitudine);
  const visible = shownButtons(officina, posizione);
  for (const [id, shown] of Object.entries(visible) as [CardButton, boolean][]) {
    page.querySelector(`#${id}`)?.classList.toggle('nascosto', !shown);
  }
  const open = (url: string | undefined) => {
    if (url) app.ports.launcher.openSystem(url);
  };
  onTap(app, page, '#officina-tel', () => open(phoneAddress(officina.tel)));
  onTap(app, page, '#officina-cell', () => open(phoneAddress(officina.cell)));
  onTap(app, page, '#officina-email', () => open(emailAddress(officina.eMail)));
  onTap(app, page, '#officina-map', () => {
    const via = posizione && mapRoute(isAndroid(app.dispositivo_so), officina, posizione);
    if (via) void openMap(app.ports.launcher, via);
  });
}

export const workshopCard: ScreenModule = {
  init(app, page) {
    const id = app.getV('id_officina') ?? '';
    // Without a connection, the workshop as the list's kept copy holds it.
    void forPage(page, askNetwork(app)).then((listed) => {
      // No reply and no copy, or no such workshop: the sheet stays empty, without buttons.
      const officina = rowsOf(listed?.reply).find((row) => String(row.id) === id);
      // The sheet's rules read each value as text.
      if (officina) show(app, page, { ...officina, id: String(officina.id) });
    });
  },
};
