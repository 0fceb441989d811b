// The screen frame: one Framework7 app with one main view. Screens are pages built from their
// templates, anew on every arrival (back included), and driven by their page events. The frame keeps
// the screen history itself, as page ids (history.ts), plays moves in the order they were asked
// (move-queue.ts) and loads each area's code on first use (area-loader.ts); Framework7's router only
// builds and animates the pages.

import Framework7, { COLORS } from './f7.ts';
import './app.css';
import { HOME, type App, type Frame, type Move } from '../core/app.ts';
import { AREA_OF, type PageId } from '../core/pages.ts';
import { isAndroid } from '../core/platform.ts';
import { showAlert } from './dialogs.ts';
import { offlineBand } from './offline.ts';
import { createAreaLoader } from './area-loader.ts';
import { createHistory } from './history.ts';
import { createMoveQueue } from './move-queue.ts';
import {
  builtBy,
  markLeft,
  visit,
  type ScreenModule,
  type ScreenRow,
  type ScreenSource,
} from './screen-module.ts';
import { onTap, releaseTaps } from './taps.ts';
import { buildPage } from './templates.ts';

/** Framework7's font of its core icons (the back arrow, the check boxes). */
const ICON_FONT = 'framework7-core-icons';

/** The alert of a screen whose code could not be loaded; the next move to it loads it again. */
export const SCREEN_NOT_LOADED = 'Impossibile aprire la schermata: verifica la connessione e riprova';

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
const BACK: Transition = { direction: 'backward', animate: true };

export interface FrameOptions {
  /** The element that holds the app; its `.view` (made when missing) becomes the main view. */
  root: HTMLElement;
  /** The device's platform name: the iOS theme unless it is Android. */
  platform: string;
  screens: ScreenSource;
}

export function createScreenFrame({ root, platform, screens }: FrameOptions): ScreenFrame {
  let app: App | undefined;
  const warned = new Set<string>();
  // The rows at hand: those of the start-up chunk, and those of every area loaded so far.
  const rows = new Map<PageId, ScreenRow>(Object.entries(screens.start) as [PageId, ScreenRow][]);
  const rowOfPage = new WeakMap<HTMLElement, ScreenRow>();
  let latest: HTMLElement | undefined;
  let visits = 0;
  const history = createHistory();
  const areas = createAreaLoader({
    areas: screens.areas,
    loaded(areaRows) {
      for (const [id, row] of Object.entries(areaRows) as [PageId, ScreenRow][]) rows.set(id, row);
    },
    busy(loading) {
      if (loading) app?.ports.dialogs.showBusy();
      else app?.ports.dialogs.hideBusy();
    },
    failed(area, err) {
      // No connection to the app's own files (the web app with its server down): the tap must not
      // do nothing, and the next one tries again.
      console.error(`The screens of ${area} could not be loaded`, err);
      if (app) showAlert(app, SCREEN_NOT_LOADED);
    },
  });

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
  const moves = createMoveQueue(() => router.allowPageChange);

  const handler =
    (event: keyof ScreenModule) =>
    (page: { el: HTMLElement }): void => {
      const row = rowOfPage.get(page.el);
      if (!row || !app) return;
      try {
        // Each build records the page view and asks for the strip its row names, before the init.
        if (event === 'init') {
          row.module.beforeVisit?.(app, page.el);
          visit(app, page.el, row);
        }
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

  let shown = false;
  router.on('routeChanged', () => {
    if (!shown) {
      shown = true;
      // The icon font of the headers is a file of its own, not in the start-up's styles: it is read
      // once the first screen shows, so that the first header has its back arrow when it comes in.
      void document.fonts?.load(`20px ${ICON_FONT}`).catch(() => undefined);
    }
    void Promise.resolve().then(() => {
      // The frame keeps the history: the router's own is cut to the screen showing, so it does
      // not grow for as long as the app runs.
      router.clearPreviousHistory();
      moves.resume();
    });
  });

  const play = (pageId: PageId, { direction, animate }: Transition): void => {
    moves.play(() => {
      const url = `/${pageId}/${++visits}/`;
      const hasPage = viewEl.querySelector(':scope > .page') !== null;
      if (direction === 'backward' && hasPage) router.back(url, { force: true, animate });
      else router.navigate(url, { animate: animate && hasPage });
    });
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
    current: () => history.current(),
    page: () => latest,
    idle: () => moves.idle(),
    go(pageId, options) {
      // Moves keep the order they were asked in, also when one of them waits for its area's code,
      // which loads (once) on its turn.
      const area = AREA_OF[pageId];
      const load = !rows.has(pageId) && areas.later(area) ? () => areas.load(area) : undefined;
      moves.ask(() => moveTo(pageId, options?.move), load);
    },
    back() {
      const previous = history.back();
      if (previous !== undefined) play(previous, BACK);
    },
  };
}
