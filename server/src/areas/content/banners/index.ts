// The banner strip: the banners in display order with their pictures, and each one's target address.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { formPost } from '../../../form.ts';
import { HOST_ENDPOINTS, HOST_PATHS } from '../../../../../contract/index.ts';
import { BANNERS } from '../data/demo.ts';
import { activeBanners, addBanner, BANNERS_SQL, bannerTarget } from './repository.ts';

/** Banners live in the fixed "r03" folder, whatever server folder the rest of the contract uses. */
export const BANNERS_PATH = HOST_PATHS.banners;
export const BANNER_PATH = HOST_PATHS.banner;

export const banners: Area = {
  name: 'content-banners',
  migrations: [
    {
      id: 'content-banners-001-banners',
      formerly: 'content-banners-1',
      ...BANNERS_SQL,
    },
  ],
  async seed({ db }: ServerContext) {
    for (const [i, b] of BANNERS.entries()) await addBanner(db, b.immagine, b.indirizzo, (i + 1) * 10);
  },
  async plugin(app: FastifyInstance) {
    const { db } = app.velto;
    formPost(app, HOST_ENDPOINTS.banners, {
      refusal: () => [],
      handle: () => activeBanners(db),
    });
    // The target address as text; an unknown banner gets the empty text, which opens nothing.
    formPost(app, HOST_ENDPOINTS.banner, {
      refusal: () => '',
      handle: async ({ idBanner: id }) => (id === undefined ? '' : ((await bannerTarget(db, id)) ?? '')),
    });
  },
};
