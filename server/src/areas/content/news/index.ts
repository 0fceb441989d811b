// The firm's items of the three kinds that `news.php` serves by `categoria`: news ("Notizie"),
// conventions ("Convenzione", see conventions/ for the codes that unlock some of them) and the SOS
// workshop communications ("SoSofficina", public: the app sends no account number with them).

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import type { Db } from '../../../db.ts';
import { field, formPost, type Input } from '../../../form.ts';
import { API, ENDPOINTS } from '../../../paths.ts';
import { daysFrom, itaOf, isProfileType, todayInItaly, type ProfileType } from '../common.ts';
import { NEWS, type NewsCategory } from '../data/demo.ts';
import { contentUser, ITEMS_FIELDS } from '../users.ts';
import { addNewsItem, NEWS_SQL, publishedItems, type NewsRow } from './repository.ts';

export const CATEGORIES: readonly NewsCategory[] = ['Notizie', 'Convenzione', 'SoSofficina'];

export function isCategory(value: string): value is NewsCategory {
  return (CATEGORIES as readonly string[]).includes(value);
}

/**
 * The published items of a kind for a profile type, newest first; items dated in the future wait for
 * their day. Conventions with a code are listed only for the accounts that unlocked them.
 */
export async function itemsFor(
  db: Db,
  categoria: NewsCategory,
  tipo: ProfileType,
  uuid: number | undefined,
  now: Date = new Date(),
): Promise<NewsRow[]> {
  const rows = await publishedItems(db, categoria, tipo, uuid ?? 0, todayInItaly(now));
  return rows.map((r) => ({ ...r, giorno: itaOf(r.giorno) }));
}

/**
 * The items a request asks for. News and conventions are for enabled accounts, chosen by the
 * account's profile type; the SOS communications by the profile type the app sends.
 */
export async function itemsForRequest(
  db: Db,
  input: Input<typeof ITEMS_FIELDS>,
  categoria: string,
): Promise<NewsRow[]> {
  if (!isCategory(categoria)) return [];
  if (categoria === 'SoSofficina') {
    const tipo = input.visibilita;
    return isProfileType(tipo) ? itemsFor(db, categoria, tipo, undefined) : [];
  }
  const user = await contentUser(db, input.uuid, input.visibilita);
  return user?.tipo ? itemsFor(db, categoria, user.tipo, user.uuid) : [];
}

export const news: Area = {
  name: 'content-news',
  migrations: [
    {
      id: 'content-news-001-notizie',
      formerly: 'content-news-1',
      sql: NEWS_SQL,
    },
  ],
  async seed({ db }: ServerContext) {
    const today = todayInItaly();
    for (const n of NEWS) await addNewsItem(db, { ...n, giorno: daysFrom(today, n.giorno) });
  },
  routes(app: FastifyInstance, { db }: ServerContext) {
    formPost(app, `${API}${ENDPOINTS.news}`, {
      fields: { ...ITEMS_FIELDS, categoria: field.text() },
      refusal: () => [],
      handle: (input) => itemsForRequest(db, input, input.categoria),
    });
  },
};
