/*
 * Runs the find-my-car screen inside a test app and watches what its taps do to the store, the
 * dialogs, the launcher, the requests and the frame. Each test starts with `opened`, which fills
 * the store before the screen's `init` reads it, passes through home and hands back the new page.
 * Waiting for `flush` after a navigation matters, since the page is looked up straight afterwards.
 * Where the moment of a reply counts, the test holds the requests and resolves them itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';
import { REMINDER_KEY, LATITUDE_KEY, LONGITUDE_KEY, NO_POSITION, SAVED, SAVED_BUTTONS } from './parking.ts';

const SCREEN = 'app-cerca-auto';
const MAP = 'app-cerca-auto-mappa';
const REMINDER = '/m/webapp/_moduli/velto/off03/reminder_parcheggio.php';
/**
 * Tails of the `#container-cerca-auto-…` ids, in the order `shownControls` returns them; the array
 * comparisons below depend on that order.
 */
const WITH_POSITION = ['mostra', 'raggiungi', 'avviso'];

/**
 * Shared by the whole run and not reset between tests: the first tap lands at x 11, the next at
 * 12, whichever test makes them.
 */
let taps = 0;
/** A tap at a point of its own, so the repeated-tap filter lets every one through. */
function tap(page: HTMLElement, selector: string): void {
  taps += 1;
  // The lookup covers the whole document, so a control need not sit inside `page`; with a repeated
  // id the first in document order is tapped.
  tapAt(page.ownerDocument.querySelector(selector) as Element, 10 + taps, 100);
}

/**
 * `fix` sets the phone's position before any screen opens. Left out, the app's coordinates stay as
 * the test app made them, which is the "no report yet" case.
 */
async function opened(store: Record<string, string> = {}, fix?: [number, number]) {
  const t = screenApp({ store });
  // An array is truthy whatever it holds, so a fix of [0, 0] is written too and stands for a
  // position failure.
  if (fix) [t.app.geolocalizzazione_latitudine, t.app.geolocalizzazione_longitudine] = fix;
  // This visit accounts for the `#home` view that the first test expects as the sole entry.
  t.frame.go(HOME, { move: 'none' });
  await flush();
  t.frame.go(SCREEN);
  await flush();
  return { ...t, page: pageOf(SCREEN) };
}

/**
 * "salva" is listed although `showState` does not touch it, so it belongs in each expected result.
 * A missing container throws here instead of passing for a hidden one.
 */
function shownControls(page: HTMLElement): string[] {
  return ['salva', ...WITH_POSITION].filter(
    (name) => !(page.querySelector(`#container-cerca-auto-${name}`) as HTMLElement).hidden,
  );
}

function timeField(page: HTMLElement): HTMLInputElement {
  return page.ownerDocument.querySelector('#avviso-orario') as HTMLInputElement;
}

/**
 * The `modal-in` class is the sign of an open panel; a panel absent from the document counts as
 * closed.
 */
function popupOpen(): boolean {
  return document.querySelector('#popupOrario')?.classList.contains('modal-in') ?? false;
}

// The area's code is loaded ahead of the tests, once: the frame then finds it at hand.
beforeAll(async () => {
  await import('./screens.ts');
});

