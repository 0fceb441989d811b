// Promotions by profile type, each with the articles that can be ordered, and the orders sent from a
// promotion's order form. Some promotions are shown only on the user's birthday, by the birth date
// the server holds for the account.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import { prepared, type Db, writeTransaction } from '../../db.ts';
import { field, formPost, Refusal, type Input } from '../../form.ts';
import { API, ENDPOINTS } from '../../paths.ts';
import { AUDIENCE_HAS, daysFrom, itaOf, todayInItaly, type ProfileType } from './common.ts';
import { PROMOTIONS } from './data/demo.ts';
import { ITEMS_FIELDS } from './news.ts';
import { contentUser, isBirthday } from './users.ts';

export interface ArticleRow {
  idArticolo: number;
  codice_art: string;
  descrizione_arte: string;
  prezzo_listino: string;
  prezzo_scontato: string;
}

export interface PromotionRow {
  id: number;
  thumb: string;
  titolo: string;
  sottotitolo: string;
  promo_inizio: string;
  promo_fine: string;
  img: string;
  testo: string;
  articoli: ArticleRow[];
  contatto: string;
  contatto_email: string;
  file: string;
}

/** Euro cents as the app reads a price: a decimal number with a point and two decimals. */
export function euro(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Largest quantity of one article in one order. */
export const MAX_QUANTITY = 9999;
const QUANTITY = /^\s*(\d{1,4})(?:[.,](\d{1,3}))?\s*$/;

/**
 * The quantities of an order form as the app sends it: pairs "art[<idArticolo>]=<quantity>" joined by
 * "&" and percent-encoded. Only positive quantities are kept (empty, zero, negative and non-numeric
 * ones order nothing, as on the phone); a name given twice keeps its last value, as form data reads.
 */
export function parseArticoli(text: string): Map<number, number> {
  const quantities = new Map<number, number>();
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text);
  } catch {
    return quantities;
  }
  for (const [name, value] of params) {
    const id = /^art\[(\d{1,9})\]$/.exec(name);
    if (!id) continue;
    const articolo = Number(id[1]);
    const q = QUANTITY.exec(value);
    const quantity = q ? Number(`${q[1]}.${q[2] ?? '0'}`) : 0;
    if (articolo > 0 && quantity > 0 && quantity <= MAX_QUANTITY) quantities.set(articolo, quantity);
    else quantities.delete(articolo);
  }
  return quantities;
}

interface StoredArticle {
  id: number;
  promozione_id: number;
  codice_art: string;
  descrizione_arte: string;
  listino: number;
  scontato: number;
}

function articleRow(a: StoredArticle): ArticleRow {
  return {
    idArticolo: a.id,
    codice_art: a.codice_art,
    descrizione_arte: a.descrizione_arte,
    prezzo_listino: euro(a.listino),
    prezzo_scontato: euro(a.scontato),
  };
}

type StoredPromotion = Omit<PromotionRow, 'articoli'>;

const DAY_MS = 86_400_000;

/**
 * Condition and values for the promotions a user may see: active, for the profile type, current on
 * one of the days from `since` to `until`, and the birthday ones only when `birthday` is set.
 */
function visibleTo(tipo: ProfileType, since: string, until: string, birthday: boolean) {
  return {
    where: `attiva = 1 AND promo_inizio <= ? AND promo_fine >= ? AND ${AUDIENCE_HAS('visibilita')}
      AND (solo_compleanno = 0 OR ? = 1)`,
    values: [until, since, tipo, birthday ? 1 : 0] as const,
  };
}

