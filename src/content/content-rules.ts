// The rules of the firm's content screens that need no page: the validity line of a promotion, the
// order total and the order as the server reads it, which buttons a promotion shows, the server's
// answer to an order, and where each notification row leads.

import { data_ita_to_short } from '../core/dates.ts';
import { intero } from '../core/numbers.ts';

/** A row of a server list with every value as text. */
export type Riga = Readonly<Record<string, string>>;

/** The validity line: the bold words and the dates after them ("Attiva dal" and "01/12 al 31/12"). */
export interface Validita {
  parole: 'Attiva il' | 'Attiva dal';
  date: string;
}

export function validita(inizio: string, fine: string): Validita {
  const dal = data_ita_to_short(inizio);
  return inizio === fine
    ? { parole: 'Attiva il', date: dal }
    : { parole: 'Attiva dal', date: `${dal} al ${data_ita_to_short(fine)}` };
}

// A number as people type it on an Italian phone: digits, and a comma or a point before decimals.
// The whole field must be the number, blanks around it aside: the way the server reads a quantity,
// so the total confirmed is the total the server prices.
const DECIMALE = /^\s*\d+(?:[.,]\d+)?\s*$/;

/** A typed quantity or a price as a number; undefined when the text is not a number. */
export function decimale(text: string): number | undefined {
  return DECIMALE.test(text) ? Number(text.trim().replace(',', '.')) : undefined;
}

/** An article that can be ordered: a row of `articoli` with its identity. */
export interface Articolo {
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
export function articoliDi(rows: readonly Riga[]): Articolo[] {
  return rows.flatMap((r) => {
    const id = r.idArticolo ?? '';
    if (!/^\d+$/.test(id.trim()) || Number(id) <= 0) return [];
    return [
      {
        idArticolo: id.trim(),
        codice_art: r.codice_art ?? '',
        descrizione_arte: r.descrizione_arte ?? '',
        prezzo_listino: r.prezzo_listino ?? '',
        prezzo_scontato: r.prezzo_scontato ?? '',
      },
    ];
  });
}

/** An article with the quantity typed for it, exactly as typed. */
export type RigaOrdine = readonly [Articolo, string];

/**
 * The order total in euro cents: every quantity that reads as a number greater than 0 times the
 * promotional price, each line rounded to the cent as the server prices it. Empty, zero, negative
 * and non-numeric quantities add nothing, and so does a price that is not a number.
 */
export function totaleCentesimi(righe: readonly RigaOrdine[]): number {
  let cents = 0;
  for (const [articolo, typed] of righe) {
    const quantita = decimale(typed);
    const prezzo = decimale(articolo.prezzo_scontato);
    if (quantita === undefined || quantita <= 0 || prezzo === undefined) continue;
    cents += Math.round(quantita * Math.round(prezzo * 100));
  }
  return cents;
}

/** Cents as euro with two decimals and a point (2500 gives "25.00"). */
export function euro(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The confirmation of an order, with its total. */
export function testoConferma(cents: number): string {
  return `Confermi l'invio dell'ordine \n(€ ${euro(cents)})?`;
}

/**
 * The order form as the value of `articoli`: one pair "art[id]" = quantity as typed (also "0") per
 * article, in row order, form-encoded (brackets as %5B and %5D, spaces as "+").
 */
export function articoliCodificati(righe: readonly RigaOrdine[]): string {
  return new URLSearchParams(righe.map(([a, typed]) => [`art[${a.idArticolo}]`, typed])).toString();
}

/** The buttons of a promotion's detail: the order form, or the contact and attachment buttons. */
export interface Pulsanti {
  ordine: boolean;
  telefona: boolean;
  email: boolean;
  allegato: boolean;
}

export function pulsanti(articoli: number, promozione: Riga): Pulsanti {
  const ordine = articoli > 0;
  return {
    ordine,
    telefona: !ordine && (promozione.contatto ?? '') !== '',
    email: !ordine && (promozione.contatto_email ?? '') !== '',
    allegato: !ordine && (promozione.file ?? '') !== '',
  };
}

/**
 * The refusal in the reply to an order: the server's `error` text when the reply is an object whose
 * `ordine` reads as 0. Any other reply, whatever it holds, means the order was taken.
 */
export function rifiutoOrdine(reply: unknown): string | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const { ordine, error } = reply as Record<string, unknown>;
  const numero = typeof ordine === 'number' || typeof ordine === 'string' ? intero(ordine) : undefined;
  return numero === 0 && typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

/** What the server said of a convention code: unlocked, or refused with the words to show. */
export type EsitoSblocco = { sbloccata: true } | { sbloccata: false; messaggio: string };

export const CODICE_NON_VALIDO = 'Codice non valido';

/**
 * The verdict in the reply to a convention code: unlocked when `sbloccate` counts one or more,
 * refused when it counts none (with the server's `error` text, else "Codice non valido"). A reply
 * without the count says nothing either way: undefined.
 */
export function esitoSblocco(reply: unknown): EsitoSblocco | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const { sbloccate, error } = reply as Record<string, unknown>;
  const numero =
    typeof sbloccate === 'number' || typeof sbloccate === 'string' ? intero(sbloccate) : undefined;
  if (numero === undefined) return undefined;
  if (numero > 0) return { sbloccata: true };
  const messaggio = typeof error === 'string' && error.trim() !== '' ? error : CODICE_NON_VALIDO;
  return { sbloccata: false, messaggio };
}

/** Unread: `letto` 0, as a number, the text "0" or the empty text (lists give every value as text). */
export function nonLetta(letto: string): boolean {
  return letto === '0' || letto === '';
}
