// The screen frame: one Framework7 app with one main view. Screens are pages built from their
// templates, anew on every arrival (back included), and driven by their page events. The frame keeps
// the screen history itself, as page ids; Framework7's router only builds and animates the pages.

import Framework7, { COLORS } from './f7.ts';
import './app.css';
import { HOME, type App, type Frame, type Move } from '../core/app.ts';
import { isAndroid } from './platform.ts';
import { onTap } from './taps.ts';
import { buildPage } from './templates.ts';

/** The page-event handlers of a screen; each gets the screen's page element. */
export interface ScreenModule {
  init?(app: App, page: HTMLElement): void;
  beforeShow?(app: App, page: HTMLElement): void;
  show?(app: App, page: HTMLElement): void;
}

/** One row of the screen table: the template, its Android variant where one exists, the module. */
export interface ScreenRow {
  template: string;
  android?: string;
  module: ScreenModule;
}

export type ScreenTable = Readonly<Record<string, ScreenRow>>;

export interface ScreenFrame extends Frame {
  readonly f7: Framework7;
  /** Hands the frame the state object that the screens' handlers receive. Once, before any move. */
  attach(app: App): void;
  /** The page element of the screen last asked for (being built, or showing). */
  page(): HTMLElement | undefined;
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

export function isScreenFrame(frame: Frame): frame is ScreenFrame {
  return 'f7' in frame && 'page' in frame;
}

export interface FrameOptions {
  /** The element that holds the app; its `.view` (made when missing) becomes the main view. */
  root: HTMLElement;
  /** The device's platform name: the iOS theme unless it is Android. */
  platform: string;
  screens: ScreenTable;
}

export function createScreenFrame({ root, platform, screens }: FrameOptions): ScreenFrame {
  let app: App | undefined;
  const history: string[] = [];
  const warned = new Set<string>();
  const rows = new WeakMap<HTMLElement, ScreenRow>();
  let latest: HTMLElement | undefined;
  let visits = 0;
  // Moves asked for while the router is still playing the previous one, in order.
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
          const pageId = to.params.pageId ?? '';
          const row = screens[pageId];
          if (!row || !app) return reject();
          const variant = android() && row.android !== undefined ? row.android : row.template;
          const el = buildPage(pageId, variant);
          rows.set(el, row);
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
      const row = rows.get(page.el);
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

  const play = (pageId: string, { direction, animate }: Transition): void => {
    const run = (): void => {
      const url = `/${pageId}/${++visits}/`;
      const hasPage = viewEl.querySelector(':scope > .page') !== null;
      if (direction === 'backward' && hasPage) router.back(url, { force: true, animate });
      else router.navigate(url, { animate: animate && hasPage });
    };
    if (router.allowPageChange && waiting.length === 0) run();
    else waiting.push(run);
  };

  return {
    f7,
    attach(given) {
      app = given;
      onTap(given, '.header-back', () => given.frame.back());
      onTap(given, '.header-home', () => given.frame.go(HOME));
    },
    current: () => history[history.length - 1],
    page: () => latest,
    go(pageId, options) {
      if (!screens[pageId]) {
        if (!warned.has(pageId)) console.warn(`No screen "${pageId}" yet: staying on the current screen`);
        warned.add(pageId);
        return;
      }
      history.push(pageId);
      play(pageId, transitionOf(options?.move, android()));
    },
    back() {
      if (history.length < 2) return;
      history.pop();
      play(history[history.length - 1] as string, BACK);
    },
  };
}
