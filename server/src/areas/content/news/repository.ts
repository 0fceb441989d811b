// The firm's items of the three kinds (news, conventions, SOS communications) and the conventions
// that each account unlocked with a code.

import { prepared, type Db } from '../../../db.ts';
import type { DemoNews, NewsCategory } from '../data/demo.ts';
import { AUDIENCE_HAS, records, type Records } from '../repository.ts';

export const NEWS_SQL = `CREATE TABLE content_notizie (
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
      );`;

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

/** An item to add: as the demo content describes one, dated year-month-day. */
export type NewsItem = Omit<DemoNews, 'giorno'> & { giorno: string };

/** The items of one category, as the admin commands edit them. */
export function newsRecords(categoria: NewsCategory): Records {
  return records('content_notizie', { categoria });
}

export async function addNewsItem(db: Db, n: NewsItem): Promise<void> {
  await prepared(
    db,
    `INSERT INTO content_notizie (categoria, titolo, sottotitolo, thumb, img, testo, file, giorno, visibilita, codice)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    n.categoria,
    n.titolo,
    n.sottotitolo,
    n.thumb,
    n.img,
    n.testo,
    n.file,
    n.giorno,
    n.visibilita,
    n.codice,
  );
}

/**
 * The published items of a category for a profile type, dated up to `today`, newest first; those
 * with a code only when account `uuid` unlocked them (0: no account).
 */
export async function publishedItems(
  db: Db,
  categoria: NewsCategory,
  tipo: string,
  uuid: number,
  today: string,
): Promise<NewsRow[]> {
  return (await prepared(
    db,
    `SELECT id, thumb, titolo, sottotitolo, giorno, img, testo, file FROM content_notizie n
       WHERE categoria = ? AND pubblicata = 1 AND giorno <= ? AND ${AUDIENCE_HAS('visibilita')}
         AND (codice = '' OR EXISTS (SELECT 1 FROM content_sblocchi s WHERE s.notizia_id = n.id AND s.uuid = ?))
       ORDER BY giorno DESC, id DESC`,
  ).all(categoria, today, tipo, uuid)) as NewsRow[];
}

/** The published conventions a code unlocks, whatever its letter case. */
export async function conventionsWithCode(db: Db, codice: string): Promise<number[]> {
  return (await prepared(
    db,
    `SELECT id FROM content_notizie
         WHERE categoria = 'Convenzione' AND pubblicata = 1 AND codice <> '' AND upper(codice) = upper(?)`,
  )
    .pluck()
    .all(codice)) as number[];
}

/** Has the account ever unlocked an item with a code? */
export async function hasUnlocked(db: Db, uuid: number): Promise<boolean> {
  return (
    (await prepared(db, 'SELECT 1 FROM content_sblocchi WHERE uuid = ? LIMIT 1').pluck().get(uuid)) !==
    undefined
  );
}

/** Records that the account unlocked these items; those it had unlocked before stay as they were. */
export async function unlockItems(db: Db, uuid: number, ids: readonly number[], at: Date): Promise<void> {
  const insert = prepared(
    db,
    'INSERT OR IGNORE INTO content_sblocchi (uuid, notizia_id, sbloccata_il) VALUES (?, ?, ?)',
  );
  for (const id of ids) await insert.run(uuid, id, at.toISOString());
}
