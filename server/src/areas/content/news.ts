// The firm's items of the three kinds that `news.php` serves by `categoria`: news ("Notizie"),
// conventions ("Convenzione", see conventions.ts for the codes that unlock some of them) and the SOS
// workshop communications ("SoSofficina", public: the app sends no account number with them).

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import { prepared, type Db } from '../../db.ts';
import { field, formPost, type Input } from '../../form.ts';
import { API, ENDPOINTS } from '../../paths.ts';
import { AUDIENCE_HAS, daysFrom, itaOf, isProfileType, todayInItaly, type ProfileType } from './common.ts';
import { NEWS, type NewsCategory } from './data/demo.ts';
import { contentUser } from './users.ts';

export const CATEGORIES: readonly NewsCategory[] = ['Notizie', 'Convenzione', 'SoSofficina'];

export function isCategory(value: string): value is NewsCategory {
  return (CATEGORIES as readonly string[]).includes(value);
}

export interface NewsRow {
  id: number;
  thumb: string;
  titolo: string;
  sottotitolo: string;
  giorno: string;
  img: string;
  testo: string;
  file: string;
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
  const rows = (await prepared(
    db,
    `SELECT id, thumb, titolo, sottotitolo, giorno, img, testo, file FROM content_notizie n
       WHERE categoria = ? AND pubblicata = 1 AND giorno <= ? AND ${AUDIENCE_HAS('visibilita')}
         AND (codice = '' OR EXISTS (SELECT 1 FROM content_sblocchi s WHERE s.notizia_id = n.id AND s.uuid = ?))
       ORDER BY giorno DESC, id DESC`,
  ).all(categoria, todayInItaly(now), tipo, uuid ?? 0)) as NewsRow[];
  return rows.map((r) => ({ ...r, giorno: itaOf(r.giorno) }));
}

/** The fields of a request for news or conventions: the account, and the profile type the app holds. */
export const ITEMS_FIELDS = { uuid: field.id, visibilita: field.text() } as const;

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
      sql: `CREATE TABLE content_notizie (
        id INTEGER PRIMARY KEY,
        categoria TEXT NOT NULL CHECK (categoria IN ('Notizie', 'Convenzione', 'SoSofficina')),
        titolo TEXT NOT NULL,
        sottotitolo TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        testo TEXT NOT NULL DEFAULT '',
        file TEXT NOT NULL DEFAULT '',
        giorno TEXT NOT NULL,
        visibilita TEXT NOT NULL,
        codice TEXT NOT NULL DEFAULT '',
        pubblicata INTEGER NOT NULL DEFAULT 1 CHECK (pubblicata IN (0, 1))
      );
      CREATE INDEX content_notizie_categoria ON content_notizie (categoria, giorno);
      CREATE TABLE content_sblocchi (
        uuid INTEGER NOT NULL,
        notizia_id INTEGER NOT NULL REFERENCES content_notizie (id) ON DELETE CASCADE,
        sbloccata_il TEXT NOT NULL,
        PRIMARY KEY (uuid, notizia_id)
      );`,
    },
  ],
  async seed({ db }: ServerContext) {
    const today = todayInItaly();
    const insert = prepared(
      db,
      `INSERT INTO content_notizie (categoria, titolo, sottotitolo, thumb, img, testo, file, giorno, visibilita, codice)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const n of NEWS) {
      await insert.run(
        n.categoria,
        n.titolo,
        n.sottotitolo,
        n.thumb,
        n.img,
        n.testo,
        n.file,
        daysFrom(today, n.giorno),
        n.visibilita,
        n.codice,
      );
    }
  },
  routes(app: FastifyInstance, { db }: ServerContext) {
    formPost(app, `${API}${ENDPOINTS.news}`, {
      fields: { ...ITEMS_FIELDS, categoria: field.text() },
      refusal: () => [],
      handle: (input) => itemsForRequest(db, input, input.categoria),
    });
  },
};
