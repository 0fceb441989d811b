// The firm's content: the banner strip, news and SOS communications, conventions with the unlock
// by code, promotions with the order, and the weather.

import { endpoint } from '../endpoint.ts';
import { field, SECRET_FIELD } from '../fields.ts';
import { HOST_PATHS } from '../paths.ts';
import { ListOf, numbers, ObjectOf, optional, PLAIN_TEXT, rows, texts } from '../shapes.ts';

/** The fields of content chosen by account: the account, and the profile type the app holds. */
const ITEMS_FIELDS = { uuid: field.id, ...SECRET_FIELD, visibilita: field.text() } as const;

export const banners = endpoint({
  path: HOST_PATHS.banners,
  fields: {},
  sent: ['dataType'],
  reply: rows({ ...numbers(['idBanner']), ...texts(['immagine']) }),
  serialise: true,
});

/** The banner's target address, or the empty text. */
export const banner = endpoint({
  path: HOST_PATHS.banner,
  fields: { idBanner: field.id },
  sent: ['dataType'],
  reply: PLAIN_TEXT,
  serialise: false,
});

/** An item of `news.php` (news, conventions and SOS communications alike). */
const ITEM = {
  ...numbers(['id']),
  ...texts(['thumb', 'titolo', 'sottotitolo', 'giorno', 'img', 'testo', 'file']),
};

export const news = endpoint({
  path: 'news.php',
  fields: { ...ITEMS_FIELDS, categoria: field.text() },
  sent: ['dataType', 'idOfficina'],
  reply: rows(ITEM),
  serialise: true,
});

export const convenzioni = endpoint({
  path: 'convenzioni.php',
  fields: ITEMS_FIELDS,
  sent: ['dataType', 'idOfficina', 'categoria'],
  reply: rows(ITEM),
  serialise: true,
});

/** Unlocked when `sbloccate` counts one or more, else refused with the `error` text. */
export const convenzione_sblocca = endpoint({
  path: 'convenzione-sblocca.php',
  fields: { uuid: field.id, ...SECRET_FIELD, codice: field.text(64) },
  sent: ['dataType'],
  reply: ObjectOf({ ...numbers(['sbloccate']), ...optional(texts(['error'])) }),
  serialise: true,
});

export const promozioni = endpoint({
  path: 'promozioni.php',
  fields: ITEMS_FIELDS,
  sent: ['dataType', 'idOfficina', 'anche_compleanno'],
  reply: rows({
    ...numbers(['id']),
    ...texts([
      'thumb',
      'titolo',
      'sottotitolo',
      'promo_inizio',
      'promo_fine',
      'img',
      'testo',
      'contatto',
      'contatto_email',
      'file',
    ]),
    articoli: ListOf(
      ObjectOf({
        ...numbers(['idArticolo']),
        ...texts(['codice_art', 'descrizione_arte', 'prezzo_listino', 'prezzo_scontato']),
      }),
    ),
  }),
  serialise: true,
});

/** The order stored (its number and total), or number 0 with the refusal. */
export const ordine = endpoint({
  path: 'ordine.php',
  fields: {
    uuid: field.id,
    ...SECRET_FIELD,
    idPromo: field.id,
    articoli: field.text(8000),
    nota_ordine: field.text(2000),
    push_id: field.text(1024),
    push_os: field.text(20),
  },
  sent: ['idOfficina'],
  reply: ObjectOf({ ...numbers(['ordine']), ...optional(texts(['totale', 'error'])) }),
  serialise: true,
});

/** Longest town name the weather is asked for. */
export const MAX_TOWN = 100;

/** The forecast as XML, also asked with GET. */
export const meteo = endpoint({
  path: HOST_PATHS.meteo,
  fields: { dove_mi_trovo: field.text(MAX_TOWN), action: field.text(40) },
  sent: ['from_app', 'c_ajax'],
  reply: PLAIN_TEXT,
  serialise: false,
});
