// The notifications list: what the server holds for this device's push registration, each row with
// the picture of its section and, for most sections, a tap that opens the area it speaks of.

import type { Move } from '../core/app.ts';
import { withLastCopy } from '../core/last-copy.ts';
import { LAST_COPY_KEYS } from '../core/stored.ts';
import { richiesta, type RowOf } from '../core/api.ts';
import type { PageId } from '../core/pages.ts';
import { askListed } from '../ui/list.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { keyboardOperable, onTap } from '../ui/taps.ts';
import { asset } from '../ui/templates.ts';
import { drawReply, type ListPlace } from '../ui/content-list.ts';
import { isUnread } from './content-rules.ts';

interface Section {
  /** The app's picture of the section. */
  picture: string;
  /** The screen a tap opens (its Android variant on Android), and the move; none: a plain row. */
  opens?: { page: PageId; move?: Move };
}

const SECTIONS: Readonly<Record<string, Section>> = {
  sos: { picture: 'sosofficina', opens: { page: 'velto-soselenco-soselenco', move: 'slide' } },
  promozioni: { picture: 'promozione', opens: { page: 'velto-promozioni-promozioni', move: 'slide' } },
  notizie: { picture: 'notizia', opens: { page: 'velto-notizie-notizie', move: 'slide' } },
  scadenze: { picture: 'calendario', opens: { page: 'velto-scadenze-riepilogo' } },
  scadenzep: { picture: 'calendario', opens: { page: 'velto-scadenzepersonali-riepilogo' } },
  compleanno: { picture: 'compleanno' },
};

/** The section of a notification; any other text is no section (no picture, no tap). */
function sectionOf(name: string): Section | undefined {
  return Object.hasOwn(SECTIONS, name) ? SECTIONS[name] : undefined;
}

function drawRow(el: HTMLElement, row: RowOf<'notifiche_push'>, section: Section | undefined): void {
  const media = el.querySelector<HTMLImageElement>('.contenuti-miniatura');
  if (section && media) media.src = asset(section.picture);
  else media?.closest('.item-media')?.remove();
  const mark = el.querySelector<HTMLImageElement>('.notifica-non-letta');
  if (isUnread(row.letto)) {
    // Pictures inside a row's <template> are not reached when the page is built.
    mark?.setAttribute('src', asset('non-letto'));
    mark?.after('\u00a0');
  } else mark?.remove();
  const when = el.querySelector('.notifica-quando');
  if (when) when.textContent = `${row.data} ${row.ora}`;
  if (!section?.opens) el.querySelector('.item-link')?.classList.remove('item-link');
}

const PLACE: ListPlace = {
  container: 'notifiche_container',
  template: 'notifiche_riga',
  empty: 'Non ci sono notifiche',
};

export const notifiche: ScreenModule = {
  init(app, page) {
    const ask = () =>
      withLastCopy(
        app,
        LAST_COPY_KEYS.notifiche,
        'notifiche_push',
        richiesta(app, 'notifiche_push', { dataType: 'json', push_id: app.push_id }),
      );
    askListed(app, page, page.querySelector<HTMLElement>(`#${PLACE.container}`), ask, (reply) =>
      drawReply(app, page, reply, PLACE, {
        divider: 'Ultime notifiche',
        rowId: (row) => `notifica-${row.sezione}`,
        finish: (el, row) => {
          const section = sectionOf(row.sezione);
          drawRow(el, row, section);
          const opens = section?.opens;
          if (!opens) return;
          keyboardOperable(el);
          onTap(app, page, el, () => app.frame.go(opens.page, opens.move ? { move: opens.move } : {}));
        },
      }),
    );
  },
};
