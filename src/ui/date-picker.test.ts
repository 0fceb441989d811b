/*
 * Drives the date picker through a screen: going to it runs `beforeShow`, which asks for the
 * picker, and the tests then tap fields and days and read the result from the document. The
 * calendar is loaded asynchronously, so the tests wait for it, through `open` or `vi.waitFor`,
 * before they check anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { builtBy, type ScreenSource } from './screen-module.ts';
import { buildPage } from './templates.ts';
import { endTransitions, screenApp, flush } from '../app-kit.ts';

const SCREENS: ScreenSource = {
  areas: {},
  start: {
    'velto-profilo-profilo': {
      template: `<div class="page"><div class="page-content">
      <input type="text" class="calendario" id="data-nascita" value="24-12-2013" />
      <input type="text" class="calendario" id="data-vuota" />
      </div></div>`,
      module: { beforeShow: (app, page) => app.calendario_android(page) },
    },
  },
};

/** Taps the field until its picker opens: the picker is loaded when the screen first asks for it. */
function open(id: string): Promise<HTMLElement> {
  return vi.waitFor(async () => {
    document.getElementById(id)?.click();
    await endTransitions();
    const calendar = document.querySelector<HTMLElement>('.calendar');
    // Throwing makes `vi.waitFor` run the whole callback again, tap included, as a tap before the
    // picker is attached opens nothing.
    if (!calendar) throw new Error('the picker has not opened yet');
    return calendar;
  });
}

describe('calendario_android', () => {
  it('opens on the date a field shows and writes the picked day as day-month-year', async () => {
    const { frame } = screenApp({ screens: SCREENS });
    frame.go('velto-profilo-profilo');
    await flush();
    const calendar = await open('data-nascita');
    // The calendar's `data-date` counts months from 0 and pads no digits: `24-12-2013` in the
    // field is `2013-11-24` here, and `2013-11-5` below is 5 December.
    expect(calendar.querySelector('.calendar-day-selected')?.getAttribute('data-date')).toBe('2013-11-24');
    calendar
      .querySelector<HTMLElement>('.calendar-month-current .calendar-day[data-date="2013-11-5"]')
      ?.click();
    await flush();
    expect((document.getElementById('data-nascita') as HTMLInputElement).value).toBe('05-12-2013');
  });

  it('names months in Italian, and attaches once however often the screen asks', async () => {
    const { app, frame } = screenApp({ screens: SCREENS });
    frame.go('velto-profilo-profilo');
    await flush();
    const page = frame.page() as HTMLElement;
    // `beforeShow` has asked once already; `attach` skips the inputs it holds in `attached`, so
    // these two calls must add no further calendar.
    app.calendario_android(page);
    app.calendario_android(page);
    const calendar = await open('data-nascita');
    expect(calendar.querySelector('.calendar-month-current')?.textContent).not.toBe('');
    expect(document.body.textContent).toMatch(/dicembre/i);
    expect(document.querySelectorAll('.calendar')).toHaveLength(1);
  });

  it('gives no picker to a page gone before the picker has loaded', async () => {
    const { app, frame } = screenApp({ screens: SCREENS });
    frame.go('velto-profilo-profilo');
    await flush();
    const live = frame.page() as HTMLElement;
    const gone = buildPage('velto-profilo-profilo', SCREENS.start['velto-profilo-profilo']?.template ?? '');
    // Without a framework for the page, `calendario_android` would return at once and the removal
    // would go untested.
    builtBy(gone, frame.f7);
    live.parentElement?.append(gone);
    app.calendario_android(gone);
    // Removed in the same synchronous run as the request: the callback after the load can only
    // come later, when `page.isConnected` is false.
    gone.remove();
    app.calendario_android(live);
    // The picker makes its field read-only once attached.
    await vi.waitFor(() =>
      expect((live.querySelector('#data-nascita') as HTMLInputElement).readOnly).toBe(true),
    );
    expect((gone.querySelector('#data-nascita') as HTMLInputElement).readOnly).toBe(false);
  });
});