describe('the find-my-car screen', () => {
  it.each([
    ['neither key ever stored', {}],
    ['both "0"', { [LATITUDE_KEY]: '0', [LONGITUDE_KEY]: '0' }],
    ['empty texts', { [LATITUDE_KEY]: '', [LONGITUDE_KEY]: '' }],
    ['a blank longitude', { [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: ' ' }],
  ])('with %s offers only "Salva posizione" and an empty time', async (_, store) => {
    // Each row also has 18:30 stored, so the empty field proves that `init` drops the time when
    // there is no position, not that there was none to show.
    const { page, ports } = await opened({ ...store, [REMINDER_KEY]: '18:30' });
    expect(shownControls(page)).toEqual(['salva']);
    expect(timeField(page).value).toBe('');
    expect(page.querySelector('h1')?.textContent).toBe('Ritrova la tua auto');
    // A banner strip, and no page view of its own.
    expect(ports.http.to('/banners.php')).toHaveLength(2);
    expect(ports.analytics.views).toEqual(['#home']);
  });

  it.each([
    ['a reminder time', '18:30', '18:30'],
    ['none', undefined, ''],
  ])('with a stored position offers every control and %s', async (_, time, shown) => {
    const store: Record<string, string> = { [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: '16.8' };
    // In the "none" row the key is left out altogether rather than stored as an empty text.
    if (time) store[REMINDER_KEY] = time;
    const { page } = await opened(store);
    expect(shownControls(page)).toEqual(['salva', ...WITH_POSITION]);
    expect(timeField(page).value).toBe(shown);
    expect(page.querySelector('label[for="avviso-orario"]')?.textContent).toBe(
      'A che ora devi riprendere la macchina?:',
    );
  });

  it.each([
    ['no report yet', undefined],
    ['a position failure', [0, 0] as [number, number]],
  ])('"Salva posizione" without a fix (%s) keeps the car where it was and says to wait', async (_, fix) => {
    const { page, ports, app } = await opened({ [LATITUDE_KEY]: '45.5', [LONGITUDE_KEY]: '11.5' }, fix);
    tap(page, '#cerca-auto-salva');
    expect(ports.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['alert', NO_POSITION, app.nome, ['Ok']],
    ]);
    expect([ports.store.get(LATITUDE_KEY), ports.store.get(LONGITUDE_KEY)]).toEqual(['45.5', '11.5']);
    // The tap handler returns before `showState(page, true)`, so these are still the controls
    // `init` showed for the stored position.
    expect(shownControls(page)).toEqual(['salva', ...WITH_POSITION]);
  });

  it('"Salva posizione" without a fix and nothing stored stays in the no-position state', async () => {
    const { page, ports } = await opened({}, [0, 0]);
    tap(page, '#cerca-auto-salva');
    expect(ports.dialogs.shown.map((d) => d.kind)).toEqual(['alert']);
    expect(ports.store.get(LATITUDE_KEY)).toBeUndefined();
    expect(shownControls(page)).toEqual(['salva']);
  });

  it('"Salva posizione" with a fix stores it, asks what next, and shows every control at once', async () => {
    const { page, ports, app } = await opened({ [REMINDER_KEY]: '18:30' }, [41.1, 16.8]);
    tap(page, '#cerca-auto-salva');
    expect([
      ports.store.get(LATITUDE_KEY),
      ports.store.get(LONGITUDE_KEY),
      ports.store.get(REMINDER_KEY),
    ]).toEqual(['41.1', '16.8', '18:30']);
    expect(ports.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['confirm', SAVED, app.nome, SAVED_BUTTONS],
    ]);
    // The question is still unanswered: the handler calls `showState` right after asking, without
    // waiting for a button.
    expect(shownControls(page)).toEqual(['salva', ...WITH_POSITION]);
  });

  // Columns after the title: the button pressed, the screen expected afterwards and whether the
  // panel is open. Buttons count from 1 and 0 means the question was closed without one; the
  // handler acts on 1 and 2 alone.
  it.each([
    ['"Mappa" opens the map', 1, MAP, false],
    ['"Avviso scadenza parcheggio" opens the reminder panel', 2, SCREEN, true],
    ['"Chiudi" does nothing', 3, SCREEN, false],
    ['closing the question does nothing', 0, SCREEN, false],
  ])('%s', async (_, button, screen, panel) => {
    const { page, ports, frame } = await opened({}, [41.1, 16.8]);
    tap(page, '#cerca-auto-salva');
    ports.dialogs.shown[0]?.answer(button);
    await flush();
    expect(frame.page()?.id).toBe(screen);
    expect(popupOpen()).toBe(panel);
  });

  it('"Mostra posizione" opens the map; "Orario scadenza Parking" the reminder panel', async () => {
    const store = { [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: '16.8' };
    const first = await opened(store);
    tap(first.page, '#cerca-auto-avviso');
    await flush();
    // Checked before the second app opens, because `popupOpen` searches the whole document and not
    // one app's page.
    expect(popupOpen()).toBe(true);
    const second = await opened(store);
    tap(second.page, '#cerca-auto-mostra');
    await flush();
    expect(second.frame.page()?.id).toBe(MAP);
  });

  it('"Raggiungi posizione" hands the way back to the phone', async () => {
    const { page, ports } = await opened({ [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: '16.8' });
    tap(page, '#cerca-auto-raggiungi');
    // No platform is set here, so the test app's own takes the `geo:` route, and it does so within
    // the tap, with no flush needed.
    expect(ports.launcher.system).toEqual(['geo:41.1,16.8?z=18']);
  });

  it('"Conferma" sends the time, keeps it and closes the panel once the reply is there', async () => {
    const { page, ports, app } = await opened({
      [LATITUDE_KEY]: '41.1',
      [LONGITUDE_KEY]: '16.8',
      [REMINDER_KEY]: '08:00',
    });
    app.uuid = '27';
    // Keeps the reply back, so that the state between sending and answering can be examined.
    ports.http.hold();
    tap(page, '#cerca-auto-avviso');
    await flush();
    timeField(page).value = '19:45';
    tap(page, '#avviso-conferma');
    await flush();
    const [request] = ports.http.to(REMINDER);
    expect(request?.fields).toEqual({ uuid: '27', orario: '19:45' });
    // While the reply is pending the store has the old 08:00 and the panel stays open; both change
    // after `resolve`.
    expect(ports.store.get(REMINDER_KEY)).toBe('08:00');
    expect(popupOpen()).toBe(true);
    request?.resolve('1');
    await flush();
    expect(ports.store.get(REMINDER_KEY)).toBe('19:45');
    expect(popupOpen()).toBe(false);
  });

  it('without a reply the panel stays and the former time is kept, to send again', async () => {
    const { page, ports } = await opened({
      [LATITUDE_KEY]: '41.1',
      [LONGITUDE_KEY]: '16.8',
      [REMINDER_KEY]: '08:00',
    });
    tap(page, '#cerca-auto-avviso');
    await flush();
    timeField(page).value = '19:45';
    tap(page, '#avviso-conferma');
    // The second tap comes before the first request has settled, and still sends a request of its
    // own: nothing locks the button meanwhile.
    tap(page, '#avviso-conferma');
    await flush();
    expect(ports.http.to(REMINDER)).toHaveLength(2);
    expect(ports.store.get(REMINDER_KEY)).toBe('08:00');
    expect(popupOpen()).toBe(true);
  });

  it('a reply after the screen was left still keeps the time', async () => {
    const { page, ports, frame } = await opened({ [LATITUDE_KEY]: '41.1', [LONGITUDE_KEY]: '16.8' });
    ports.http.hold();
    tap(page, '#cerca-auto-avviso');
    await flush();
    timeField(page).value = '07:05';
    tap(page, '#avviso-conferma');
    // Leaves while the request is pending, so its reply meets a page that is no longer showing.
    frame.go(HOME);
    await flush();
    ports.http.to(REMINDER)[0]?.resolve('1');
    await flush();
    // `sendReminder` itself writes the time; only closing the panel is tied to the page through
    // `forPage`.
    expect(ports.store.get(REMINDER_KEY)).toBe('07:05');
    expect(frame.page()?.id).toBe(HOME);
  });

  it('a new position keeps the former reminder time for the next visit', async () => {
    const first = await opened(
      { [LATITUDE_KEY]: '45.5', [LONGITUDE_KEY]: '11.5', [REMINDER_KEY]: '18:30' },
      [41.1, 16.8],
    );
    tap(first.page, '#cerca-auto-salva');
    // Button 3 matches no branch of the handler, so the test leaves the screen by its own `go`.
    first.ports.dialogs.shown[0]?.answer(3);
    first.frame.go(HOME);
    await flush();
    first.frame.go(SCREEN);
    await flush();
    // The second visit runs `init` on a new page, which reads the stored time again; saving 41.1,
    // 16.8 over 45.5, 11.5 left that key alone.
    expect(timeField(pageOf(SCREEN)).value).toBe('18:30');
  });
});