/** The promotions a user sees today, in display order (the birthday ones first), with their articles. */
export async function promotionsFor(
  db: Db,
  input: Input<typeof ITEMS_FIELDS>,
  now: Date = new Date(),
): Promise<PromotionRow[]> {
  const user = await contentUser(db, input.uuid, input.visibilita);
  if (!user?.tipo) return [];
  const today = todayInItaly(now);
  const visible = visibleTo(user.tipo, today, today, isBirthday(user, now));
  const rows = (await prepared(
    db,
    `SELECT id, thumb, titolo, sottotitolo, promo_inizio, promo_fine, img, testo, contatto, contatto_email, file
       FROM content_promozioni WHERE ${visible.where} ORDER BY solo_compleanno DESC, posizione, id`,
  ).all(...visible.values)) as StoredPromotion[];
  if (rows.length === 0) return [];
  const articles = (await prepared(
    db,
    `SELECT id, promozione_id, codice_art, descrizione_arte, listino, scontato FROM content_articoli
       WHERE promozione_id IN (SELECT id FROM content_promozioni WHERE ${visible.where}) ORDER BY posizione, id`,
  ).all(...visible.values)) as StoredArticle[];
  return rows.map((r) => ({
    ...r,
    promo_inizio: itaOf(r.promo_inizio),
    promo_fine: itaOf(r.promo_fine),
    articoli: articles.filter((a) => a.promozione_id === r.id).map(articleRow),
  }));
}

export type OrderReply = {
  ordine: number;
  totale?: string;
  error?: string;
};

/** Stores an order with its lines, priced by the server's own article prices. */
const ORDER_FIELDS = {
  uuid: field.id,
  idPromo: field.id,
  articoli: field.text(8000),
  nota_ordine: field.text(2000),
  push_id: field.text(1024),
  push_os: field.text(20),
} as const;

export async function placeOrder(
  db: Db,
  input: Input<typeof ORDER_FIELDS>,
  now: Date = new Date(),
): Promise<OrderReply> {
  const user = await contentUser(db, input.uuid, '');
  if (!user?.tipo) throw new Refusal('Utente non riconosciuto');
  const idPromo = input.idPromo;
  // A promotion the user could see when the order form was opened: today, or yesterday for an order
  // confirmed just after midnight (the phone reports any reply as a success, so a refused order is
  // lost to the user).
  const yesterday = new Date(now.getTime() - DAY_MS);
  const visible = visibleTo(
    user.tipo,
    todayInItaly(yesterday),
    todayInItaly(now),
    isBirthday(user, now) || isBirthday(user, yesterday),
  );
  const promo =
    idPromo === undefined
      ? undefined
      : ((await prepared(
          db,
          `SELECT id, titolo FROM content_promozioni WHERE id = ? AND ${visible.where}`,
        ).get(idPromo, ...visible.values)) as { id: number; titolo: string } | undefined);
  if (!promo) throw new Refusal('Promozione non disponibile');
  const quantities = parseArticoli(input.articoli);
  const { nota_ordine: nota, push_id: pushId, push_os: pushOs } = input;
  const articles = (await prepared(
    db,
    'SELECT id, promozione_id, codice_art, descrizione_arte, listino, scontato FROM content_articoli WHERE promozione_id = ? ORDER BY posizione, id',
  ).all(promo.id)) as StoredArticle[];
  const lines = articles.flatMap((a) => {
    const quantita = quantities.get(a.id);
    return quantita === undefined
      ? []
      : [{ article: a, quantita, importo: Math.round(quantita * a.scontato) }];
  });
  if (lines.length === 0) throw new Refusal('Impossibile inviare un ordine vuoto');
  const totale = lines.reduce((sum, l) => sum + l.importo, 0);

  const id = await writeTransaction(db, async () => {
    const order = Number(
      await prepared(
        db,
        `INSERT INTO content_ordini (uuid, promozione_id, promozione_titolo, nota_ordine, push_id, push_os, totale, creato_il)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
        .pluck()
        .get(user.uuid, promo.id, promo.titolo, nota, pushId, pushOs, totale, now.toISOString()),
    );
    const line = prepared(
      db,
      `INSERT INTO content_ordini_righe (ordine_id, articolo_id, codice_art, descrizione_arte, quantita, prezzo_scontato, importo)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines) {
      await line.run(
        order,
        l.article.id,
        l.article.codice_art,
        l.article.descrizione_arte,
        l.quantita,
        l.article.scontato,
        l.importo,
      );
    }
    return order;
  });
  return { ordine: id, totale: euro(totale) };
}

async function seedPromotions({ db }: ServerContext): Promise<void> {
  const today = todayInItaly();
  const promo = prepared(
    db,
    `INSERT INTO content_promozioni (titolo, sottotitolo, thumb, img, testo, promo_inizio, promo_fine, visibilita,
       solo_compleanno, contatto, contatto_email, file, posizione)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).pluck();
  const article = prepared(
    db,
    `INSERT INTO content_articoli (promozione_id, codice_art, descrizione_arte, listino, scontato, posizione)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, p] of PROMOTIONS.entries()) {
    const id = await promo.get(
      p.titolo,
      p.sottotitolo,
      p.thumb,
      p.img,
      p.testo,
      daysFrom(today, p.dal),
      daysFrom(today, p.al),
      p.visibilita,
      p.solo_compleanno,
      p.contatto,
      p.contatto_email,
      p.file,
      (i + 1) * 10,
    );
    for (const [j, a] of p.articoli.entries()) {
      await article.run(id as number, a.codice_art, a.descrizione_arte, a.listino, a.scontato, (j + 1) * 10);
    }
  }
}

