// The rules of the firm's content screens that need no page: the validity line of a promotion, the
// order total and the order as the server reads it, which buttons a promotion shows, the server's
// answer to an order, and where each notification row leads.

import type { AnswerOf, RowOf } from '../core/api.ts';
import { data_ita_to_short } from '../core/dates.ts';

/** A promotion as the list reply gives it. */
export type PromotionRow = RowOf<'promozioni'>;
type ArticleRow = PromotionRow['articoli'][number];

/** The validity line: the bold words and the dates after them ("Attiva dal" and "01/12 al 31/12"). */
export interface Validity {
  parole: 'Attiva il' | 'Attiva dal';
  date: string;
}

export function validity(inizio: string, fine: string): Validity {
  const dal = data_ita_to_short(inizio);
  return inizio === fine
    ? { parole: 'Attiva il', date: dal }
    : { parole: 'Attiva dal', date: `${dal} al ${data_ita_to_short(fine)}` };
}

// A number as people type it on an Italian phone: digits, and a comma or a point before decimals.
// The whole field must be the number, blanks around it aside: the way the server reads a quantity,
// so the total confirmed is the total the server prices.
const DECIMAL = /^\s*\d+(?:[.,]\d+)?\s*$/;

/** A typed quantity or a price as a number; undefined when the text is not a number. */
export function decimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text.trim().replace(',', '.')) : undefined;
}

/** An article that can be ordered: a row of `articoli` with its identity. */
export interface Article {
  idArticolo: string;
  codice_art: string;
  descrizione_arte: string;
  prezzo_listino: string;
  prezzo_scontato: string;
}

/**
 * The article rows of a promotion, in reply order. A row without a whole-number identity has no
 * quantity field the server could read, so it is no article of the order form.
 */
export function articlesOf(rows: readonly ArticleRow[]): Article[] {
  return rows.flatMap((r) => {
    if (!Number.isSafeInteger(r.idArticolo) || r.idArticolo <= 0) return [];
    return [
      {
        idArticolo: String(r.idArticolo),
        codice_art: r.codice_art,
        descrizione_arte: r.descrizione_arte,
        prezzo_listino: r.prezzo_listino,
        prezzo_scontato: r.prezzo_scontato,
      },
    ];
  });
}

/** An article with the quantity typed for it, exactly as typed. */
export type OrderLine = readonly [Article, string];

/** Whether a typed quantity reads as a number with a fraction ("1,5"): articles come whole. */
export function isPartQuantity(typed: string): boolean {
  const n = decimal(typed);
  return n !== undefined && !Number.isInteger(n);
}

/**
 * The order total in euro cents: every quantity that reads as a whole number greater than 0 times
 * the promotional price, each line rounded to the cent as the server prices it. Empty, zero,
 * negative, partial and non-numeric quantities add nothing, and so does a price that is no number.
 */
export function totalCents(righe: readonly OrderLine[]): number {
  let cents = 0;
  for (const [articolo, typed] of righe) {
    const quantita = decimal(typed);
    const prezzo = decimal(articolo.prezzo_scontato);
    if (quantita === undefined || quantita <= 0 || !Number.isInteger(quantita) || prezzo === undefined)
      continue;
    cents += Math.round(quantita * Math.round(prezzo * 100));
  }
  return cents;
}

/** Cents as euro with two decimals and a point (2500 gives "25.00"). */
function euro(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The confirmation of an order, with its total. */
export function confirmText(cents: number): string {
  return `Confermi l'invio dell'ordine \n(€ ${euro(cents)})?`;
}

/**
 * The order form as the value of `articoli`: one pair "art[id]" = quantity as typed (also "0") per
 * article, in row order, form-encoded (brackets as %5B and %5D, spaces as "+").
 */
export function encodedArticles(righe: readonly OrderLine[]): string {
  return new URLSearchParams(righe.map(([a, typed]) => [`art[${a.idArticolo}]`, typed])).toString();
}

/** The buttons of a promotion's detail: the order form, or the contact and attachment buttons. */
export interface PromotionButtons {
  ordine: boolean;
  telefona: boolean;
  email: boolean;
  allegato: boolean;
}

export function promotionButtons(
  articoli: number,
  promozione: Pick<PromotionRow, 'contatto' | 'contatto_email' | 'file'>,
): PromotionButtons {
  const ordine = articoli > 0;
  return {
    ordine,
    telefona: !ordine && promozione.contatto !== '',
    email: !ordine && promozione.contatto_email !== '',
    allegato: !ordine && promozione.file !== '',
  };
}

/**
 * The refusal in the reply to an order: the server's `error` text when the reply is an object whose
 * `ordine` reads as 0. Any other reply, whatever it holds, means the order was taken.
 */
export function orderRefusal(reply: AnswerOf<'ordine'>): string | undefined {
  if (!reply) return undefined;
  const { ordine, error } = reply;
  return ordine === 0 && error !== undefined && error.trim() !== '' ? error : undefined;
}

/** What the server said of a convention code: unlocked, or refused with the words to show. */
export type UnlockOutcome = { sbloccata: true } | { sbloccata: false; messaggio: string };

const INVALID_CODE = 'Codice non valido';

/**
 * The verdict in the reply to a convention code: unlocked when `sbloccate` counts one or more,
 * refused when it counts none (with the server's `error` text, else "Codice non valido"). A reply
 * without the count says nothing either way: undefined.
 */
export function unlockOutcome(reply: AnswerOf<'convenzione_sblocca'>): UnlockOutcome | undefined {
  if (!reply) return undefined;
  const { sbloccate, error } = reply;
  if (sbloccate >= 1) return { sbloccata: true };
  const messaggio = error !== undefined && error.trim() !== '' ? error : INVALID_CODE;
  return { sbloccata: false, messaggio };
}

/** Unread: `letto` 0 (or less, which no server sends), or no count at all. */
export function isUnread(letto: number | undefined): boolean {
  return letto === undefined || letto <= 0;
}
