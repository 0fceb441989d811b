// What a screen is to the frame: its page-event handlers, its row in an area's table, and the life
// of its page (built, showing, left, removed), which every request a screen sends goes by.

import type Framework7 from 'framework7/lite';
import type { App } from '../core/app.ts';
import { toText } from '../core/numbers.ts';
import type { Area, AreaPageId, PageId } from '../core/pages.ts';
import type { HandOverKey } from '../core/stored.ts';

/** The page-event handlers of a screen; each gets the screen's page element. */
export interface ScreenModule {
  /** Work a build does before its page view and banner strip (the home screen's synchronisations). */
  beforeVisit?(app: App, page: HTMLElement): void;
  init?(app: App, page: HTMLElement): void;
  beforeShow?(app: App, page: HTMLElement): void;
  show?(app: App, page: HTMLElement): void;
  /** The page is being removed: release what the screen made on it (maps, carousels, pickers). */
  remove?(app: App, page: HTMLElement): void;
}

/** The page-view tag a screen records: fixed, or made when the screen is built (the record shown). */
type PageView = string | ((app: App, page: HTMLElement) => string);

/** What every build of a screen does before its own init: the page view, then the banner strip. */
export interface ScreenVisit {
  /** The page view recorded; none without. */
  view?: PageView;
  /** Whether the screen asks for the banner strip at the bottom. */
  banner?: boolean;
}

/** One row of a screen table: the template, its Android variant where one exists, the module. */
export interface ScreenRow extends ScreenVisit {
  template: string;
  android?: string;
  module: ScreenModule;
}

/** An area's screen rows, by the page ids of that area; a page without a row is not built yet. */
export type AreaScreens<A extends Area> = Partial<Record<AreaPageId<A>, ScreenRow>>;

/** A row as an area writes it: its template is the file of its page id in the area's pages/ folder. */
export interface ScreenEntry extends ScreenVisit {
  module: ScreenModule;
  /** The Android variant, made from the template, where the platforms differ. */
  android?: (template: string) => string;
}

/**
 * An area's screen table from its rows and its templates, which the area finds with
 * `import.meta.glob('./pages/*.html', { query: '?raw', import: 'default', eager: true })`. Every
 * page id of the area has a row, and every row a template.
 */
export function screenTable<A extends Area>(
  templates: Readonly<Record<string, string>>,
  entries: Readonly<Record<AreaPageId<A>, ScreenEntry>>,
): AreaScreens<A> {
  const table: AreaScreens<A> = {};
  for (const [pageId, { android, ...entry }] of Object.entries(entries) as [AreaPageId<A>, ScreenEntry][]) {
    const template = templates[`./pages/${pageId}.html`];
    if (template === undefined) throw new Error(`No template pages/${pageId}.html for its screen row`);
    table[pageId] = { ...entry, template, ...(android && { android: android(template) }) };
  }
  return table;
}

/** The page view of a detail screen: the prefix and the record handed over to it (`#promozione-12`). */
export function viewOf(prefix: string, key: HandOverKey): (app: App) => string {
  return (app) => prefix + toText(app.getV(key));
}

/** Records a screen's page view and asks for its banner strip, as its row says, each time it is built. */
export function visit(app: App, page: HTMLElement, { view, banner }: ScreenVisit): void {
  if (view !== undefined) app.track(typeof view === 'string' ? view : view(app, page));
  if (banner) app.carica_banner('bottom', page);
}

/** The app's screens: the rows at hand at start, and each area's rows loaded on first use. */
export interface ScreenSource {
  start: Partial<Record<PageId, ScreenRow>>;
  /** Each area's load; `attempt` counts the loads of it that failed before (0 at the first). */
  areas: Partial<
    Record<Area, (attempt: number) => Promise<{ screens: Partial<Record<PageId, ScreenRow>> }>>
  >;
}

const frameworkOf = new WeakMap<HTMLElement, Framework7>();
const left = new WeakSet<HTMLElement>();

/** Records the framework instance a page was built by (the frame does, for every page). */
export function builtBy(page: HTMLElement, f7: Framework7): void {
  frameworkOf.set(page, f7);
}

/** The framework instance of a page: the widgets a screen makes on its page come from it. */
export function f7Of(page: HTMLElement): Framework7 | undefined {
  return frameworkOf.get(page);
}

/** Marks a page as left: another screen is replacing it. */
export function markLeft(page: HTMLElement): void {
  left.add(page);
}

/**
 * Whether the page was left. A reply that arrives after its page was left still changes stored
 * values, but draws nothing.
 */
export function pageLeft(page: HTMLElement): boolean {
  return left.has(page);
}

/**
 * A request of a page's screen: settles as the request does while the page is still there, and
 * never once the page was left, so a late reply draws nothing. Not for the reply to something the
 * user sent (a save, an order, a message): its verdict must reach the user wherever they are by
 * then, so such a reply is awaited as it is and only its drawing asks `pageLeft`.
 */
export function forPage<T>(page: HTMLElement, request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.then(
      (value) => {
        if (!pageLeft(page)) resolve(value);
      },
      (err: unknown) => {
        if (!pageLeft(page)) reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
