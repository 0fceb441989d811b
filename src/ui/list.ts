// The list helper: the rows of a reply, read by its endpoint's schema, become an inset list with a
// divider title, each row carrying the record id that a tap reads back. A list whose request got no
// reply says so and offers to ask again.

import type { App } from '../core/app.ts';
import { keptLine, type Listed } from '../core/last-copy.ts';
import { busy } from './dialogs.ts';
import { setMarkup } from './sanitize.ts';
import { forPage } from './screen-module.ts';
import { keyboardOperable, onTap } from './taps.ts';

export const LIST_NOT_LOADED = 'Impossibile caricare i dati';
export const RETRY_BUTTON = 'Riprova';

/** A record of a list reply, with the fields its endpoint's schema declares. */
export type Row = object;

/** A field of a row as text: texts as they are, numbers in decimal; absent and nested ones empty. */
function fieldText(row: Row, name: string): string {
  const value = (row as Readonly<Record<string, unknown>>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The rows of a list reply; a reply of another shape, or none, gives no rows. */
export function rowsOf<R extends Row>(reply: readonly R[] | null | undefined): readonly R[] {
  return reply ?? [];
}

export interface ListOptions<R extends Row = Row> {
  /** The divider's title above the rows. */
  divider?: string;
  /** The row's element id: a prefix, "-", the record id (for example "promo-12"). */
  rowId: (row: R) => string;
  /**
   * The row's content: a `<template>` whose elements with `data-field="name"` get the row's text
   * and `data-markup="name"` its markup through the sanitiser; or a function that builds it.
   */
  template: HTMLTemplateElement | ((row: R) => Node);
  /** Shown in place of the list when there are no rows. */
  empty?: string;
  /** Anything a row shows beyond its content, done on the row's element once it is built. */
  finish?: (li: HTMLElement, row: R) => void;
  /** A tap anywhere on a row: its record id (the second dash field of its id) and its row. */
  onRow?: (recordId: string, row: R, event: MouseEvent) => void;
}

/**
 * A row's content from a `<template>`: `data-field` elements get the row's text, `data-markup` ones
 * its markup through the sanitiser. A template function that needs a little more (a mark on some
 * rows) starts from this.
 */
export function fillRow(template: HTMLTemplateElement, row: Row): DocumentFragment {
  const content = template.content.cloneNode(true) as DocumentFragment;
  for (const el of content.querySelectorAll<HTMLElement>('[data-field]')) {
    el.textContent = fieldText(row, el.dataset.field ?? '');
  }
  for (const el of content.querySelectorAll<HTMLElement>('[data-markup]')) {
    setMarkup(el, fieldText(row, el.dataset.markup ?? ''));
  }
  return content;
}

function contentOf<R extends Row>(row: R, template: ListOptions<R>['template']): Node {
  return typeof template === 'function' ? template(row) : fillRow(template, row);
}

/**
 * Draws the rows into `container` (its content replaced) as an inset list: the divider, then one
 * item per row. Row taps are bound on the page, so they go with it.
 */
export function drawList<R extends Row>(
  app: App,
  page: HTMLElement,
  container: HTMLElement,
  rows: readonly R[],
  options: ListOptions<R>,
): void {
  const { divider, rowId, template, empty, finish, onRow } = options;
  const list = document.createElement('div');
  list.className = 'list inset';
  const ul = list.appendChild(document.createElement('ul'));
  // The empty text stands in place of the whole list, its divider too.
  if (divider !== undefined && (rows.length > 0 || empty === undefined)) {
    const title = ul.appendChild(document.createElement('li'));
    title.className = 'list-group-title';
    title.textContent = divider;
  }
  const byId = new Map<string, R>();
  for (const row of rows) {
    const li = ul.appendChild(document.createElement('li'));
    li.id = rowId(row);
    li.className = 'list-row';
    li.appendChild(contentOf(row, template));
    finish?.(li, row);
    byId.set(li.id, row);
  }
  if (rows.length === 0 && empty !== undefined) {
    const none = ul.appendChild(document.createElement('li'));
    none.className = 'list-empty';
    const inner = none.appendChild(document.createElement('div'));
    inner.className = 'item-content';
    inner.textContent = empty;
  }
  container.replaceChildren(list);
  if (!onRow) return;
  for (const li of ul.querySelectorAll<HTMLElement>(':scope > .list-row')) {
    const row = byId.get(li.id);
    if (!row) continue;
    keyboardOperable(li);
    onTap(app, page, li, (event) => onRow(li.id.split('-')[1] ?? '', row, event));
  }
}

/** The message of a list whose request got no reply, with the button that asks again. */
function drawNoReply(app: App, page: HTMLElement, place: HTMLElement, again: () => void): void {
  const block = document.createElement('div');
  block.className = 'block nessuna-risposta';
  const message = block.appendChild(document.createElement('p'));
  message.textContent = LIST_NOT_LOADED;
  const button = block.appendChild(document.createElement('button'));
  button.type = 'button';
  button.className = 'button button-fill riprova';
  button.textContent = RETRY_BUTTON;
  place.replaceChildren(block);
  onTap(app, page, button, () => {
    place.replaceChildren();
    again();
  });
}

/** The line over a list drawn from its kept copy: when it came, and the button that asks again. */
const keptLines = new WeakMap<HTMLElement, HTMLElement>();

function drawKeptLine(app: App, page: HTMLElement, place: HTMLElement, at: number, again: () => void): void {
  const block = document.createElement('div');
  block.className = 'block copia-offline';
  block.setAttribute('role', 'status');
  const message = block.appendChild(document.createElement('p'));
  message.textContent = keptLine(at);
  const button = block.appendChild(document.createElement('button'));
  button.type = 'button';
  button.className = 'button button-fill riprova';
  button.textContent = RETRY_BUTTON;
  place.before(block);
  keptLines.set(place, block);
  onTap(app, page, button, again);
}

/**
 * Sends a screen's list request and hands the reply to `draw` while the page still shows. A request
 * that got no reply (no network, the server down) leaves "Impossibile caricare i dati" and a
 * "Riprova" button in `place`, which sends the request again, under the busy indicator, and draws
 * its reply the same way. A reply of the wrong shape is `draw`'s to judge.
 */
export function askList<T>(
  app: App,
  page: HTMLElement,
  place: HTMLElement | null,
  ask: () => Promise<T | undefined>,
  draw: (reply: T) => void,
): void {
  askListed(
    app,
    page,
    place,
    () => ask().then((reply) => (reply === undefined ? undefined : { reply })),
    draw,
  );
}

/**
 * As `askList`, for a request that answers the list's kept copy when it gets no reply
 * (`withLastCopy`): the copy is drawn with a line over it saying when it came, that there is no
 * connection, and a "Riprova" button.
 */
export function askListed<T>(
  app: App,
  page: HTMLElement,
  place: HTMLElement | null,
  ask: () => Promise<Listed<T> | undefined>,
  draw: (reply: T) => void,
): void {
  const send = (retry: boolean): void => {
    const request = ask();
    if (retry) {
      busy(app, true);
      // Hidden when the request ends, also when its page was left in the meantime.
      void request.then(
        () => busy(app, false),
        () => busy(app, false),
      );
    }
    void forPage(page, request).then((listed) => {
      if (place) keptLines.get(place)?.remove();
      if (listed === undefined) {
        if (place) drawNoReply(app, page, place, () => send(true));
        return;
      }
      draw(listed.reply);
      if (place && listed.keptAt !== undefined)
        drawKeptLine(app, page, place, listed.keptAt, () => send(true));
    });
  };
  send(false);
}
