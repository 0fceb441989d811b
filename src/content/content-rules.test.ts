/*
 * Checks the pure functions of the content rules with tables of inputs and expected results,
 * without building a screen. Dates, typed quantities, prices and article lines go straight into
 * the function under test. Article rows, order answers and read counts first pass through
 * `readReply`, so those cases pin the reading of a raw reply and the rule applied to it together.
 * The groups share only small builders and constants, and no case depends on one run before it.
 */
import { describe, expect, it } from 'vitest';
import {
  encodedArticles,
  articlesOf,
  decimal,
  isUnread,
  promotionButtons,
  orderRefusal,
  confirmText,
  totalCents,
  validity,
  type Article,
  type OrderLine,
} from './content-rules.ts';
import { readReply } from '../core/api.ts';
import type { HttpReply } from '../platform/ports.ts';

/** The article rows of a promotion as the app reads them from a raw reply. */
function articleRows(raw: unknown[]) {
  // The rows travel inside a one-promotion reply because `articlesOf` takes rows already read,
  // with a numeric `idArticolo`. A reply that cannot be read ends as an empty list, so a test
  // fails on its comparison instead of on a missing property.
  return readReply('promozioni', [{ id: 1, articoli: raw }])?.[0]?.articoli ?? [];
}

describe('validity line', () => {
  it.each([
    ['05-12-2014', '05-12-2014', 'Attiva il', '05/12'],
    ['01-12-2014', '31-12-2014', 'Attiva dal', '01/12 al 31/12'],
    // Dates are compared as texts: the same day written another way is two days.
    ['5-12-2014', '05-12-2014', 'Attiva dal', '5/12 al 05/12'],
    ['', '', 'Attiva il', '/'],
    ['01-12-2014', '', 'Attiva dal', '01/12 al /'],
  ])('%j to %j: %s: %s', (inizio, fine, parole, date) => {
    // The words depend only on whether the two texts are equal, so two empty dates still give
    // "Attiva il". An empty date shortens to "/", which is why an open end reads "01/12 al /".
    expect(validity(inizio, fine)).toEqual({ parole, date });
  });
});

