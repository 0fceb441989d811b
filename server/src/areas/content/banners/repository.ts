// The banners' table: the strip in display order, each banner's target address, and its records.

import { prepared, type Db } from '../../../db.ts';
import { records } from '../repository.ts';

export const BANNERS_SQL = `CREATE TABLE content_banners (
        id INTEGER PRIMARY KEY,
        immagine TEXT NOT NULL,
        indirizzo TEXT NOT NULL,
        posizione INTEGER NOT NULL DEFAULT 0,
        attivo INTEGER NOT NULL DEFAULT 1 CHECK (attivo IN (0, 1))
      )`;

export interface BannerRow {
  idBanner: number;
  immagine: string;
}

export const bannerRecords = records('content_banners');

export async function addBanner(
  db: Db,
  immagine: string,
  indirizzo: string,
  posizione: number,
): Promise<void> {
  await prepared(db, 'INSERT INTO content_banners (immagine, indirizzo, posizione) VALUES (?, ?, ?)').run(
    immagine,
    indirizzo,
    posizione,
  );
}

/** The banners shown, in display order. */
export async function activeBanners(db: Db): Promise<BannerRow[]> {
  return (await prepared(
    db,
    'SELECT id AS "idBanner", immagine FROM content_banners WHERE attivo = 1 ORDER BY posizione, id',
  ).all()) as BannerRow[];
}

/** The address a shown banner opens, or undefined. */
export async function bannerTarget(db: Db, id: number): Promise<string | undefined> {
  return (await prepared(db, 'SELECT indirizzo FROM content_banners WHERE id = ? AND attivo = 1')
    .pluck()
    .get(id)) as string | undefined;
}
