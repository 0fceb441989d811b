// Promotions: the list of the day's promotions for the user's kind (and birthday), and the detail of
// one, with its order form or its contact and attachment buttons.

import type { App } from '../core/app.ts';
import { richiesta } from '../core/api.ts';
import type { Stored } from '../core/numbers.ts';
import type { PageId } from '../core/pages.ts';
import { openAttachment } from '../ui/attachment.ts';
import { avviso, domanda } from '../ui/dialogs.ts';
import { mailtoAddress, telAddress } from '../ui/external.ts';
import { rowsOf, type Row } from '../ui/list.ts';
import type { ScreenModule } from '../ui/screen.ts';
import { forPage, pageLeft } from '../ui/screen.ts';
import { onTap } from '../ui/taps.ts';
import { detailIds, drawDetail } from './detail.ts';
import { listScreen, recordOf, textsOf } from './lists.ts';
import {
  articoliCodificati,
  articoliDi,
  pulsanti,
  rifiutoOrdine,
  testoConferma,
  totaleCentesimi,
  validita,
  type Articolo,
  type RigaOrdine,
} from './rules.ts';

export const PROMOZIONE: PageId = 'velto-promozioni-promozione';

export const ORDINE_VUOTO = 'Impossibile inviare un ordine vuoto';
export const ORDINE_INVIATO = 'Ordine inviato con successo, grazie';
export const CONFERMA_PULSANTI = ['Annulla', 'Invia'];

/** The validity line into an element: the bold words, a colon, a space and the dates. */
function drawValidita(el: Element, row: Row): void {
  const { parole, date } = validita(row.promo_inizio ?? '', row.promo_fine ?? '');
  const bold = document.createElement('b');
  bold.textContent = parole;
  el.replaceChildren(bold, `: ${date}`);
}

/**
 * The fields of `promozioni.php`: the list sends the account before the firm, the detail the firm
 * before the account.
 */
function promozioniFields(app: App, detail: boolean): Record<string, Stored> {
  const account = { uuid: app.uuid };
  const firm = { idOfficina: app.idOfficina };
  return {
    dataType: 'json',
    visibilita: app.profilo_tipo,
    anche_compleanno: app.compleanno() ? 1 : 0,
    ...(detail ? { ...firm, ...account } : { ...account, ...firm }),
  };
}

export const promozioni = listScreen(
  (app) => richiesta(app, 'promozioni', promozioniFields(app, false)),
  {
    container: 'promozioni_container',
    template: 'promozioni_riga',
    divider: 'Promozioni del giorno',
    empty: 'Non ci sono promozioni',
    prefix: 'promo',
    picture: 'promozione',
    key: 'id_promozione',
    detail: PROMOZIONE,
    finish(el, row) {
      const line = el.querySelector('.validita');
      if (line) drawValidita(line, row);
    },
  },
);

/** Two table rows per article: code and description with the quantity field beside, then the prices. */
function drawArticoli(table: HTMLTableElement, articoli: readonly Articolo[]): HTMLInputElement[] {
  const body = document.createElement('tbody');
  const fields = articoli.map((a) => {
    const first = body.insertRow();
    const description = first.insertCell();
    description.className = 'articolo-descrizione';
    const code = document.createElement('b');
    code.textContent = `[${a.codice_art}]`;
    description.append(code, document.createElement('br'), a.descrizione_arte);
    const cell = first.insertCell();
    cell.className = 'articolo-quantita';
    cell.rowSpan = 2;
    const input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.id = `art_${a.idArticolo}`;
    input.name = `art[${a.idArticolo}]`;
    input.value = '0';
    input.className = 'articolo-campo';
    input.setAttribute('aria-label', `Quantità ${a.codice_art}`);
    cell.append(input);

    const prices = body.insertRow().insertCell();
    prices.className = 'articolo-prezzi';
    const listino = document.createElement('span');
    listino.className = 'articolo-listino';
    listino.textContent = `€ ${a.prezzo_listino}`;
    const scontato = document.createElement('b');
    scontato.textContent = `€ ${a.prezzo_scontato}`;
    prices.append(listino, scontato);
    return input;
  });
  table.replaceChildren(body);
  return fields;
}

