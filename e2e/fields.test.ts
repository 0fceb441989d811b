// Form fields as a user meets them: drawn as fields whatever screen loaded its styles first, big
// enough to tap, and the Android date picker showing every day of the month.

import { currentScreen, expect, openApp, screenshot, tapTo, test, type Page } from './fixtures.ts';
import { VEHICLE } from './profile-kit.ts';

/** What makes a field visible as one: its border and its background. */
function fieldLook(page: Page, selector: string) {
  return currentScreen(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        border: `${style.borderTopStyle} ${style.borderTopWidth}`,
        background: style.backgroundColor,
        height: box.height,
      };
    });
}

test('the convention code and the order quantities stay fields after a form screen has been opened', async ({
  page,
  registeredUser,
}, info) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  // The vehicle screen brings Framework7's reset of text fields with it.
  await tapTo(page, ['.veicolo_btn', '#aggiungi-veicolo'], 'velto-veicolo-veicolo');
  await tapTo(
    page,
    ['.header-home', '.convenzioni_btn', '#sblocca-convenzione'],
    'velto-convenzione-sblocca',
  );
  const code = await fieldLook(page, '#codice_convenzione');
  expect(code.border).toBe('solid 1px');
  expect(code.background).toBe('rgb(255, 255, 255)');
  expect(code.height).toBeGreaterThanOrEqual(44);
  await screenshot(page, `sblocca-${info.project.name}`);

  await tapTo(
    page,
    ['.header-home', '.promozioni_btn', '.list-row:has-text("Freni") h2'],
    'velto-promozioni-promozione',
  );
  await expect(currentScreen(page).locator('#articoli_ordine input')).toHaveCount(3);
  const quantity = await fieldLook(page, '#articoli_ordine input');
  expect(quantity.border).toBe('solid 1px');
  expect(quantity.background).toBe('rgb(255, 255, 255)');
  expect(quantity.height).toBeGreaterThanOrEqual(44);
  await currentScreen(page).locator('#articoli_ordine').scrollIntoViewIfNeeded();
  await screenshot(page, `ordine-${info.project.name}`);
});

/** The next month, from this one on, whose last day falls in the calendar's sixth row (weeks from Monday). */
function monthWithSixRows(): { eng: string; y: number; m: number; d: number } {
  const now = new Date();
  for (let ahead = 0; ; ahead += 1) {
    const first = new Date(now.getFullYear(), now.getMonth() + ahead, 1, 12);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const before = (first.getDay() + 6) % 7;
    if (before + days > 35) {
      const [y, m] = [first.getFullYear(), first.getMonth() + 1];
      return { eng: `${y}-${String(m).padStart(2, '0')}-${days}`, y, m, d: days };
    }
  }
}

test('the Android date picker shows the last week of the month, and its last day can be tapped', async ({
  page,
  registeredUser,
}, info) => {
  test.skip(info.project.name !== 'android', 'the iPhone uses the system date field');
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.veicolo_btn', '#aggiungi-veicolo'], 'velto-veicolo-veicolo');
  const field = page.locator(VEHICLE).locator('#veicolo-form-data-immatricolazione');
  await field.click();
  const calendar = page.locator('.calendar.modal-in');
  await expect(calendar).toBeVisible();
  const last = monthWithSixRows();
  while (
    (await calendar.locator('.calendar-month-current').getAttribute('data-month')) !== String(last.m - 1)
  )
    await calendar.locator('.calendar-next-month-button').click();
  const day = calendar.locator(
    `.calendar-month-current .calendar-day[data-date="${last.y}-${last.m - 1}-${last.d}"]`,
  );
  await expect(day).toBeVisible();
  // The months slide: measured once the slide is over, the day in its place for good.
  await expect
    .poll(() =>
      day.evaluate(
        (el) =>
          new Promise<boolean>((settled) => {
            const before = el.getBoundingClientRect().left;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => settled(el.getBoundingClientRect().left === before)),
            );
          }),
      ),
    )
    .toBe(true);

  // Where a finger can reach it: inside the sheet as it shows, not hidden under its lower edge.
  const [sheet, cell] = await Promise.all([calendar.boundingBox(), day.boundingBox()]);
  if (!sheet || !cell) throw new Error('the picker or its day has no box');
  expect(cell.y + cell.height).toBeLessThanOrEqual(sheet.y + sheet.height + 0.5);
  await screenshot(page, 'calendario-android');
  await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await expect(field).toHaveValue(`${last.d}-${String(last.m).padStart(2, '0')}-${last.y}`);
  await expect(calendar).toBeHidden();
});
