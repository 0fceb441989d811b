// The banner strip: the banners in display order with their pictures, and each one's target address.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../area.ts';
import { prepared } from '../../db.ts';
import { field, formPost } from '../../form.ts';
import { HOST_PATHS } from '../../paths.ts';
import { BANNERS } from './data/demo.ts';

/** Banners live in the fixed "r03" folder, whatever server folder the rest of the contract uses. */
export const BANNERS_PATH = HOST_PATHS.banners;
export const BANNER_PATH = HOST_PATHS.banner;

export interface BannerRow {
  idBanner: number;
  immagine: string;
}

export const banners: Area = {
  name: 'content-banners',
  migrations: [
    {
      id: 'content-banners-001-banners',
      formerly: 'content-banners-1',
      sql: `CREATE TABLE content_banners (
        id INTEGER PRIMARY KEY,
        immagine TEXT NOT NULL,
        indirizzo TEXT NOT NULL,
        posizione INTEGER NOT NULL DEFAULT 0,
        attivo INTEGER NOT NULL DEFAULT 1 CHECK (attivo IN (0, 1))
      )`,
    },
  ],
  async seed({ db }: ServerContext) {
    const insert = prepared(
      db,
      'INSERT INTO content_banners (immagine, indirizzo, posizione) VALUES (?, ?, ?)',
    );
    for (const [i, b] of BANNERS.entries()) await insert.run(b.immagine, b.indirizzo, (i + 1) * 10);
  },
  routes(app: FastifyInstance, { db }: ServerContext) {
    const list = prepared(
      db,
      'SELECT id AS "idBanner", immagine FROM content_banners WHERE attivo = 1 ORDER BY posizione, id',
    );
    const target = prepared(db, 'SELECT indirizzo FROM content_banners WHERE id = ? AND attivo = 1').pluck();

    formPost(app, BANNERS_PATH, {
      fields: {},
      refusal: () => [],
      handle: async () => (await list.all()) as BannerRow[],
    });
    // The target address as text; an unknown banner gets the empty text, which opens nothing.
    formPost(app, BANNER_PATH, {
      fields: { idBanner: field.id },
      refusal: () => '',
      handle: async ({ idBanner: id }) => {
        return id === undefined ? '' : (((await target.get(id)) as string | undefined) ?? '');
      },
    });
  },
};
