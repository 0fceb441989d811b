// The workshop list's rows through Framework7's virtual list: the network can hold thousands of
// workshops and "Tutti" lists them all, so only the rows around the view are in the page. Each
// row is built from the page's row template when it first comes into view, and kept for the life
// of the list; a row stays in the page for as long as it is among the rows drawn.

import type Framework7 from 'framework7/lite';
import VirtualListComponent, { type VirtualList } from 'framework7/components/virtual-list';

/** Height of a row in px; the rows' own style keeps to it (workshops.css). */
export const ROW_HEIGHT = 88;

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

/**
 * Fills `el` (inside the page's scrolling content) with one row per item, `build(item)` making a
 * row's element when it first comes into view.
 */
export async function showVirtualList<T extends object>(
  f7: Framework7,
  el: HTMLElement,
  items: readonly T[],
  build: (item: T) => HTMLElement,
): Promise<VirtualList> {
  await virtualLists(f7);
  const built = new WeakMap<T, HTMLElement>();
  const ul = document.createElement('ul');
  el.replaceChildren(ul);
  let inPage: readonly HTMLElement[] = [];
  // The component calls renderExternal with itself first, then the rows to draw (its typings
  // leave the first argument out). The rows drawn move on a few at a time as the list scrolls: the
  // rows still in view stay where they are, so a scroll step restyles only the rows that came in.
  const renderExternal = (_: unknown, { fromIndex, items: shown }: VirtualList.VirtualListRenderData) => {
    const rows = (shown as T[]).map((item, k) => {
      let row = built.get(item);
      if (!row) {
        row = build(item);
        // The list's items never change, so a row keeps its place for the life of the list.
        row.style.top = `${(fromIndex + k) * ROW_HEIGHT}px`;
        built.set(item, row);
      }
      return row;
    });
    const wanted = new Set(rows);
    for (const row of inPage) if (!wanted.has(row)) row.remove();
    let next: ChildNode | null = ul.firstChild;
    for (const row of rows) {
      if (row === next) next = row.nextSibling;
      else ul.insertBefore(row, next);
    }
    inPage = rows;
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
