// What the firm's content screens share: the request fields, the lists of promotions, conventions and
// news (picture, heading, two lines, a tap opening the detail), and picking the shown record out of a
// reply.

import type { FieldsOf } from '../core/api.ts';
import type { App } from '../core/app.ts';
import type { Listed } from '../core/last-copy.ts';
import { toInteger } from '../core/numbers.ts';
import type { PageId } from '../core/pages.ts';
import type { HandOverKey } from '../core/stored.ts';
import { contentFile } from './attachment.ts';
import { askListed, drawList, rowsOf, type ListOptions, type Row } from './list.ts';
import { openLinksOutside } from './markup-links.ts';
import type { ScreenModule } from './screen-module.ts';
import { asset } from './templates.ts';

/** The record identity read from a row: opened only when it is a whole number greater than 0. */
export function opensRecord(id: string): boolean {
  return (toInteger(id) ?? 0) > 0;
}

/** The fields of `news.php` and `convenzioni.php`, in the order the server expects them. */
export function newsFields(app: App, categoria: string): FieldsOf<'news'> {
  return {
    dataType: 'json',
    visibilita: app.profilo_tipo,
    idOfficina: app.idOfficina,
    uuid: app.uuid,
    categoria,
  };
}

/** A list picture: the server's thumbnail, or the app's own picture of the kind (also for a refused name). */
function thumbnail(app: App, thumb: string, fallback: string): string {
  return (
    (thumb === '' ? undefined : contentFile(app.settings.contentHost, 'miniature', thumb)) ?? asset(fallback)
  );
}

/** A heading in the title style, in place of a list that has no rows. */
function showNoRows(container: HTMLElement, text: string): void {
  const heading = document.createElement('h2');
  heading.className = 'block-title block-title-large contenuti-titolo';
  heading.textContent = text;
  container.replaceChildren(heading);
}

/** Where a reply's rows go: the element ids of the container and of the rows' `<template>`. */
export interface ListPlace {
  container: string;
  template: string;
  /** The heading shown in place of a list that has no rows. */
  empty: string;
}

/** What every content row has: its record number and its thumbnail. */
export interface ContentRow {
  readonly id: number;
  readonly thumb: string;
}

export interface ContentList<R extends ContentRow = ContentRow> extends ListPlace {
  divider: string;
  /** Prefix of the rows' element ids, before "-" and the record id. */
  prefix: string;
  /** The app's picture of a row without a thumbnail. */
  picture: string;
  /** Where a tapped row's record id is handed over, and the detail it opens. */
  key: HandOverKey;
  detail: PageId;
  /** Anything a row shows beyond the template's fields. */
  finish?: (el: HTMLElement, row: R) => void;
}

/**
 * Draws a reply's rows into their place: a heading when it holds no row, otherwise an inset list,
 * whose links open outside the app.
 */
export function drawReply<R extends Row>(
  app: App,
  page: HTMLElement,
  reply: readonly R[] | null | undefined,
  place: ListPlace,
  options: Omit<ListOptions<R>, 'template'>,
): void {
  const container = page.querySelector<HTMLElement>(`#${place.container}`);
  const template = page.querySelector<HTMLTemplateElement>(`template#${place.template}`);
  // No reply: the list's request says so itself (askList).
  if (!container || !template || reply === undefined) return;
  const rows = rowsOf(reply);
  if (rows.length === 0) {
    showNoRows(container, place.empty);
    return;
  }
  drawList(app, page, container, rows, { ...options, template });
  openLinksOutside(app, page, container);
}

/**
 * Draws a content list from a reply, under its divider. A tap on a row hands its record id over
 * and, when it is a record, opens the detail.
 */
function drawContentList<R extends ContentRow>(
  app: App,
  page: HTMLElement,
  reply: readonly R[] | null | undefined,
  list: ContentList<R>,
): void {
  drawReply(app, page, reply, list, {
    divider: list.divider,
    rowId: (row) => `${list.prefix}-${row.id}`,
    finish: (el, row) => {
      const img = el.querySelector<HTMLImageElement>('.contenuti-miniatura');
      if (img) img.src = thumbnail(app, row.thumb, list.picture);
      list.finish?.(el, row);
    },
    onRow: (id) => {
      app.setV(list.key, id);
      if (opensRecord(id)) app.frame.go(list.detail, { move: 'slide' });
    },
  });
}

/**
 * A content list screen: the request, and the list drawn from the reply, from its kept copy
 * without a connection (`withLastCopy`), or the offer to ask again. `init` does whatever else the screen binds.
 */
export function listScreen<R extends ContentRow>(
  ask: (app: App) => Promise<Listed<readonly R[] | null | undefined> | undefined>,
  list: ContentList<R>,
  init?: ScreenModule['init'],
): ScreenModule {
  return {
    init(app, page) {
      init?.(app, page);
      askListed(
        app,
        page,
        page.querySelector<HTMLElement>(`#${list.container}`),
        () => ask(app),
        (reply) => drawContentList(app, page, reply, list),
      );
    },
  };
}

/** The first record of a list reply whose `id` is the handed-over one. */
export function recordOf<R extends { readonly id: number }>(
  reply: readonly R[] | null | undefined,
  id: string | undefined,
): R | undefined {
  if (id === undefined) return undefined;
  return rowsOf(reply).find((record) => String(record.id) === id);
}
