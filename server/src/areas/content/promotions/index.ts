// Promotions by profile type, each with the articles that can be ordered, and the orders sent from a
// promotion's order form. Some promotions are shown only on the user's birthday, by the birth date
// the server holds for the account.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { formPost, Refusal, type Input } from '../../../form.ts';
import { API_ENDPOINTS, type Reply } from '../../../../../contract/index.ts';
import { daysFrom, euro, itaOf, todayInItaly } from '../common.ts';
import { PROMOTIONS } from '../data/demo.ts';
import { countNewAlone } from '../../accounts/public.ts';
import { contentUser, isBirthday, ITEMS_FIELDS } from '../users.ts';
import {
  addArticle,
  addOrder,
  addPromotion,
  articlesOf,
  articlesOfVisiblePromotions,
  PROMOTIONS_SQL,
  visiblePromotion,
  visiblePromotions,
  type StoredArticle,
  type StoredPromotion,
} from './repository.ts';

interface ArticleRow {
  idArticolo: number;
  codice_art: string;
  descrizione_arte: string;
  prezzo_listino: string;
  prezzo_scontato: string;
}

/** A promotion as the app reads it: its dates day-month-year, with its articles. */
export type PromotionRow = StoredPromotion & { articoli: ArticleRow[] };

/** Largest quantity of one article in one order. */
const MAX_QUANTITY = 9999;
// Articles come whole: "2", or "2,0" as a phone may write it; a part of one ("1,5") orders nothing.
const QUANTITY = /^\s*(\d{1,4})(?:[.,]0{1,3})?\s*$/;

/**
 * The quantities of an order form as the app sends it: pairs "art[<idArticolo>]=<quantity>" joined by
 * "&" and percent-encoded. Only positive whole quantities are kept (empty, zero, negative, partial
 * and non-numeric ones order nothing, as on the phone); a name given twice keeps its last value, as form data reads.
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
    const quantity = q ? Number(q[1]) : 0;
    if (articolo > 0 && quantity > 0 && quantity <= MAX_QUANTITY) quantities.set(articolo, quantity);
    else quantities.delete(articolo);
  }
  return quantities;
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

const DAY_MS = 86_400_000;

/** The promotions a user sees today, in display order (the birthday ones first), with their articles. */
async function promotionsFor(
  ctx: ServerContext,
  input: Input<typeof ITEMS_FIELDS>,
  now: Date = new Date(),
): Promise<PromotionRow[]> {
  const { db } = ctx;
  const user = await contentUser(ctx, input, input.visibilita);
  if (!user?.tipo) return [];
  const today = todayInItaly(now);
  const visible = { tipo: user.tipo, since: today, until: today, birthday: isBirthday(user, now) };
  const rows = await visiblePromotions(db, visible);
  if (rows.length === 0) return [];
  const articles = await articlesOfVisiblePromotions(db, visible);
  return rows.map((r) => ({
    ...r,
    promo_inizio: itaOf(r.promo_inizio),
    promo_fine: itaOf(r.promo_fine),
    articoli: articles.filter((a) => a.promozione_id === r.id).map(articleRow),
  }));
}

type OrderReply = Reply<typeof API_ENDPOINTS.ordine>;

/** Stores an order with its lines, priced by the server's own article prices. */
async function placeOrder(
  ctx: ServerContext,
  input: Input<typeof API_ENDPOINTS.ordine.fields>,
  now: Date = new Date(),
): Promise<OrderReply> {
  const { db } = ctx;
  const user = await contentUser(ctx, input, '');
  if (!user?.tipo) throw new Refusal('Utente non riconosciuto');
  const idPromo = input.idPromo;
  // A promotion the user could see when the order form was opened: today, or yesterday for an order
  // confirmed just after midnight (the phone reports any reply as a success, so a refused order is
  // lost to the user).
  const yesterday = new Date(now.getTime() - DAY_MS);
  const promo =
    idPromo === undefined
      ? undefined
      : await visiblePromotion(db, idPromo, {
          tipo: user.tipo,
          since: todayInItaly(yesterday),
          until: todayInItaly(now),
          birthday: isBirthday(user, now) || isBirthday(user, yesterday),
        });
  if (!promo) throw new Refusal('Promozione non disponibile');
  const quantities = parseArticoli(input.articoli);
  const lines = (await articlesOf(db, promo.id)).flatMap((a) => {
    const quantita = quantities.get(a.id);
    return quantita === undefined
      ? []
      : [
          {
            articolo_id: a.id,
            codice_art: a.codice_art,
            descrizione_arte: a.descrizione_arte,
            quantita,
            prezzo_scontato: a.scontato,
            importo: Math.round(quantita * a.scontato),
          },
        ];
  });
  if (lines.length === 0) throw new Refusal('Impossibile inviare un ordine vuoto');
  const allowed = await countNewAlone(db, 'ordine', String(user.uuid), ctx.config.ordersPerHour, now);
  if (!allowed) throw new Refusal('Troppi ordini in poco tempo, riprova più tardi');
  const totale = lines.reduce((sum, l) => sum + l.importo, 0);

  const id = await addOrder(
    db,
    {
      uuid: user.uuid,
      promozione_id: promo.id,
      promozione_titolo: promo.titolo,
      nota_ordine: input.nota_ordine,
      push_id: input.push_id,
      push_os: input.push_os,
      totale,
      creato_il: now.toISOString(),
    },
    lines,
  );
  return { ordine: id, totale: euro(totale) };
}

async function seedPromotions({ db }: ServerContext): Promise<void> {
  const today = todayInItaly();
  for (const [i, { dal, al, articoli, ...p }] of PROMOTIONS.entries()) {
    const id = await addPromotion(db, {
      ...p,
      promo_inizio: daysFrom(today, dal),
      promo_fine: daysFrom(today, al),
      posizione: (i + 1) * 10,
    });
    for (const [j, a] of articoli.entries()) await addArticle(db, id, a, (j + 1) * 10);
  }
}

export const promotions: Area = {
  name: 'content-promotions',
  migrations: [
    {
      id: 'content-promotions-001-promozioni-ordini',
      formerly: 'content-promotions-1',
      ...PROMOTIONS_SQL,
    },
  ],
  seed: seedPromotions,
  async plugin(app: FastifyInstance) {
    const ctx = app.velto;
    formPost(app, API_ENDPOINTS.promozioni, {
      refusal: () => [],
      handle: (input) => promotionsFor(ctx, input),
    });
    // The app does not read this reply; it says what was stored, for other callers and the log.
    formPost(app, API_ENDPOINTS.ordine, {
      refusal: (error): OrderReply => ({ ordine: 0, error }),
      handle: (input) => placeOrder(ctx, input),
    });
  },
};
