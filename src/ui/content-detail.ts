// The detail screens' shared parts: the header band with the picture and the title, the body as
// markup, and the "Guarda allegato" button.

import type { App } from '../core/app.ts';
import { contentFile, openAttachment } from './attachment.ts';
import { openLinksOutside } from './markup-links.ts';
import { setMarkup } from './sanitize.ts';
import { onTap } from './taps.ts';

/** The element ids of a detail screen, by the name its screen gives them (`notizia`, `convenzione`). */
export function detailIds(name: string) {
  return {
    titolo: `${name}_titolo`,
    img: `${name}_img`,
    testo: `${name}_testo`,
    allegato: `${name}_allegato`,
  } as const;
}

export type DetailIds = ReturnType<typeof detailIds>;

function byId<E extends HTMLElement>(page: HTMLElement, id: string): E | null {
  return page.querySelector<E>(`#${id}`);
}

/** Title as text over the band, the band's picture when the record names one, the body as markup. */
/** What a detail shows of its record. */
export interface DetailRecord {
  readonly titolo: string;
  readonly img: string;
  readonly testo: string;
}

export function drawDetail(app: App, page: HTMLElement, record: DetailRecord, ids: DetailIds): void {
  const title = byId(page, ids.titolo);
  if (title) {
    title.textContent = record.titolo;
    title.closest<HTMLElement>('.dettaglio-banda')?.removeAttribute('hidden');
  }
  const img = byId<HTMLImageElement>(page, ids.img);
  if (img) {
    const name = record.img;
    const src = name === '' ? undefined : contentFile(app.settings.contentHost, 'immagini', name);
    img.hidden = src === undefined;
    if (src === undefined) img.removeAttribute('src');
    else img.src = src;
  }
  const body = byId(page, ids.testo);
  if (body) {
    void setMarkup(body, record.testo);
    openLinksOutside(app, page, body);
  }
}

/**
 * The "Guarda allegato" button: shown when the record has a file, which it then opens. The file name
 * is the one of the record shown, for as long as this screen lives.
 */
export function bindAttachment(app: App, page: HTMLElement, id: string, file: string): void {
  const button = byId(page, id);
  if (!button) return;
  button.hidden = file === '';
  if (file !== '') onTap(app, page, button, () => openAttachment(app, file));
}
