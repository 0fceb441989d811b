// The promotions with their articles, and the orders sent from them with their lines.

import { prepared, type Db } from '../../../db.ts';
import type { DemoArticle, DemoPromotion } from '../data/demo.ts';
import { AUDIENCE_HAS, records } from '../repository.ts';

/**
 * Dates are year-month-day text, so comparing them as strings compares them as dates. Prices and
 * amounts are whole euro cents, while quantities are REAL because an order may ask for 1.5.
 * Articles go with their promotion when it is deleted, and lines with their order. Orders hold no
 * foreign key to promotions or articles; they copy the title, code, description and price, so they
 * stay readable after those change or disappear.
 */
export const PROMOTIONS_SQL = `CREATE TABLE content_promozioni (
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
      CREATE INDEX content_ordini_righe_ordine ON content_ordini_righe (ordine_id);`;

/**
 * The promotion id lets promotionsFor share out one flat list of articles among the promotions.
 */
export interface StoredArticle {
  id: number;
  promozione_id: number;
  codice_art: string;
  descrizione_arte: string;
  /** Prices in euro cents. */
  listino: number;
  /**
   * The price an order is charged at. The table only requires it not to be negative, not to be
   * below the list price.
   */
  scontato: number;
}

/**
 * Leaves out the columns that decide visibility and position, which the queries use but do not
 * return.
 */
export interface StoredPromotion {
  id: number;
  thumb: string;
  titolo: string;
  sottotitolo: string;
  /**
   * Year-month-day here, though promotionsFor puts the day-month-year form in the same field; the
   * type does not tell them apart.
   */
  promo_inizio: string;
  promo_fine: string;
  img: string;
  testo: string;
  contatto: string;
  contatto_email: string;
  file: string;
}

/** Who looks and when: the promotions current on one of the days from `since` to `until`. */
export interface Visibility {
  tipo: string;
  /**
   * With since 6 June and until 7 June, a promotion that ended on the 6th and one that starts on
   * the 7th both count. The list passes the same day twice.
   */
  since: string;
  until: string;
  /** Whether the birthday promotions are shown too. */
  birthday: boolean;
}

/** Active, for the profile type, current within the days, and the birthday ones only on a birthday. */
const VISIBLE = `attiva = 1 AND promo_inizio <= ? AND promo_fine >= ? AND ${AUDIENCE_HAS('visibilita')}
      AND (solo_compleanno = 0 OR ? = 1)`;

/**
 * The order must follow the placeholders in VISIBLE. The last day goes against the start date and
 * the first day against the end date, which tests whether the two periods overlap. The flag
 * becomes 1 or 0 to be compared in SQL.
 */
const visibleValues = (v: Visibility) => [v.until, v.since, v.tipo, v.birthday ? 1 : 0] as const;

/**
 * Must name every field of StoredArticle, since the rows are cast to that type without a check.
 */
const ARTICLE_COLUMNS = 'id, promozione_id, codice_art, descrizione_arte, listino, scontato';

/**
 * No fixed values are given, so these records cover every row, including inactive and expired
 * promotions.
 */
export const promotionRecords = records('content_promozioni');
export const articleRecords = records('content_articoli');

/** The promotions visible, in display order (the birthday ones first). */
export async function visiblePromotions(db: Db, v: Visibility): Promise<StoredPromotion[]> {
  // Sorting solo_compleanno downwards puts 1 before 0, and the id settles equal positions so that
  // the order is stable.
  return (await prepared(
    db,
    `SELECT id, thumb, titolo, sottotitolo, promo_inizio, promo_fine, img, testo, contatto, contatto_email, file
       FROM content_promozioni WHERE ${VISIBLE} ORDER BY solo_compleanno DESC, posizione, id`,
  ).all(...visibleValues(v))) as StoredPromotion[];
}

/** The articles of every visible promotion, in order. */
export async function articlesOfVisiblePromotions(db: Db, v: Visibility): Promise<StoredArticle[]> {
  // Repeats the visibility condition of visiblePromotions, so both need the same values to agree.
  // Positions are sorted across all promotions; picking out one promotion's articles afterwards
  // keeps their order.
  return (await prepared(
    db,
    `SELECT ${ARTICLE_COLUMNS} FROM content_articoli
       WHERE promozione_id IN (SELECT id FROM content_promozioni WHERE ${VISIBLE}) ORDER BY posizione, id`,
  ).all(...visibleValues(v))) as StoredArticle[];
}

/** That promotion, when it is visible. */
export async function visiblePromotion(
  db: Db,
  id: number,
  v: Visibility,
): Promise<{ id: number; titolo: string } | undefined> {
  // The id is bound first because its placeholder precedes those of VISIBLE. An unknown promotion
  // and a hidden one both give undefined, so placeOrder refuses them alike.
  return (await prepared(db, `SELECT id, titolo FROM content_promozioni WHERE id = ? AND ${VISIBLE}`).get(
    id,
    ...visibleValues(v),
  )) as { id: number; titolo: string } | undefined;
}

/**
 * Looks at existence alone: an inactive or expired promotion counts too.
 */
export async function hasPromotion(db: Db, id: number): Promise<boolean> {
  return (await prepared(db, 'SELECT 1 FROM content_promozioni WHERE id = ?').get(id)) !== undefined;
}

/**
 * Does not check visibility; placeOrder calls it only with an id that visiblePromotion has
 * returned.
 */