export const promotions: Area = {
  name: 'content-promotions',
  migrations: [
    {
      id: 'content-promotions-001-promozioni-ordini',
      formerly: 'content-promotions-1',
      sql: `CREATE TABLE content_promozioni (
        id INTEGER PRIMARY KEY,
        titolo TEXT NOT NULL,
        sottotitolo TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        testo TEXT NOT NULL DEFAULT '',
        promo_inizio TEXT NOT NULL,
        promo_fine TEXT NOT NULL,
        visibilita TEXT NOT NULL,
        solo_compleanno INTEGER NOT NULL DEFAULT 0 CHECK (solo_compleanno IN (0, 1)),
        contatto TEXT NOT NULL DEFAULT '',
        contatto_email TEXT NOT NULL DEFAULT '',
        file TEXT NOT NULL DEFAULT '',
        posizione INTEGER NOT NULL DEFAULT 0,
        attiva INTEGER NOT NULL DEFAULT 1 CHECK (attiva IN (0, 1))
      );
      CREATE TABLE content_articoli (
        id INTEGER PRIMARY KEY,
        promozione_id INTEGER NOT NULL REFERENCES content_promozioni (id) ON DELETE CASCADE,
        codice_art TEXT NOT NULL,
        descrizione_arte TEXT NOT NULL,
        listino INTEGER NOT NULL CHECK (listino >= 0),
        scontato INTEGER NOT NULL CHECK (scontato >= 0),
        posizione INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX content_articoli_promozione ON content_articoli (promozione_id);
      CREATE TABLE content_ordini (
        id INTEGER PRIMARY KEY,
        uuid INTEGER NOT NULL,
        promozione_id INTEGER NOT NULL,
        promozione_titolo TEXT NOT NULL,
        nota_ordine TEXT NOT NULL,
        push_id TEXT NOT NULL,
        push_os TEXT NOT NULL,
        totale INTEGER NOT NULL,
        creato_il TEXT NOT NULL,
        evaso INTEGER NOT NULL DEFAULT 0 CHECK (evaso IN (0, 1))
      );
      CREATE TABLE content_ordini_righe (
        ordine_id INTEGER NOT NULL REFERENCES content_ordini (id) ON DELETE CASCADE,
        articolo_id INTEGER NOT NULL,
        codice_art TEXT NOT NULL,
        descrizione_arte TEXT NOT NULL,
        quantita REAL NOT NULL,
        prezzo_scontato INTEGER NOT NULL,
        importo INTEGER NOT NULL
      );
      CREATE INDEX content_ordini_righe_ordine ON content_ordini_righe (ordine_id);`,
    },
  ],
  seed: seedPromotions,
  routes(app: FastifyInstance, { db }: ServerContext) {
    formPost(app, `${API}${ENDPOINTS.promozioni}`, {
      fields: ITEMS_FIELDS,
      refusal: () => [],
      handle: (input) => promotionsFor(db, input),
    });
    // The app does not read this reply; it says what was stored, for other callers and the log.
    formPost(app, `${API}${ENDPOINTS.ordine}`, {
      fields: ORDER_FIELDS,
      refusal: (error): OrderReply => ({ ordine: 0, error }),
      handle: (input) => placeOrder(db, input),
    });
  },
};
