/*
 * Drives the screen frame from outside: a test asks for moves with `go` and `back`, awaits `flush`
 * so that they get played, then compares the pages in the view, the current page id and what was
 * recorded. Small screen tables built in the tests push their handler calls into an array the test
 * owns, so the order across screens shows as one list. The walk over the page ids shares a single
 * frame and returns home after each screen it reached; the other frame tests make their own frame.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME, type App, type Move } from '../core/app.ts';
import type { PlatformName } from '../platform/ports.ts';
import { pagesInView, screenApp, flush } from '../app-kit.ts';
import { SCREEN_NOT_LOADED, transitionOf } from './frame.ts';
import { forPage, type ScreenModule, type ScreenSource } from './screen-module.ts';
import { PAGES } from '../core/pages.ts';

// Several tests silence the console with spies. Left in place, a spy would hide the output of
// later tests and carry its call count into the test that expects exactly one warning.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('transitionOf', () => {
  // Each mark is paired with both platforms. Only "slide" and "back" depend on the platform
  // (animated is the opposite of Android); "none" and a missing mark give the same answer on both.
  it.each<[Move | undefined, boolean, string, boolean]>([
    ['slide', false, 'forward', true],
    ['slide', true, 'forward', false],
    ['back', false, 'backward', true],
    ['back', true, 'backward', false],
    ['none', false, 'forward', false],
    ['none', true, 'forward', false],
    [undefined, false, 'forward', true],
    [undefined, true, 'forward', true],
  ])('move %s on Android=%s goes %s, animated %s', (move, android, direction, animate) => {
    expect(transitionOf(move, android)).toEqual({ direction, animate });
  });
});

/** Two screens that record their page events. */
function recordingScreens(events: string[]): ScreenSource {
  const module = (name: string): ScreenModule => ({
    init: (_app: App, page: HTMLElement) => {
      events.push(`init ${name}`);
      // The push comes first, so the number counts this init too: a home page built first gets
      // "1", and a garage page built after home's three events gets "4".
      page.dataset.built = String(events.length);
    },
    beforeShow: () => events.push(`beforeShow ${name}`),
    show: () => events.push(`show ${name}`),
  });
  // With no areas, both rows are at hand from the start and no move waits for code. Home has no
  // Android form, so its one template serves both platforms; the garage forms differ in their
  // text, which tells a test which one was built.
  return {
    areas: {},
    start: {
      [HOME]: {
        template: '<div class="page"><div class="page-content">casa</div></div>',
        module: module('home'),
      },
      'velto-garage-garage': {
        template: '<div class="page"><!-- include:header --><div class="page-content">iOS</div></div>',
        android: '<div class="page"><!-- include:header --><div class="page-content">Android</div></div>',
        module: module('uno'),
      },
    },
  };
}

