// The workshop sheet velto-corvana-officina: the workshop chosen in the list, with its address,
// services and hours, and buttons to call, write or get directions from the phone.

import type { App } from '../core/app.ts';
import { richiesta } from '../core/api.ts';
import { isAndroid } from '../core/platform.ts';
import { rowsOf } from '../ui/list.ts';
import { forPage, type ScreenModule } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import { comuneEProvincia, posizioneNota, type Officina } from './officine.ts';
import {
  avviaMappa,
  indirizzoEmail,
  indirizzoTelefono,
  orari,
  pulsanti,
  servizi,
  viaMappa,
  type Pulsante,
} from './scheda.ts';

/** A paragraph of the sheet: the bold word and its colon, then one line per text. */
function paragraph(el: Element, word: string, lines: readonly string[]): void {
  const strong = document.createElement('strong');
  strong.textContent = word;
  const nodes: Node[] = [strong, document.createTextNode(':')];
  for (const line of lines) nodes.push(document.createElement('br'), document.createTextNode(line));
  el.replaceChildren(...nodes);
}

function show(app: App, page: HTMLElement, officina: Officina): void {
  const nome = page.querySelector('#officina_nome');
  if (nome) nome.textContent = officina.name ?? '';
  const indirizzo = page.querySelector('#officina_indirizzo');
  if (indirizzo) {
    const { cap = '' } = officina;
    paragraph(indirizzo, 'Indirizzo', [officina.indirizzo ?? '', `${cap} - ${comuneEProvincia(officina)}`]);
  }
  const serviziEl = page.querySelector('#officina_servizi');
  if (serviziEl) paragraph(serviziEl, 'Servizi', servizi(officina));
  const orariEl = page.querySelector('#officina_orari');
  if (orariEl) paragraph(orariEl, 'Orari', orari(officina));
  page.querySelector<HTMLElement>('.officina-scheda')?.removeAttribute('hidden');

  // The position as it is when the sheet is drawn: the map button and the route start from it.
  const posizione = posizioneNota(app.geolocalizzazione_latitudine, app.geolocalizzazione_longitudine);
  const visible = pulsanti(officina, posizione);
  for (const [id, shown] of Object.entries(visible) as [Pulsante, boolean][]) {
    page.querySelector(`#${id}`)?.classList.toggle('nascosto', !shown);
  }
  const open = (url: string | undefined) => {
    if (url) app.ports.launcher.openSystem(url);
  };
  onTap(app, page, '#officina-tel', () => open(indirizzoTelefono(officina.tel)));
  onTap(app, page, '#officina-cell', () => open(indirizzoTelefono(officina.cell)));
  onTap(app, page, '#officina-email', () => open(indirizzoEmail(officina.eMail)));
  onTap(app, page, '#officina-map', () => {
    const via = posizione && viaMappa(isAndroid(app.dispositivo_so), officina, posizione);
    if (via) void avviaMappa(app.ports.launcher, via);
  });
}

export const dettaglio: ScreenModule = {
  init(app, page) {
    const id = app.getV('id_officina') ?? '';
    void forPage(page, richiesta(app, 'point_service', { dataType: 'json' })).then((reply) => {
      // No reply or no such workshop: the sheet stays empty, without buttons.
      const officina = rowsOf(reply).find((row) => row.id === id);
      if (officina) show(app, page, officina);
    });
  },
};
