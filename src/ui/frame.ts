// The screen frame: one Framework7 app with one main view. Screens are pages built from their
// templates, anew on every arrival (back included), and driven by their page events. The frame keeps
// the screen history itself, as page ids; Framework7's router only builds and animates the pages.

import Framework7, { COLORS } from './f7.ts';
import './app.css';
import { HOME, type App, type Frame, type Move } from '../core/app.ts';
import { AREA_OF, type PageId } from '../core/pages.ts';
import { isAndroid } from '../core/platform.ts';
import { showAlert } from './dialogs.ts';
import { offlineBand } from './offline.ts';
import { builtBy, markLeft, type ScreenModule, type ScreenRow, type ScreenSource } from './screen.ts';
import { onTap, releaseTaps } from './taps.ts';
import { buildPage } from './templates.ts';

/** The alert of a screen whose code could not be loaded; the next move to it loads it again. */
export const SCHERMATA_NON_CARICATA = 'Impossibile aprire la schermata: verifica la connessione e riprova';

export interface ScreenFrame extends Frame {
  readonly f7: Framework7;
  /** Hands the frame the state object that the screens' handlers receive. Once, before any move. */
  attach(app: App): void;
  /** Settles once every move asked for so far has been played (area code loaded, page built). */
  idle(): Promise<void>;
}

/** How a move is played: which way the pages go, and whether they are animated. */
export interface Transition {
  direction: 'forward' | 'backward';
  animate: boolean;
}

/**
 * A slide slides on iOS and jumps on Android; a slide back goes the other way on iOS and jumps on
 * Android; "none" jumps everywhere; a move with no mark takes the framework's own transition.
 */
export function transitionOf(move: Move | undefined, android: boolean): Transition {
  switch (move) {
    case 'slide':
      return { direction: 'forward', animate: !android };
    case 'back':
      return { direction: 'backward', animate: !android };
    case 'none':
      return { direction: 'forward', animate: false };
    default:
      return { direction: 'forward', animate: true };
  }
}

/** Going back one step in the history: the framework's own backward transition. */
export const BACK: Transition = { direction: 'backward', animate: true };

export interface FrameOptions {
  /** The element that holds the app; its `.view` (made when missing) becomes the main view. */
  root: HTMLElement;
  /** The device's platform name: the iOS theme unless it is Android. */
  platform: string;
  screens: ScreenSource;
}

