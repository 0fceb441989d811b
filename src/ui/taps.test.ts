/*
 * These tests cover the path of a tap from the event to the action of a screen: the filter that
 * drops a repeated tap, the search for the id of the tapped row, the binding of actions to
 * controls, and the keys that stand in for taps. The filter remembers a point for each app, so a
 * test takes its own app and gives taps distinct coordinates unless a repeat is what it checks.
 * The last group goes through a frame to show that a binding made on a page ends with that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../core/app.ts';
import { flush, pageOf, screenApp, tapAt, testApp } from '../app-kit.ts';
import { isGhostClick, keyboardOperable, onTap, REPEAT_WINDOW_MS, smart_tap } from './taps.ts';

// The tests share one document and reuse ids such as `r` and `b`, so leftover markup could answer
// a lookup meant for the current test.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * `detail: 1` marks a pointer click; a click from the keyboard carries 0 and is let through by the
 * filter.
 */
function at(x: number, y: number): MouseEvent {
  return new MouseEvent('click', { clientX: x, clientY: y, detail: 1 });
}

describe('isGhostClick', () => {
  // Each row gives the points tapped in order and, for each, whether it is dropped. In the triple
  // tap the third is accepted although no time has passed, so a drop uses up the remembered point.
  // The points 12,34 and 1,234 would both read 1234 if their coordinates were joined without a
  // separator. A difference of one pixel, or of half a pixel, already makes a new point.
  it.each<[string, [number, number][], boolean[]]>([
    [
      'two taps at one point: the second is dropped',
      [
        [120, 348],
        [120, 348],
      ],
      [false, true],
    ],
    [
      'three taps at one point: the third is accepted again',
      [
        [120, 348],
        [120, 348],
        [120, 348],
      ],
      [false, true, false],
    ],
    [
      'two taps at different points: both accepted',
      [
        [120, 348],
        [121, 348],
      ],
      [false, false],
    ],
    [
      'a point matches only as a whole',
      [
        [12, 34],
        [1, 234],
      ],
      [false, false],
    ],
    [
      'fractional points compare as reported',
      [
        [10.5, 20],
        [10.5, 20],
        [10, 20],
      ],
      [false, true, false],
    ],
  ])('%s', (_name, points, dropped) => {
    const { app } = testApp();
    // The taps go through one app in order, because each verdict depends on the point remembered
    // from the taps before it.
    expect(points.map(([x, y]) => isGhostClick(app, at(x, y)))).toEqual(dropped);
  });

  describe('in time', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Assistive input presses every control at its centre: a press there long after the last one
    // is a new press, not the duplicate event of one touch.
    it.each<[string, number[], boolean[]]>([
      ['a repeat just inside the window is dropped', [0, REPEAT_WINDOW_MS - 1], [false, true]],
      ['a press at the window is accepted', [0, REPEAT_WINDOW_MS], [false, false]],
      ['presses a second apart are all accepted', [0, 1000, 2000], [false, false, false]],
      [
        'the window runs from the last accepted tap, not from a dropped one',
        [0, 400, 700, 1000],
        [false, true, false, true],
      ],
    ])('%s', (_name, times, dropped) => {
      const { app } = testApp();
      // The times in the table are offsets from this moment. In the last row 400 is dropped
      // against 0, 700 is accepted, and 1000 is dropped because it comes only 300 ms after the tap
      // accepted at 700.
      const start = Date.now();
      const seen = times.map((t) => {
        // The clock moves before the event is made, so the press belongs to the new time.
        vi.setSystemTime(start + t);
        return isGhostClick(app, at(160, 412));
      });
      expect(seen).toEqual(dropped);
    });
  });

  it('reads the point of a touch', () => {
    const { app } = testApp();
    // A plain object is enough here: it has no `clientX` of its own, so the point can only come
    // from `changedTouches`.
    const touch = (x: number, y: number) =>
      ({ changedTouches: [{ clientX: x, clientY: y }] }) as unknown as Event;
    expect([isGhostClick(app, touch(5, 6)), isGhostClick(app, touch(5, 6))]).toEqual([false, true]);
  });

  it('keeps one remembered point per app, and none between apps', () => {
    const one = testApp().app;
    const two = testApp().app;
    expect(isGhostClick(one, at(1, 1))).toBe(false);
    // With a point shared between apps this tap would be dropped as a repeat of the first. The
    // next line shows that it did not overwrite the first app's point either.
    expect(isGhostClick(two, at(1, 1))).toBe(false);
    expect(isGhostClick(one, at(1, 1))).toBe(true);
  });

  it('lets clicks from the keyboard through: they have no point on the screen', () => {
    const { app } = testApp();
    // Both clicks report 0,0, so comparing points alone would drop the second press of a key as a
    // repeat.
    const key = () => new MouseEvent('click', { clientX: 0, clientY: 0, detail: 0 });
    expect([isGhostClick(app, key()), isGhostClick(app, key())]).toEqual([false, false]);
  });
});

