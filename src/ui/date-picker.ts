// The Android date picker: Framework7's calendar on the plain text date fields of a screen. The
// iOS forms of the same screens use the system's date and time fields and need nothing here.

import type Framework7 from 'framework7/lite';
import { lazy } from '../core/lazy.ts';
import { f7Of } from './screen-module.ts';

export const DATE_FORMAT = 'dd-mm-yyyy';
export const LOCALE = 'it';

const attached = new WeakSet<HTMLInputElement>();

let load: (() => Promise<unknown>) | undefined;

/**
 * The calendar and what it opens in (a sheet, a popover on wide screens, pickers for month and
 * year), loaded once, on the first screen that has date fields: the start-up script stays small.
 * Installed once, they serve every later framework instance too. The calendar's style sheet goes in
 * after those of its containers, whose rules it overrides at the same weight: after the plain
 * sheet's 260 px, the calendar's sheet would cut off the last week of a month.
 */
function loadCalendar(f7: Framework7): Promise<unknown> {
  load ??= lazy(async () => {
    const modules = Promise.all([
      import('framework7/components/calendar'),
      import('framework7/components/picker'),
      import('framework7/components/popover'),
      import('framework7/components/sheet'),
    ]);
    await Promise.all([
      import('framework7/components/picker/css'),
      import('framework7/components/popover/css'),
      import('framework7/components/sheet/css'),
    ]);
    await import('framework7/components/calendar/css');
    const [calendar, picker, popover, sheet] = await modules;
    await f7.loadModules([calendar.default, picker.default, popover.default, sheet.default]);
  });
  return load();
}

/** The date a field already shows in the picker's own order (day-month-year), if any. */
function shownDate(text: string): Date | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** Attaches the date picker to every field with the class `calendario` of a screen's page. */
export function calendario_android(page: HTMLElement): void {
  const f7 = f7Of(page);
  if (!f7 || !page.querySelector('input.calendario')) return;
  // A page gone before the picker has loaded gets none: its removal has passed already.
  void loadCalendar(f7).then(() => {
    if (page.isConnected) attach(f7, page);
  });
}

function attach(f7: Framework7, page: HTMLElement): void {
  for (const input of page.querySelectorAll<HTMLInputElement>('input.calendario')) {
    if (attached.has(input)) continue;
    attached.add(input);
    const value = shownDate(input.value);
    const yearsBack = Number(input.dataset.anniIndietro ?? 0);
    const calendar = f7.calendar.create({
      inputEl: input,
      dateFormat: DATE_FORMAT,
      locale: LOCALE,
      closeOnSelect: true,
      ...(value ? { value: [value] } : {}),
      on: {
        // A field of a date long past (a birth date) opens that many years back while it is empty,
        // not on today's month, which lies decades of taps away.
        open(c) {
          if (yearsBack > 0 && !shownDate(input.value)) {
            const now = new Date();
            c.setYearMonth(now.getFullYear() - yearsBack, now.getMonth(), 0);
          }
        },
      },
    });
    page.addEventListener('page:beforeremove', () => calendar.destroy(), { once: true });
  }
}
