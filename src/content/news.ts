// News: the list "Notizie" and the detail of one item. The convention detail is the same screen over
// the items of another kind.

import { richiesta } from '../core/api.ts';
import type { PageId } from '../core/pages.ts';
import type { HandOverKey } from '../core/stored.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { forPage } from '../ui/screen-module.ts';
import { bindAttachment, detailIds, drawDetail } from '../ui/content-detail.ts';
import { listScreen, newsFields, recordOf } from '../ui/content-list.ts';

const NOTIZIA: PageId = 'velto-notizie-notizia';

export const notizie = listScreen((app) => richiesta(app, 'news', newsFields(app, 'Notizie')), {
  container: 'notizie_container',
  template: 'notizie_riga',
  divider: 'Ultime notizie',
  empty: 'Non ci sono notizie',
  prefix: 'news',
  picture: 'notizia',
  key: 'id_notizia',
  detail: NOTIZIA,
});

interface ItemDetail {
  /** The `categoria` asked of `news.php`. */
  categoria: string;
  key: HandOverKey;
  /** The prefix of the screen's element ids. */
  ids: string;
}

/** A detail screen over one item of `news.php`: the first one whose `id` was handed over. */
export function itemDetail({ categoria, key, ids }: ItemDetail): ScreenModule {
  return {
    init(app, page) {
      const id = app.getV(key);
      void forPage(page, richiesta(app, 'news', newsFields(app, categoria))).then((reply) => {
        const record = recordOf(reply, id);
        if (!record) return;
        drawDetail(app, page, record, detailIds(ids));
        bindAttachment(app, page, detailIds(ids).allegato, record.file);
      });
    },
  };
}

export const notizia = itemDetail({
  categoria: 'Notizie',
  key: 'id_notizia',
  ids: 'notizia',
});