describe('smart_tap', () => {
  it('gives the row id for a tap on the row or on anything inside it', () => {
    document.body.innerHTML = `<div id="velto-promozioni-promozioni"><ul><li id="promo-12">
      <img src="data:," /><div class="titolo"><b>Titolo</b></div><p>Testo</p></li></ul></div>`;
    const row = document.getElementById('promo-12') as HTMLElement;
    // The last target is a text node, which has neither an id nor `closest`, so the search has to
    // cope with a target that is not an element.
    const targets = [
      row,
      row.querySelector('img'),
      row.querySelector('b'),
      row.querySelector('p')?.firstChild,
    ];
    const ids = targets.map((target) => {
      const event = new MouseEvent('click', { bubbles: true });
      let id = '';
      // Listening on the document leaves the event's target at the tapped node, so `smart_tap` has
      // to climb to the row. `once` removes the listener before the next target is tried, and
      // dispatching is synchronous, so `id` is set by the time it is returned.
      document.addEventListener('click', (e) => (id = smart_tap(e)), { once: true });
      target?.dispatchEvent(event);
      return id;
    });
    expect(ids).toEqual(['promo-12', 'promo-12', 'promo-12', 'promo-12']);
  });

  it('gives the empty text when nothing up to the top has an id', () => {
    document.body.innerHTML = '<div><span>x</span></div>';
    // The starting value differs from the expected empty text, so the test fails if the listener
    // does not run.
    let id = 'unset';
    document.addEventListener('click', (e) => (id = smart_tap(e)), { once: true });
    document.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(id).toBe('');
  });
});

describe('onTap', () => {
  it('runs the action once per tap however often the binding is made', () => {
    const { app } = testApp();
    document.body.innerHTML = '<button id="salva">Salva</button>';
    let runs = 0;
    // Each pass makes a new function, so repeated bindings cannot be recognised by comparing the
    // actions.
    for (let i = 0; i < 3; i++) onTap(app, document, '#salva', () => runs++);
    tapAt(document.getElementById('salva') as Element, 10, 10);
    expect(runs).toBe(1);
  });

  it('binds a class for controls that appear later, and runs the steps in order', () => {
    const { app } = testApp();
    const seen: string[] = [];
    onTap(app, document, '.area_btn', () => seen.push('action'));
    // The markup is set after the binding, so the class has to be matched when the tap happens.
    document.body.innerHTML =
      '<a href="#altrove" id="fuori"><button class="area_btn"><span>Area</span></button></a>';
    // This listener sits between the button and the document. Its absence from `seen` shows that a
    // handled tap does not reach the controls around it.
    document.getElementById('fuori')?.addEventListener('click', () => seen.push('enclosing'));
    const event = tapAt(document.querySelector('span') as Element, 30, 40);
    expect(seen).toEqual(['action']);
    expect(event.defaultPrevented).toBe(true);
    // The second tap at the same point is a repeat: no action, the default still suppressed.
    const repeat = tapAt(document.querySelector('span') as Element, 30, 40);
    expect(seen).toEqual(['action']);
    expect(repeat.defaultPrevented).toBe(true);
  });

  it('passes the element that carries the binding, the innermost one first', () => {
    const { app } = testApp();
    const got: string[] = [];
    onTap(app, document, '.riga', (_e, control) => got.push(`riga ${control.id}`));
    onTap(app, document, '.foto', (_e, control) => got.push(`foto ${control.id}`), { filter: false });
    document.body.innerHTML = '<div class="riga" id="r-1"><img class="foto" id="f-1" /></div>';
    // The photo lies inside the row, yet only its own action runs. The next tap uses another point
    // so that the filter cannot be what decides the result.
    tapAt(document.getElementById('f-1') as Element, 1, 1);
    tapAt(document.getElementById('r-1') as Element, 2, 2);
    expect(got).toEqual(['foto f-1', 'riga r-1']);
  });

  it('a control exempt from the filter acts on every tap, and the filter shares one point app-wide', () => {
    const { app } = testApp();
    let banner = 0;
    let area = 0;
    onTap(app, document, '.advbanner', () => banner++, { filter: false });
    onTap(app, document, '.area_btn', () => area++);
    document.body.innerHTML =
      '<img class="advbanner" /><button class="area_btn"></button><button id="altro"></button>';
    let altro = 0;
    // This binding takes an element and not a selector, so it has to come after the markup is set.
    onTap(app, document, document.getElementById('altro') as Element, () => altro++);
    const img = document.querySelector('.advbanner') as Element;
    tapAt(img, 5, 5);
    tapAt(img, 5, 5);
    tapAt(document.querySelector('.area_btn') as Element, 50, 50);
    // Same point as the last accepted tap, on another control: dropped.
    tapAt(document.getElementById('altro') as Element, 50, 50);
    // The banner counts both taps at 5,5. The tap at 50,50 is accepted for the area button and
    // then remembered, so `altro` stays at 0.
    expect([banner, area, altro]).toEqual([2, 1, 0]);
  });
});

