// The workshop list's rows through Framework7's virtual list: the network can hold thousands of
// workshops and "Tutti" lists them all, so only the rows around the view are in the page. The page
// keeps one set of row elements, as many as are drawn at once: as the list scrolls, a row that
// leaves the drawn range is filled with an item coming in and moved to its place. Rows are neither
// added nor removed while scrolling: on a slow phone, taking a row out of the page and putting a
// new one in cost more than filling one and drawing it.

import type Framework7 from 'framework7/lite';
import VirtualListComponent, { type VirtualList } from 'framework7/components/virtual-list';

/** Height of a row in px; the rows' own style keeps to it (workshops.css). */
const ROW_HEIGHT = 88;

// A phone shows about eight rows: a screen of them is kept above the view and one below it.
const ROWS_BEFORE = 8;
const ROWS_AFTER = 8;

const installed = new WeakMap<Framework7, Promise<unknown>>();

/** The virtual list component, installed on first use: start-up does not carry it. */
function virtualLists(f7: Framework7): Promise<unknown> {
  let loading = installed.get(f7);
  if (!loading) {
    loading = f7.loadModules([VirtualListComponent]);
    installed.set(f7, loading);
  }
  return loading;
}

interface VirtualListApi {
  create(parameters: VirtualList.Parameters): VirtualList.VirtualList;
}

export interface VirtualList {
  destroy(): void;
}

/** How the list's rows are made: `make` a blank row, `fill` it with an item (again and again). */
export interface Rows<T> {
  make(): HTMLElement;
  fill(row: HTMLElement, item: T): void;
}

/** Fills `el` (inside the page's scrolling content) with one row per item, only those around the view. */
export async function showVirtualList<T>(
  f7: Framework7,
  el: HTMLElement,
  items: readonly T[],
  rows: Rows<T>,
): Promise<VirtualList> {
  await virtualLists(f7);
  const ul = document.createElement('ul');
  el.replaceChildren(ul);
  // The row showing each index drawn. The component calls renderExternal with itself first, then
  // the range to draw (its typings leave the first argument out); the range moves on a few rows at
  // a time, and the rows still in it keep their items and places.
  let shown = new Map<number, HTMLElement>();
  const renderExternal = (_: unknown, { fromIndex, toIndex }: VirtualList.VirtualListRenderData) => {
    const free = [...shown].filter(([index]) => index < fromIndex || index >= toIndex).map(([, row]) => row);
    const next = new Map<number, HTMLElement>();
    for (let index = fromIndex; index < toIndex; index++) {
      let row = shown.get(index);
      if (!row) {
        row = free.pop() ?? ul.appendChild(rows.make());
        rows.fill(row, items[index] as T);
        row.style.top = `${index * ROW_HEIGHT}px`;
      }
      next.set(index, row);
    }
    // Fewer rows than before (the list's end in view on a taller screen): the rest go.
    for (const row of free) row.remove();
    shown = next;
    // The page's order of the rows is no longer the list's: screen readers are given the list's.
    ul.setAttribute(
      'aria-owns',
      [...next.values()]
        .map((row) => row.id)
        .filter(Boolean)
        .join(' '),
    );
  };
  const list = (f7 as unknown as { virtualList: VirtualListApi }).virtualList.create({
    el,
    ul,
    items: items as T[],
    height: ROW_HEIGHT,
    rowsBefore: ROWS_BEFORE,
    rowsAfter: ROWS_AFTER,
    cache: false,
    renderExternal: renderExternal as unknown as VirtualList.Parameters['renderExternal'],
  });
  return { destroy: () => list.destroy() };
}
