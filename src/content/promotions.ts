// Promotions: the list of the day's promotions for the user's kind (and birthday), and the detail of
// one, with its order form or its contact and attachment buttons.

import type { App } from '../core/app.ts';
import { withLastCopy } from '../core/last-copy.ts';
import { LAST_COPY_KEYS } from '../core/stored.ts';
import { richiesta, type FieldsOf } from '../core/api.ts';
import type { PageId } from '../core/pages.ts';
import { openAttachment } from '../ui/attachment.ts';
import { showAlert, askConfirm } from '../ui/dialogs.ts';
import { mailtoAddress, telAddress } from '../ui/external.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { forPage, pageLeft } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { detailIds, drawDetail } from '../ui/content-detail.ts';
import { listScreen, recordOf } from '../ui/content-list.ts';
import {
  encodedArticles,
  articlesOf,
  promotionButtons,
  orderRefusal,
  confirmText,
  isPartQuantity,
  totalCents,
  validity,
  type Article,
  type OrderLine,
  type PromotionRow,
} from './content-rules.ts';

const PROMOZIONE: PageId = 'velto-promozioni-promozione';

const EMPTY_ORDER = 'Impossibile inviare un ordine vuoto';
const ORDER_SENT = 'Ordine inviato con successo, grazie';
const QUANTITY_NOT_WHOLE = 'Indicare quantità intere, ad esempio 1 o 2';
const CONFIRM_BUTTONS = ['Annulla', 'Invia'];

/** The validity line into an element: the bold words, a colon, a space and the dates. */
function drawValidity(el: Element, row: Pick<PromotionRow, 'promo_inizio' | 'promo_fine'>): void {
  const { parole, date } = validity(row.promo_inizio, row.promo_fine);
  const bold = document.createElement('b');
  bold.textContent = parole;
  el.replaceChildren(bold, `: ${date}`);
}

/**
 * The fields of `promozioni.php`: the list sends the account before the firm, the detail the firm
 * before the account.
 */
function promotionFields(app: App, detail: boolean): FieldsOf<'promozioni'> {
  const account = { uuid: app.uuid };
  const firm = { idOfficina: app.idOfficina };
  return {
    dataType: 'json',
    visibilita: app.profilo_tipo,
    anche_compleanno: app.compleanno() ? 1 : 0,
    ...(detail ? { ...firm, ...account } : { ...account, ...firm }),
  };
}

/** A promotions request, answered by the list's kept copy when it gets no reply. */
const askPromotions = (app: App, detail: boolean) =>
  withLastCopy(
    app,
    LAST_COPY_KEYS.promozioni,
    'promozioni',
    richiesta(app, 'promozioni', promotionFields(app, detail)),
  );

export const promozioni = listScreen((app) => askPromotions(app, false), {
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
    if (line) drawValidity(line, row);
  },
});

/** Two table rows per article: code and description with the quantity field beside, then the prices. */
function drawArticles(table: HTMLTableElement, articoli: readonly Article[]): HTMLInputElement[] {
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
    input.inputMode = 'numeric';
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
function bindOrder(
  app: App,
  page: HTMLElement,
  button: HTMLElement,
  articoli: readonly Article[],
  fields: readonly HTMLInputElement[],
): void {
  const ready = (): void => {
    button.hidden = false;
  };
  onTap(app, page, button, () => {
    button.hidden = true;
    const righe: OrderLine[] = articoli.map((a, i) => [a, fields[i]?.value ?? '']);
    const part = righe.findIndex(([, typed]) => isPartQuantity(typed));
    if (part >= 0) {
      showAlert(app, QUANTITY_NOT_WHOLE, 'Ok', () => {
        ready();
        fields[part]?.focus();
      });
      return;
    }
    const cents = totalCents(righe);
    if (cents === 0) {
      showAlert(app, EMPTY_ORDER, 'Ok', ready);
      return;
    }
    const nota = page.querySelector<HTMLTextAreaElement>('#nota_ordine')?.value ?? '';
    askConfirm(app, confirmText(cents), CONFIRM_BUTTONS, (pressed) => {
      if (pressed !== 2) {
        ready();
        return;
      }
      const order = {
        uuid: app.uuid,
        articoli: encodedArticles(righe),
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
        const refusal = orderRefusal(reply);
        if (refusal !== undefined) showAlert(app, refusal, 'Ok', here(ready));
        else
          showAlert(
            app,
            ORDER_SENT,
            'Ok',
            here(() => app.frame.back()),
          );
      });
    });
  });
}

function drawPromotion(app: App, page: HTMLElement, record: PromotionRow): void {
  drawDetail(app, page, record, detailIds('promozione'));
  const scadenza = page.querySelector('#promozione_scadenza');
  if (scadenza) drawValidity(scadenza, record);

  const articoli = articlesOf(record.articoli);
  const shown = promotionButtons(articoli.length, record);
  const form = page.querySelector<HTMLElement>('#promozione_modulo');
  const table = page.querySelector<HTMLTableElement>('#articoli_ordine');
  const button = page.querySelector<HTMLElement>('#promozione_ordine');
  if (shown.ordine && form && table && button) {
    form.hidden = false;
    button.hidden = false;
    bindOrder(app, page, button, articoli, drawArticles(table, articoli));
  }
  const contacts = [
    [
      '#promozione_telefona',
      shown.telefona,
      () => app.ports.launcher.openSystem(telAddress(record.contatto)),
    ],
    [
      '#promozione_email',
      shown.email,
      () => app.ports.launcher.openSystem(mailtoAddress(record.contatto_email)),
    ],
    ['#promozione_allegato', shown.allegato, () => openAttachment(app, record.file)],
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
    // Without a connection, the record as the list last showed it.
    void forPage(page, askPromotions(app, true)).then((listed) => {
      const record = recordOf(listed?.reply, id);
      if (record) drawPromotion(app, page, record);
    });
  },
};