describe('controls from the keyboard', () => {
  // The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
  // did.
  const press = (el: Element, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event;
  };

  it('a row made operable takes the focus as a button and opens with Enter and with Space, each once', () => {
    const { app } = testApp();
    document.body.innerHTML = '<ul><li id="news-3"><div class="item-link">Titolo</div></li></ul>';
    const row = document.getElementById('news-3') as HTMLElement;
    const opened: string[] = [];
    // The row is made operable through its first child, while the action is bound to the row
    // itself.
    keyboardOperable(row);
    onTap(app, document, row, (event) => opened.push(smart_tap(event)));
    // The list item stays one: its content is the button.
    const content = row.firstElementChild as HTMLElement;
    expect([row.hasAttribute('role'), content.tabIndex, content.getAttribute('role')]).toEqual([
      false,
      0,
      'button',
    ]);
    expect(press(content, 'Enter').defaultPrevented).toBe(true);
    // Space would scroll the page instead.
    expect(press(content, ' ').defaultPrevented).toBe(true);
    // The keys go to the content, but the id found is the row's. Two presses in quick succession
    // both count, so the repeated-tap filter does not swallow them.
    expect(opened).toEqual(['news-3', 'news-3']);
    press(content, 'a');
    expect(opened).toHaveLength(2);
  });

  // In each case Enter is pressed on the element with id `k`, and the key must be left to the
  // browser: no action runs and the default is not prevented. A scripted `keydown` does not make
  // the browser click a real button, so that case stays empty too.
  it.each<[string, string]>([
    ['a field inside a row keeps its keys', '<li id="r" role="button"><input id="k" /></li>'],
    ['a real button is pressed by the browser itself', '<button id="b"><span id="k">Salva</span></button>'],
    ['an element with no binding is no control', '<div id="k" role="button">x</div>'],
  ])('%s', (_, html) => {
    const { app } = testApp();
    document.body.innerHTML = html;
    const seen: string[] = [];
    // Both bindings are made in every case; a selector that matches nothing in the current markup
    // has no effect.
    onTap(app, document, '#r', () => seen.push('row'));
    onTap(app, document, '#b', () => seen.push('button'));
    const event = press(document.getElementById('k') as Element, 'Enter');
    expect([seen, event.defaultPrevented]).toEqual([[], false]);
  });

  it('leaves buttons and links as the browser has them', () => {
    document.body.innerHTML = '<button id="b">x</button><a id="a" href="/">y</a>';
    for (const id of ['b', 'a']) keyboardOperable(document.getElementById(id) as Element);
    expect(document.querySelectorAll('[tabindex], [role]')).toHaveLength(0);
  });
});

describe('taps bound on a page', () => {
  it('two screens binding the same id each run their own action, and a left page runs none', async () => {
    const saved: string[] = [];
    const form = (name: string) => ({
      template: `<div class="page"><button id="scheda-salva">Salva</button></div>`,
      module: {
        // The binding is made on the page and not on the document, which keeps the same id on two
        // screens apart.
        show: (app: App, page: HTMLElement) => onTap(app, page, '#scheda-salva', () => saved.push(name)),
      },
    });
    const { frame } = screenApp({
      screens: {
        areas: {},
        start: { 'velto-veicolo-veicolo': form('veicolo'), 'velto-profilo-profilo': form('profilo') },
      },
    });
    frame.go('velto-veicolo-veicolo');
    await flush();
    // The page is kept in a variable because it can no longer be found in the document once the
    // frame has moved on.
    const first = pageOf('velto-veicolo-veicolo');
    tapAt(first.querySelector('#scheda-salva') as Element, 1, 1);
    frame.go('velto-profilo-profilo');
    await flush();
    // The lookup starts from the second page, so the button of the first, which has the same id,
    // cannot be taken for it.
    tapAt(pageOf('velto-profilo-profilo').querySelector('#scheda-salva') as Element, 2, 2);
    // The first page is gone: its control, held on to, has no binding any more.
    document.body.appendChild(first);
    // The page is back in the document, so a binding left on it or on the document would still see
    // this tap. The new point 3,3 rules out the repeated-tap filter as the reason nothing is
    // saved.
    tapAt(first.querySelector('#scheda-salva') as Element, 3, 3);
    expect(saved).toEqual(['veicolo', 'profilo']);
  });
});