describe('the screen frame', () => {
  it('builds the page with the page id, the shared header and the page events in order', async () => {
    const events: string[] = [];
    const { frame } = screenApp({ screens: recordingScreens(events) });
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('velto-garage-garage');
    await flush();
    const [page] = pagesInView();
    expect(page?.id).toBe('velto-garage-garage');
    // The template holds just an include marker, so finding the two buttons shows that the header
    // was put in when the page was built.
    expect(page?.querySelector('.header-back')).not.toBeNull();
    expect(page?.querySelector('.header-home')).not.toBeNull();
    expect(events).toEqual([
      'init home',
      'beforeShow home',
      'show home',
      'init uno',
      'beforeShow uno',
      'show uno',
    ]);
    expect(frame.current()).toBe('velto-garage-garage');
  });

  it("records the page view and asks for the strip its row names, before the screen's own init", async () => {
    const events: string[] = [];
    const screens: ScreenSource = {
      areas: {},
      start: {
        [HOME]: {
          template: '<div class="page"></div>',
          module: { init: () => events.push('init') },
          // The tag is made from the id of the page passed in, so "#velto-home-home" below also
          // proves that the id is set before the page view is recorded.
          view: (_app, page) => `#${page.id}`,
          banner: true,
        },
        'app-help-help': {
          template: '<div class="page"></div>',
          module: { init: () => events.push('init') },
        },
      },
    };
    const { app, frame } = screenApp({ screens });
    // Replaced before the first move, because the page view and the strip are asked for while a
    // page is being built.
    app.track = (tag) => events.push(`track ${tag}`);
    app.carica_banner = (posizione, page) => events.push(`carica_banner ${posizione} ${page.id}`);
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('app-help-help');
    await flush();
    // The second row names neither a view nor a banner, so it adds a bare "init" and nothing else.
    expect(events).toEqual([
      'track #velto-home-home',
      'carica_banner bottom velto-home-home',
      'init',
      'init',
    ]);
  });

  it.each<[PlatformName, string]>([
    ['Android', 'Android'],
    ['iOS', 'iOS'],
  ])('on %s shows the %s form of a screen', async (platform, text) => {
    const { frame } = screenApp({ platform, screens: recordingScreens([]) });
    frame.go('velto-garage-garage');
    await flush();
    expect(pagesInView()[0]?.textContent).toContain(text);
  });

  it('builds the previous screen anew on back, and keeps one page in the view', async () => {
    const events: string[] = [];
    const { frame } = screenApp({ screens: recordingScreens(events) });
    frame.go(HOME, { move: 'none' });
    await flush();
    // Kept to compare by identity: the page after going back has the same id, and only a different
    // element shows that it was built again.
    const first = pagesInView()[0];
    frame.go('velto-garage-garage');
    await flush();
    frame.back();
    await flush();
    const pages = pagesInView();
    expect(pages).toHaveLength(1);
    expect(pages[0]?.id).toBe(HOME);
    expect(pages[0]).not.toBe(first);
    expect(events.filter((e) => e === 'init home')).toHaveLength(2);
    expect(frame.current()).toBe(HOME);
  });

  it.each<[PlatformName, Move | undefined, 'navigate' | 'back', boolean]>([
    ['iOS', 'slide', 'navigate', true],
    ['Android', 'slide', 'navigate', false],
    ['iOS', 'back', 'back', true],
    ['Android', 'back', 'back', false],
    ['iOS', 'none', 'navigate', false],
    ['Android', undefined, 'navigate', true],
  ])('on %s plays the move %s as a %s, animated %s', async (platform, move, method, animate) => {
    const { frame, played } = screenApp({ platform, screens: recordingScreens([]) });
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('velto-garage-garage', { move });
    await flush();
    // The first entry is the move to home that sets the scene. That one is a plain navigate, as no
    // page is in the view yet; a backward move needs a page to leave before the router's `back` is
    // used.
    expect(played.slice(1).map(({ method, animate }) => ({ method, animate }))).toEqual([
      { method, animate },
    ]);
    // A move marked as sliding back is still a step forward in the history.
    frame.back();
    await flush();
    expect(frame.current()).toBe(HOME);
    // Entry 2 follows home (0) and the move under test (1). Going back in the history uses one
    // fixed transition, so it is animated on Android as well, unlike a move marked "back".
    expect(played[2]).toMatchObject({ method: 'back', animate: true });
  });

  it('stays on the screen showing, and says so once, for a page id it does not know', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { frame } = screenApp({ screens: recordingScreens([]) });
    frame.go(HOME, { move: 'none' });
    await flush();
    // Asked twice because the frame remembers the ids it warned about. The id is checked before
    // the history is touched, so neither attempt leaves a step to go back to.
    frame.go('velto-promozioni-promozioni');
    frame.go('velto-promozioni-promozioni');
    await flush();
    expect(frame.current()).toBe(HOME);
    expect(pagesInView().map((p) => p.id)).toEqual([HOME]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the router’s own history at the screen showing, however many moves', async () => {
    const { frame } = screenApp({ screens: recordingScreens([]) });
    for (let i = 0; i < 10; i++) {
      frame.go(HOME, { move: 'none' });
      frame.go('velto-garage-garage', { move: 'slide' });
      frame.back();
      await flush();
    }
    // Ten rounds of three moves, yet one entry: after each route change the frame cuts the
    // router's history, while its own list of page ids decides where back leads.
    expect(frame.f7.views.main.router.history).toHaveLength(1);
    expect(pagesInView().map((p) => p.id)).toEqual([HOME]);
  });

  it('back on the first screen does nothing: leaving is the back key’s business', async () => {
    const { frame } = screenApp({ screens: recordingScreens([]) });
    frame.go(HOME, { move: 'none' });
    await flush();
    // With a single screen in the history there is no previous id, so the frame asks nothing of
    // the router.
    frame.back();
    await flush();
    expect(frame.current()).toBe(HOME);
    expect(pagesInView()).toHaveLength(1);
  });

  it('plays moves asked for during a transition after it, in order', async () => {
    const { frame } = screenApp({ screens: recordingScreens([]) });
    frame.go(HOME, { move: 'none' });
    // No flush between the three moves, so they are asked in one go. Ending at home is not enough
    // to prove the order; the later step back to the garage shows that the middle move was played
    // and kept.
    frame.go('velto-garage-garage');
    frame.go(HOME);
    await flush();
    expect(pagesInView().map((p) => p.id)).toEqual([HOME]);
    frame.back();
    await flush();
    expect(pagesInView().map((p) => p.id)).toEqual(['velto-garage-garage']);
  });

  it('keeps moving when a screen handler fails', async () => {
    // The frame catches the handler's error and logs it; the spy keeps that expected message out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screens: ScreenSource = {
      areas: {},
      start: {
        [HOME]: { template: '<div class="page"></div>', module: {} },
        'velto-veicolo-veicolo': {
          template: '<div class="page"></div>',
          module: {
            init: () => {
              throw new Error('guasto');
            },
          },
        },
      },
    };
    const { frame } = screenApp({ screens });
    frame.go('velto-veicolo-veicolo');
    await flush();
    frame.go(HOME);
    await flush();
    expect(pagesInView().map((p) => p.id)).toEqual([HOME]);
  });

  it('the header back and home buttons move back and to a new home screen', async () => {
    const events: string[] = [];
    const { frame } = screenApp({ screens: recordingScreens(events) });
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('velto-garage-garage');
    await flush();
    pagesInView()[0]?.querySelector<HTMLElement>('.header-home')?.click();
    await flush();
    expect(frame.current()).toBe(HOME);
    frame.go('velto-garage-garage');
    await flush();
    pagesInView()[0]?.querySelector<HTMLElement>('.header-back')?.click();
    await flush();
    expect(frame.current()).toBe(HOME);
    // Three builds of home: the first move, the home button, which adds a new step, and the back
    // button, which returns to that step and builds it again.
    expect(events.filter((e) => e === 'init home')).toHaveLength(3);
  });
});