export async function articlesOf(db: Db, promozioneId: number): Promise<StoredArticle[]> {
  return (await prepared(
    db,
    `SELECT ${ARTICLE_COLUMNS} FROM content_articoli WHERE promozione_id = ? ORDER BY posizione, id`,
  ).all(promozioneId)) as StoredArticle[];
}

/** A promotion to add, dated year-month-day, without its articles. */
export type NewPromotion = Omit<DemoPromotion, 'dal' | 'al' | 'articoli'> & {
  promo_inizio: string;
  promo_fine: string;
  posizione: number;
};

/** Adds a promotion; answers its id. */
export async function addPromotion(db: Db, p: NewPromotion): Promise<number> {
  // The values follow the column list one for one. The active flag is not among them, so the
  // table's default makes a new promotion active at once.
  return Number(
    await prepared(
      db,
      `INSERT INTO content_promozioni (titolo, sottotitolo, thumb, img, testo, promo_inizio, promo_fine, visibilita,
       solo_compleanno, contatto, contatto_email, file, posizione)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
      .pluck()
      .get(
        p.titolo,
        p.sottotitolo,
        p.thumb,
        p.img,
        p.testo,
        p.promo_inizio,
        p.promo_fine,
        p.visibilita,
        p.solo_compleanno,
        p.contatto,
        p.contatto_email,
        p.file,
        p.posizione,
      ),
  );
}

/**
 * The promotion must already be stored, as its id is a foreign key; seeding waits for addPromotion
 * before adding its articles.
 */
export async function addArticle(
  db: Db,
  promozioneId: number,
  a: DemoArticle,
  posizione: number,
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO content_articoli (promozione_id, codice_art, descrizione_arte, listino, scontato, posizione)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(promozioneId, a.codice_art, a.descrizione_arte, a.listino, a.scontato, posizione);
}

export interface NewOrder {
  uuid: number;
  promozione_id: number;
  promozione_titolo: string;
  nota_ordine: string;
  push_id: string;
  push_os: string;
  /** Euro cents. */
  totale: number;
  /**
   * An ISO timestamp in UTC, so its date can be a day behind the Italian one just after midnight.
   */
  creato_il: string;
}

export interface OrderLine {
  articolo_id: number;
  codice_art: string;
  descrizione_arte: string;
  quantita: number;
  /** Euro cents, as the order priced them. */
  prezzo_scontato: number;
  /**
   * Quantity times price, rounded to a whole cent: 0.333 at 710 cents is 236.43, stored as 236.
   * The order's total sums these rounded amounts, so it matches its lines exactly.
   */
  importo: number;
}

export type OrderRow = NewOrder & { id: number; evaso: number };

/** Stores an order with its lines; answers its number. Both are written or neither, in the caller's transaction. */
export async function addOrder(db: Db, order: NewOrder, lines: readonly OrderLine[]): Promise<number> {
  // The order goes in first because each line needs its id. The dealt-with flag is left to its
  // default of 0.
  const id = Number(
    await prepared(
      db,
      `INSERT INTO content_ordini (uuid, promozione_id, promozione_titolo, nota_ordine, push_id, push_os, totale, creato_il)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
      .pluck()
      .get(
        order.uuid,
        order.promozione_id,
        order.promozione_titolo,
        order.nota_ordine,
        order.push_id,
        order.push_os,
        order.totale,
        order.creato_il,
      ),
  );
  const line = prepared(
    db,
    `INSERT INTO content_ordini_righe (ordine_id, articolo_id, codice_art, descrizione_arte, quantita, prezzo_scontato, importo)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // An empty list would leave an order without lines; placeOrder refuses that case before calling.
  for (const l of lines) {
    await line.run(
      id,
      l.articolo_id,
      l.codice_art,
      l.descrizione_arte,
      l.quantita,
      l.prezzo_scontato,
      l.importo,
    );
  }
  return id;
}

/** The orders by number; with `evaso`, only those dealt with (1) or not (0). */
export async function orders(db: Db, evaso: number | undefined): Promise<OrderRow[]> {
  // Without a filter null is bound twice: the first test is then true and every order passes. The
  // cast gives the bare parameter a type, which PostgreSQL cannot infer from IS NULL.
  return (await prepared(
    db,
    `SELECT id, creato_il, uuid, promozione_id, promozione_titolo, totale, evaso FROM content_ordini
           WHERE CAST(? AS INTEGER) IS NULL OR evaso = ? ORDER BY id`,
  ).all(evaso ?? null, evaso ?? null)) as OrderRow[];
}

export async function order(db: Db, id: number): Promise<OrderRow | undefined> {
  return (await prepared(db, 'SELECT * FROM content_ordini WHERE id = ?').get(id)) as OrderRow | undefined;
}

export async function orderLines(db: Db, id: number): Promise<OrderLine[]> {
  // An unknown order number gives an empty list, not an error.
  return (await prepared(
    db,
    'SELECT articolo_id, codice_art, descrizione_arte, quantita, prezzo_scontato, importo FROM content_ordini_righe WHERE ordine_id = ?',
  ).all(id)) as OrderLine[];
}

/** Marks an order as dealt with; false when there is no such order. */
export async function markOrderDone(db: Db, id: number): Promise<boolean> {
  // Counts the rows matched, so marking an order that is already dealt with still answers true.
  return (await prepared(db, 'UPDATE content_ordini SET evaso = 1 WHERE id = ?').run(id)).changes > 0;
}
