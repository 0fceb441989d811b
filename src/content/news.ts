// News: the list "Notizie" and the detail of one item. The convention detail is the same screen over
// the items of another kind.

import { withLastCopy } from '../core/last-copy.ts';
import { richiesta } from '../core/api.ts';
import type { App } from '../core/app.ts';
import type { PageId } from '../core/pages.ts';
import { LAST_COPY_KEYS, type HandOverKey } from '../core/stored.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { forPage } from '../ui/screen-module.ts';
import { bindAttachment, detailIds, drawDetail } from '../ui/content-detail.ts';
import { listScreen, newsFields, recordOf } from '../ui/content-list.ts';

const NOTIZIA: PageId = 'velto-notizie-notizia';

export const notizie = listScreen((app) => askItems(app, 'Notizie'), {
  container: 'notizie_container',
  template: 'notizie_riga',
  divider: 'Ultime notizie',
  empty: 'Non ci sono notizie',
  prefix: 'news',
  picture: 'notizia',
  key: 'id_notizia',
  detail: NOTIZIA,
});

/** The kept copy of each kind of item of `news.php`. */
const COPIES = { Notizie: LAST_COPY_KEYS.notizie, Convenzione: LAST_COPY_KEYS.convenzioni } as const;

/** The items of a kind, answered by the list's kept copy when the request gets no reply. */
function askItems(app: App, categoria: keyof typeof COPIES) {
  return withLastCopy(app, COPIES[categoria], 'news', richiesta(app, 'news', newsFields(app, categoria)));
}

interface ItemDetail {
  /** The `categoria` asked of `news.php`. */
  categoria: keyof typeof COPIES;
  key: HandOverKey;
  /** The prefix of the screen's element ids. */
  ids: string;
}

/** A detail screen over one item of `news.php`: the first one whose `id` was handed over. */
export function itemDetail({ categoria, key, ids }: ItemDetail): ScreenModule {
  return {
    init(app, page) {
      const id = app.getV(key);
      // Without a connection, the item as the list last showed it.
      void forPage(page, askItems(app, categoria)).then((listed) => {
        const record = recordOf(listed?.reply, id);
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
