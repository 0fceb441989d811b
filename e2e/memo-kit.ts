// What the Memo's browser tests share: date fields (on Android the app's date picker, tapped as a
// user does; on iOS the system's date field, given its value).

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** A local date some days from today: its stored (padded) form and its parts. */
export function giorno(days: number): { eng: string; y: number; m: number; d: number } {
  const now = new Date();
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
  const [y, m, d] = [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  return { eng: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, y, m, d };
}

/** Enters a date in a date field of the screen showing, as a user of that platform does. */
export async function scegliData(
  page: Page,
  field: Locator,
  data: { eng: string; y: number; m: number; d: number },
  android: boolean,
): Promise<void> {
  if (!android) {
    await field.fill(data.eng);
    return;
  }
  await field.click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  const target = data.y * 12 + data.m - 1;
  for (;;) {
    const current = calendar.locator('.calendar-month-current');
    const shown =
      Number(await current.getAttribute('data-year')) * 12 + Number(await current.getAttribute('data-month'));
    if (shown === target) break;
    await calendar
      .locator(shown > target ? '.calendar-prev-month-button' : '.calendar-next-month-button')
      .click();
    await expect(calendar.locator('.calendar-month-current')).not.toHaveAttribute(
      'data-month',
      String(shown % 12),
    );
  }
  await calendar
    .locator(`.calendar-month-current .calendar-day[data-date="${data.y}-${data.m - 1}-${data.d}"]`)
    .click();
  await expect(calendar).toBeHidden();
}