describe('decimal numbers as typed', () => {
  // The pattern wants digits on both sides of a single separator, so ",5" and "2." are no numbers.
  // "1e3", "0x10" and "Infinity" matter because `Number` alone would accept them; the pattern
  // turns them away before the conversion.
  it.each<[string, number | undefined]>([
    ['2', 2],
    [' 3 ', 3],
    ['0', 0],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['0.5', 0.5],
    [',5', undefined],
    ['2.', undefined],
    ['-1', undefined],
    ['+2', undefined],
    ['', undefined],
    ['abc', undefined],
    ['2abc', undefined],
    ['1.2.3', undefined],
    ['1,5,0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
  ])('%j reads %j', (text, n) => expect(decimal(text)).toBe(n));
});

/**
 * Only the identity and the promotional price vary: `encodedArticles` reads the first and
 * `totalCents` the second.
 */
function article(idArticolo: string, prezzo_scontato: string): Article {
  return {
    idArticolo,
    codice_art: `C${idArticolo}`,
    descrizione_arte: '',
    prezzo_listino: '',
    prezzo_scontato,
  };
}

describe('order total', () => {
  const a = article('11', '10.5');
  const b = article('12', '3');
  // Expected totals are whole cents. For "2 and 0", 10.5 becomes 1050, times 2 is 2100, and the
  // zero line is skipped. "2,0" counts because it converts to the integer 2, while "1,5" does not.
  // In the rounding case 0.333 becomes 33 cents, so each line is 99 and the sum 198; rounding only
  // after multiplying would give 100 a line and 200.
  it.each<[string, OrderLine[], number]>([
    [
      '2 and 0 of 10.5 and 3',
      [
        [a, '2'],
        [b, '0'],
      ],
      2100,
    ],
    [
      '2 and 1',
      [
        [a, '2'],
        [b, '1'],
      ],
      2400,
    ],
    [
      'all zero',
      [
        [a, '0'],
        [b, '0'],
      ],
      0,
    ],
    [
      'empty',
      [
        [a, ''],
        [b, ' '],
      ],
      0,
    ],
    [
      'letters',
      [
        [a, 'due'],
        [b, 'x'],
      ],
      0,
    ],
    [
      'a negative quantity adds nothing',
      [
        [a, '-2'],
        [b, '1'],
      ],
      300,
    ],
    // Articles come whole: a part of one orders nothing (the form refuses it before this).
    [
      'a decimal with a comma',
      [
        [a, '1,5'],
        [b, '1'],
      ],
      300,
    ],
    [
      'a decimal with a point',
      [
        [a, '0.5'],
        [b, '0'],
      ],
      0,
    ],
    [
      'a whole number written with decimals',
      [
        [a, '2,0'],
        [b, '0'],
      ],
      2100,
    ],
    ['1 at 0.5', [[article('13', '0.5'), '1']], 50],
    [
      'a price that is no number',
      [
        [article('14', 'gratis'), '3'],
        [b, '1'],
      ],
      300,
    ],
    // Each price read to the cent, as the server prices it: 3 × 0.33, not 3 × 0.333.
    [
      'prices read to the cent',
      [
        [article('15', '0.333'), '3'],
        [article('16', '0.333'), '3'],
      ],
      198,
    ],
    ['no articles', [], 0],
  ])('%s', (_, righe, cents) => expect(totalCents(righe)).toBe(cents));

  // The amount has a point, two decimals and no thousands separator, so 123456 cents read
  // "1234.56". The line break before the bracket is part of the text.
  it.each([
    [2100, "Confermi l'invio dell'ordine \n(€ 21.00)?"],
    [2500, "Confermi l'invio dell'ordine \n(€ 25.00)?"],
    [50, "Confermi l'invio dell'ordine \n(€ 0.50)?"],
    [123456, "Confermi l'invio dell'ordine \n(€ 1234.56)?"],
  ])('the confirmation of %d cents', (cents, text) => expect(confirmText(cents)).toBe(text));
});

describe('the order form as one field', () => {
  it.each<[string, OrderLine[], string]>([
    [
      'every article, also with 0',
      [
        [article('11', '1'), '2'],
        [article('12', '1'), '0'],
      ],
      'art%5B11%5D=2&art%5B12%5D=0',
    ],
    ['as typed', [[article('7', '1'), ' 1,5 ']], 'art%5B7%5D=+1%2C5+'],
    ['text with & and =', [[article('7', '1'), 'a&b=c']], 'art%5B7%5D=a%26b%3Dc'],
    ['empty', [[article('7', '1'), '']], 'art%5B7%5D='],
    ['no articles', [], ''],
  ])('%s', (_, righe, encoded) => {
    // The exact string pins the encoding itself, such as "+" for a blank; the round trip below
    // would also pass with "%20". Quantities are not cleaned or filtered here: " 1,5 " keeps its
    // blanks and "0" is still sent.
    expect(encodedArticles(righe)).toBe(encoded);
    // What the server reads back from it: the same pairs.
    expect([...new URLSearchParams(encoded)]).toEqual(righe.map(([x, q]) => [`art[${x.idArticolo}]`, q]));
  });
});

describe('article rows', () => {
  it('keep reply order, read an identity by its leading number, and leave out rows with no whole number', () => {
    const rows = articleRows([
      {
        idArticolo: '12',
        codice_art: 'DF-1',
        descrizione_arte: 'Dischi',
        prezzo_listino: '68.00',
        prezzo_scontato: '54.40',
      },
      { idArticolo: '', codice_art: 'X' },
      { idArticolo: '1.5', codice_art: 'Y' },
      { idArticolo: '0', codice_art: 'Z' },
      { idArticolo: '3]&art[4', codice_art: 'W' },
      { idArticolo: '4' },
      { idArticolo: 9.5 },
    ]);
    // `articlesOf` keeps safe integers above 0, so the rows with an empty, fractional or zero
    // identity drop out and the rest stay in order. It copies the other fields unchanged, so the
    // empty texts of articles 3 and 4 come from reading the reply.
    expect(articlesOf(rows)).toEqual([
      {
        idArticolo: '12',
        codice_art: 'DF-1',
        descrizione_arte: 'Dischi',
        prezzo_listino: '68.00',
        prezzo_scontato: '54.40',
      },
      // Only the number goes into the order's field name: never the text around it.
      { idArticolo: '3', codice_art: 'W', descrizione_arte: '', prezzo_listino: '', prezzo_scontato: '' },
      { idArticolo: '4', codice_art: '', descrizione_arte: '', prezzo_listino: '', prezzo_scontato: '' },
    ]);
  });
});

describe('buttons of a promotion', () => {
  const pieno = { contatto: '080 555', contatto_email: 'a@b.example', file: 'x.pdf' };
  // Each row is spread over three empty texts because `promotionButtons` compares with the empty
  // string: a field left undefined would show its button.
  it.each([
    [
      'articles hide every other button',
      2,
      pieno,
      { ordine: true, telefona: false, email: false, allegato: false },
    ],
    ['articles alone', 1, {}, { ordine: true, telefona: false, email: false, allegato: false }],
    ['no articles: all three', 0, pieno, { ordine: false, telefona: true, email: true, allegato: true }],
    [
      'telephone only',
      0,
      { contatto: '080 555' },
      { ordine: false, telefona: true, email: false, allegato: false },
    ],
    [
      'e-mail only',
      0,
      { contatto_email: 'a@b.example', file: '' },
      { ordine: false, telefona: false, email: true, allegato: false },
    ],
    [
      'attachment only',
      0,
      { contatto: '', file: 'x.pdf' },
      { ordine: false, telefona: false, email: false, allegato: true },
    ],
    ['nothing', 0, {}, { ordine: false, telefona: false, email: false, allegato: false }],
  ])('%s', (_, articoli, riga, shown) =>
    expect(promotionButtons(articoli, { contatto: '', contatto_email: '', file: '', ...riga })).toEqual(
      shown,
    ),
  );
});

describe('the reply to an order', () => {
  // A refusal needs both an `ordine` that reads as 0 and an error that is not blank. Undefined
  // therefore covers an accepted order, a 0 without words and a reply of the wrong shape alike.
  // The error 42 must come out of the reading as text, since `orderRefusal` trims it.
  it.each<[unknown, string | undefined]>([
    [{ ordine: 0, error: 'Impossibile inviare un ordine vuoto' }, 'Impossibile inviare un ordine vuoto'],
    [{ ordine: '0', error: 'Promozione non disponibile' }, 'Promozione non disponibile'],
    [{ ordine: 12, totale: '21.00' }, undefined],
    [{ ordine: 12, error: 'strano' }, undefined],
    [{ ordine: 0 }, undefined],
    [{ ordine: 0, error: '' }, undefined],
    [{ ordine: 0, error: 42 }, '42'],
    [{ error: 'senza ordine' }, undefined],
    [{ ordine: 'no', error: 'x' }, undefined],
    [[{ ordine: 0, error: 'x' }], undefined],
    ['0', undefined],
    ['OK', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (reply, refusal) => expect(orderRefusal(readReply('ordine', reply as HttpReply))).toBe(refusal));
});

describe('the unread mark', () => {
  it.each<[unknown, boolean | undefined]>([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['2', false],
    // An empty count is none; a count that is no number, or none at all, leaves the mark unread.
    ['', true],
    ['no', true],
    [undefined, true],
  ])('letto %j is unread: %s', (letto, unread) => {
    const row = readReply('notifiche_push', [{ sezione: 'x', messaggio: 'y', letto }])?.[0];
    // If the reading dropped the row, this would be undefined, which equals neither expected
    // boolean, so a lost row cannot pass as read or unread.
    expect(row && isUnread(row.letto)).toBe(unread);
  });
});
