// The firm's items of the three kinds that `news.php` serves by `categoria`: news ("Notizie"),
// conventions ("Convenzione", see conventions/ for the codes that unlock some of them) and the SOS
// workshop communications ("SoSofficina", public: the app sends no account number with them).

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { formPost } from '../../../form.ts';
import { API_ENDPOINTS } from '../../../../../contract/index.ts';
import { daysFrom, todayInItaly } from '../common.ts';
import { NEWS } from '../data/demo.ts';
import { itemsForRequest } from './items.ts';
import { addNewsItem, NEWS_SQL } from './repository.ts';

export const news: Area = {
  name: 'content-news',
  migrations: [
    {
      id: 'content-news-001-notizie',
      formerly: 'content-news-1',
      ...NEWS_SQL,
    },
  ],
  async seed({ db }: ServerContext) {
    const today = todayInItaly();
    for (const n of NEWS) await addNewsItem(db, { ...n, giorno: daysFrom(today, n.giorno) });
  },
  async plugin(app: FastifyInstance) {
    const ctx = app.velto;
    formPost(app, API_ENDPOINTS.news, {
      refusal: () => [],
      handle: (input) => itemsForRequest(ctx, input, input.categoria),
    });
  },
};