export function createScreenFrame({ root, platform, screens }: FrameOptions): ScreenFrame {
  let app: App | undefined;
  const history: PageId[] = [];
  const warned = new Set<string>();
  // The rows at hand: those of the start-up chunk, and those of every area loaded so far.
  const rows = new Map<PageId, ScreenRow>(Object.entries(screens.start) as [PageId, ScreenRow][]);
  // Areas load one at a time, in the order their moves were asked for.
  const areasLoaded = new Map<string, Promise<boolean>>();
  const rowOfPage = new WeakMap<HTMLElement, ScreenRow>();
  let latest: HTMLElement | undefined;
  let visits = 0;
  // Moves asked for while an area's code loads, or while the router plays the previous move.
  let pending: Promise<void> = Promise.resolve();
  let queued = 0;
  const waiting: (() => void)[] = [];

  // The platform test of the app; before device-ready, the platform the frame was made for.
  const android = (): boolean => isAndroid(app?.dispositivo_so || platform);

  const viewEl = root.querySelector<HTMLElement>('.view') ?? root.appendChild(document.createElement('div'));
  viewEl.classList.add('view', 'view-main');

  if (!root.id) root.id = 'app';
  const f7 = new Framework7({
    el: `#${root.id}`,
    theme: isAndroid(platform) ? 'md' : 'ios',
    colors: COLORS,
    routes: [
      {
        path: '/:pageId/:visit/',
        async({ to, resolve, reject }) {
          const pageId = (to.params.pageId ?? '') as PageId;
          const row = rows.get(pageId);
          if (!row || !app) return reject();
          const variant = android() && row.android !== undefined ? row.android : row.template;
          const el = buildPage(pageId, variant);
          rowOfPage.set(el, row);
          builtBy(el, f7);
          latest = el;
          resolve({ el });
        },
      },
    ],
  });
  const view = f7.views.create(viewEl, {
    main: true,
    browserHistory: false,
    // Every arrival builds its screen anew: no page is kept for going back, nor swiped back to.
    preloadPreviousPage: false,
    iosSwipeBack: false,
    mdSwipeBack: false,
    allowDuplicateUrls: true,
  });
  const router = view.router;

  const handler =
    (event: keyof ScreenModule) =>
    (page: { el: HTMLElement }): void => {
      const row = rowOfPage.get(page.el);
      if (!row || !app) return;
      try {
        row.module[event]?.(app, page.el);
      } catch (err) {
        // A fault in one screen's handler must not stop the frame from moving.
        console.error(`Screen ${page.el.id}: ${event} failed`, err);
      }
    };
  f7.on('pageInit', handler('init'));
  f7.on('pageBeforeIn', handler('beforeShow'));
  f7.on('pageAfterIn', handler('show'));
  f7.on('pageBeforeOut', (page: { el: HTMLElement }) => markLeft(page.el));
  const removeHandler = handler('remove');
  f7.on('pageBeforeRemove', (page: { el: HTMLElement }) => {
    markLeft(page.el);
    removeHandler(page);
    // Its controls' bindings go with the page.
    releaseTaps(page.el);
  });

  const flush = (): void => {
    while (waiting.length > 0 && router.allowPageChange) waiting.shift()?.();
  };
  router.on('routeChanged', () => {
    void Promise.resolve().then(() => {
      // The frame keeps the history: the router's own is cut to the screen showing, so it does
      // not grow for as long as the app runs.
      router.clearPreviousHistory();
      flush();
    });
  });

  const play = (pageId: PageId, { direction, animate }: Transition): void => {
    const run = (): void => {
      const url = `/${pageId}/${++visits}/`;
      const hasPage = viewEl.querySelector(':scope > .page') !== null;
      if (direction === 'backward' && hasPage) router.back(url, { force: true, animate });
      else router.navigate(url, { animate: animate && hasPage });
    };
    if (router.allowPageChange && waiting.length === 0) run();
    else waiting.push(run);
  };

  /**
   * Loads the code of a page's area once; the busy indicator shows while it loads. Settles false
   * when it could not be loaded: the user is told, and the next move to the area tries again.
   */
  const loadArea = (pageId: PageId): Promise<boolean> => {
    const area = AREA_OF[pageId];
    const load = screens.areas[area];
    if (!load) return Promise.resolve(true);
    let loaded = areasLoaded.get(area);
    if (!loaded) {
      app?.ports.dialogs.showBusy();
      loaded = load()
        .then(
          ({ screens: areaRows }) => {
            for (const [id, row] of Object.entries(areaRows) as [PageId, ScreenRow][]) rows.set(id, row);
            return true;
          },
          (err: unknown) => {
            // No connection to the app's own files (the web app with its server down): the tap
            // must not do nothing, and the next one tries again.
            areasLoaded.delete(area);
            console.error(`The screens of ${area} could not be loaded`, err);
            if (app) showAlert(app, SCHERMATA_NON_CARICATA);
            return false;
          },
        )
        .finally(() => app?.ports.dialogs.hideBusy());
      areasLoaded.set(area, loaded);
    }
    return loaded;
  };

  const moveTo = (pageId: PageId, move: Move | undefined): void => {
    if (!rows.has(pageId)) {
      // The unknown-page rule: a screen not built yet leaves the app where it is.
      if (!warned.has(pageId)) console.warn(`No screen "${pageId}" yet: staying on the current screen`);
      warned.add(pageId);
      return;
    }
    history.push(pageId);
    play(pageId, transitionOf(move, android()));
  };

  return {
    f7,
    attach(given) {
      app = given;
      offlineBand(given, root);
      onTap(given, document, '.header-back', () => given.frame.back());
      onTap(given, document, '.header-home', () => given.frame.go(HOME));
    },
    current: () => history[history.length - 1],
    page: () => latest,
    idle: async () => {
      await pending;
    },
    go(pageId, options) {
      // Moves keep the order they were asked in, also when one of them waits for its area's code.
      if (queued === 0 && (rows.has(pageId) || !screens.areas[AREA_OF[pageId]])) {
        moveTo(pageId, options?.move);
        return;
      }
      queued++;
      pending = pending
        .then(() => loadArea(pageId))
        .then((loaded) => {
          if (loaded) moveTo(pageId, options?.move);
        })
        .finally(() => queued--);
    },
    back() {
      if (history.length < 2) return;
      history.pop();
      play(history[history.length - 1] as PageId, BACK);
    },
  };
}