describe('the screen table', () => {
  describe('a move to every page id reaches its screen or leaves the app where it is', () => {
    // One app for every page id, back at home after each screen it reached.
    let frame: ReturnType<typeof screenApp>['frame'];
    // Runs once for the whole table, so the state carries over from one page id to the next.
    beforeAll(async () => {
      frame = screenApp().frame;
      frame.go(HOME, { move: 'none' });
      await flush();
    });
    beforeEach(() => {
      // Set anew for each case, since the spies are restored after every test; a page id with no
      // screen makes the frame warn.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    it.each(Object.values(PAGES).flat())('%s', async (pageId) => {
      const before = frame.current();
      frame.go(pageId);
      await flush();
      const built = pagesInView().some((p) => p.id === pageId);
      // The view and the history must agree: a page that was built is the current one, and a move
      // that built nothing leaves the current id unchanged.
      expect(frame.current()).toBe(built ? pageId : before);
      if (built) {
        frame.go(HOME, { move: 'none' });
        await flush();
      }
    });
  });

  it("loads an area's code on its first screen only, with the busy indicator, and keeps the moves in order", async () => {
    const loads: string[] = [];
    let busyWhileLoading = 0;
    const row = (text: string) => ({ template: `<div class="page"><h1>${text}</h1></div>`, module: {} });
    const { frame, ports } = screenApp({
      screens: {
        start: { [HOME]: row('casa') },
        areas: {
          profile: async () => {
            loads.push('profile');
            // Read inside the loader, so the 1 expected below means that the indicator was up
            // before the area's code was asked for.
            busyWhileLoading = ports.dialogs.busy;
            return {
              screens: { 'velto-garage-garage': row('garage'), 'velto-veicolo-veicolo': row('veicolo') },
            };
          },
        },
      },
    });
    frame.go(HOME, { move: 'none' });
    // Both this move and the next are asked before the area's rows exist, so each comes with a
    // load; one entry in `loads` shows that they share it. The move home needs no code but must
    // still wait its turn.
    frame.go('velto-garage-garage');
    frame.go('velto-veicolo-veicolo');
    frame.go(HOME);
    await flush();
    expect(loads).toEqual(['profile']);
    expect(busyWhileLoading).toBe(1);
    expect(ports.dialogs.busy).toBe(0);
    expect(frame.current()).toBe(HOME);
    frame.back();
    await flush();
    expect(frame.current()).toBe('velto-veicolo-veicolo');
    expect(loads).toEqual(['profile']);
  });

  it("tells the user when an area's code cannot be loaded, stays put, and loads it again at the next move", async () => {
    let attempts = 0;
    const row = (text: string) => ({ template: `<div class="page"><h1>${text}</h1></div>`, module: {} });
    const { app, frame, ports } = screenApp({
      screens: {
        start: { [HOME]: row('casa') },
        areas: {
          profile: async () => {
            attempts++;
            // Fails on the first attempt only, so the same frame goes through both the failure and
            // the successful retry.
            if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
            return { screens: { 'velto-garage-garage': row('garage') } };
          },
        },
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    frame.go(HOME, { move: 'none' });
    frame.go('velto-garage-garage');
    await flush();
    expect(frame.current()).toBe(HOME);
    expect(ports.dialogs.shown.map((d) => [d.kind, d.message, d.title])).toEqual([
      ['alert', SCREEN_NOT_LOADED, app.nome],
    ]);
    // The indicator must come down after a failed load too, or it would stay over the screen the
    // user is still on.
    expect(ports.dialogs.busy).toBe(0);

    frame.go('velto-garage-garage');
    await flush();
    expect(attempts).toBe(2);
    expect(frame.current()).toBe('velto-garage-garage');
    expect(pagesInView().at(-1)?.textContent).toBe('garage');
    expect(ports.dialogs.shown).toHaveLength(1);
  });

  it("runs a screen's remove hook when its page goes, and a late reply draws nothing on it", async () => {
    const removed: string[] = [];
    let late: Promise<string> | undefined;
    // A placeholder until the screen's init runs. A promise calls its executor at once, so the
    // real resolver is in place as soon as the page has been built.
    let resolveLate: (value: string) => void = () => undefined;
    const drawn: string[] = [];
    const { frame } = screenApp({
      screens: {
        areas: {},
        start: {
          [HOME]: { template: '<div class="page"></div>', module: {} },
          'velto-garage-garage': {
            template: '<div class="page"></div>',
            module: {
              init: (_app, page) => {
                late = forPage(page, new Promise<string>((resolve) => (resolveLate = resolve)));
                void late.then((v) => drawn.push(v));
              },
              remove: (_app, page) => removed.push(page.id),
            },
          },
        },
      },
    });
    frame.go('velto-garage-garage');
    await flush();
    frame.go(HOME);
    await flush();
    // The reply arrives after the page has gone. `drawn` stays empty because `forPage` does not
    // pass the value on for a page that was left.
    resolveLate('risposta');
    await flush();
    expect(removed).toEqual(['velto-garage-garage']);
    expect(drawn).toEqual([]);
  });
});