/**
 * The order flow. Ready: "Invia ordine" shows. A tap hides it while the alert or the confirmation
 * is open; "Ok" of the empty-order alert, "Annulla" or closing the confirmation show it again;
 * "Invia" sends the order and keeps it hidden until the reply: a success leaves the detail, a refusal
 * of the server is shown and the button comes back. The verdict is shown also when the user has left
 * the detail meanwhile, so that a slow order is not sent again for want of an answer.
 */
function bindOrdine(
  app: App,
  page: HTMLElement,
  button: HTMLElement,
  articoli: readonly Articolo[],
  fields: readonly HTMLInputElement[],
): void {
  const ready = (): void => {
    button.hidden = false;
  };
  onTap(app, page, button, () => {
    button.hidden = true;
    const righe: RigaOrdine[] = articoli.map((a, i) => [a, fields[i]?.value ?? '']);
    const cents = totaleCentesimi(righe);
    if (cents === 0) {
      avviso(app, ORDINE_VUOTO, 'Ok', ready);
      return;
    }
    const nota = page.querySelector<HTMLTextAreaElement>('#nota_ordine')?.value ?? '';
    domanda(app, testoConferma(cents), CONFERMA_PULSANTI, (pressed) => {
      if (pressed !== 2) {
        ready();
        return;
      }
      const order = {
        uuid: app.uuid,
        articoli: articoliCodificati(righe),
        nota_ordine: nota,
        idOfficina: app.idOfficina,
        push_id: app.push_id,
        push_os: app.dispositivo_so,
        idPromo: app.getV('id_promozione'),
      };
      // No reply: nothing is said and the button stays hidden, so nothing is sent twice by itself.
      // A verdict is said wherever the user is by then; only on the detail does it move or redraw.
      void richiesta(app, 'ordine', order).then((reply) => {
        if (reply === undefined) return;
        const here = (then: () => void) => () => {
          if (!pageLeft(page)) then();
        };
        const refusal = rifiutoOrdine(reply);
        if (refusal !== undefined) avviso(app, refusal, 'Ok', here(ready));
        else
          avviso(
            app,
            ORDINE_INVIATO,
            'Ok',
            here(() => app.frame.back()),
          );
      });
    });
  });
}

function drawPromozione(app: App, page: HTMLElement, record: Record<string, unknown>): void {
  const row = textsOf(record);
  drawDetail(app, page, row, detailIds('promozione'));
  const scadenza = page.querySelector('#promozione_scadenza');
  if (scadenza) drawValidita(scadenza, row);

  const articoli = articoliDi(rowsOf(record.articoli));
  const shown = pulsanti(articoli.length, row);
  const form = page.querySelector<HTMLElement>('#promozione_modulo');
  const table = page.querySelector<HTMLTableElement>('#articoli_ordine');
  const button = page.querySelector<HTMLElement>('#promozione_ordine');
  if (shown.ordine && form && table && button) {
    form.hidden = false;
    button.hidden = false;
    bindOrdine(app, page, button, articoli, drawArticoli(table, articoli));
  }
  const contacts = [
    [
      '#promozione_telefona',
      shown.telefona,
      () => app.ports.launcher.openSystem(telAddress(row.contatto ?? '')),
    ],
    [
      '#promozione_email',
      shown.email,
      () => app.ports.launcher.openSystem(mailtoAddress(row.contatto_email ?? '')),
    ],
    ['#promozione_allegato', shown.allegato, () => openAttachment(app, row.file ?? '')],
  ] as const;
  for (const [id, visible, action] of contacts) {
    const control = page.querySelector<HTMLElement>(id);
    if (!control || !visible) continue;
    control.hidden = false;
    onTap(app, page, control, action);
  }
}

export const promozione: ScreenModule = {
  init(app, page) {
    const id = app.getV('id_promozione');
    void forPage(page, richiesta(app, 'promozioni', promozioniFields(app, true))).then((reply) => {
      const record = recordOf(reply, id);
      if (record) drawPromozione(app, page, record);
    });
  },
};
