// The SOS workshop news: the list velto-soselenco-soselenco and the item velto-sosnotizia-sosnotizia.
// They are the news screens over the firm's "SoSofficina" items, which are public: no account
// number goes with the request.

import type { App } from '../core/app.ts';
import { withLastCopy, type Listed } from '../core/last-copy.ts';
import { LAST_COPY_KEYS } from '../core/stored.ts';
import { richiesta, type AnswerOf } from '../core/api.ts';
import { bindAttachment, detailIds, drawDetail } from '../ui/content-detail.ts';
import { listScreen, newsFields, recordOf } from '../ui/content-list.ts';
import { forPage, type ScreenModule } from '../ui/screen-module.ts';
import '../ui/content.css';

/** The notices, answered by the list's kept copy when the request gets no reply. */
function askNotices(app: App): Promise<Listed<AnswerOf<'news'>> | undefined> {
  const fields = { ...newsFields(app, 'SoSofficina') };
  delete fields.uuid;
  return withLastCopy(app, LAST_COPY_KEYS.sos, 'news', richiesta(app, 'news', fields));
}

export const sosElenco = listScreen(askNotices, {
  container: 'sos_container',
  template: 'sos_riga',
  divider: 'Ultime comunicazioni',
  empty: 'Non ci sono comunicazioni',
  prefix: 'news',
  picture: 'sosofficina',
  key: 'id_notizia',
  detail: 'velto-sosnotizia-sosnotizia',
});

export const sosNotizia: ScreenModule = {
  init(app, page) {
    const id = app.getV('id_notizia');
    void forPage(page, askNotices(app)).then((listed) => {
      // No reply and no copy, or the item is gone: the screen stays empty, without "Guarda allegato".
      const record = recordOf(listed?.reply, id);
      if (!record) return;
      const ids = detailIds('notizia');
      drawDetail(app, page, record, ids);
      bindAttachment(app, page, ids.allegato, record.file);
    });
  },
};
