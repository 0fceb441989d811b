/*
 * Opens the weather screen from the home screen and checks both what the app asks of the server
 * and what it draws from the reply. The tests place the phone in a known town, so the town in the
 * request and in the heading can be compared with a fixed name. Listening for the request always
 * starts before the tap that causes it. The remaining tests cover a second visit and a narrow
 * window.
 */
import { accessible, apiRequest, expect, fieldsOf, openApp, screenshot, tapTo, test } from './fixtures.ts';

const SCREEN = '#app-meteo-meteo';

// Lecce: a town of the server's gazetteer, far from the default position of the tests and from the
// town the screen falls back on.
test.use({ geolocation: { latitude: 40.3515, longitude: 18.175 } });

test('the weather shows the town the phone is in and 24 slots of its forecast', async ({ page }) => {
  await openApp(page);
  const asked = apiRequest(page, 'meteo');
  await tapTo(page, ['#meteo_btn'], 'app-meteo-meteo');
  // The town's name, not the coordinates, is what the request carries, so the position has been
  // turned into a town before this point.
  expect(fieldsOf(await asked).get('dove_mi_trovo')).toBe('Lecce');
  const screen = page.locator(SCREEN);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Meteo Lecce');
  const rows = screen.locator('#tabella_meteo tbody tr');
  await expect(rows).toHaveCount(24);
  await expect(screen.locator('#loading_meteo')).toBeHidden();
  await expect(screen.locator('#tabella_meteo thead th')).toHaveText([
    'Data',
    'Ore',
    'Clima',
    'Temp.',
    'Um.',
  ]);
  // Columns count from zero: 1 is the hour, 3 the temperature, which may be negative, and 4 the
  // humidity.
  await expect(rows.first().locator('td').nth(1)).toHaveText(/^\d{2}:00$/);
  await expect(rows.first().locator('td').nth(3)).toHaveText(/^-?\d+°$/);
  await expect(rows.first().locator('td').nth(4)).toHaveText(/^\d+%$/);
  // Every weather picture came from the server and loaded.
  await expect
    .poll(() =>
      screen
        .locator('#tabella_meteo img')
        .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length),
    )
    .toBe(0);
  await screenshot(page, 'meteo');
  await accessible(page);
  // The second picture is of the table's end, which a single view may not reach.
  await rows.last().scrollIntoViewIfNeeded();
  await screenshot(page, 'meteo-fine');
});

test('the weather asks again at every visit', async ({ page }) => {
  await openApp(page);
  for (let visit = 1; visit <= 2; visit++) {
    // A new wait for each round, so the first visit's request cannot stand in for the second's.
    const asked = apiRequest(page, 'meteo');
    await tapTo(page, ['#meteo_btn'], 'app-meteo-meteo');
    await asked;
    await expect(page.locator(SCREEN).locator('#tabella_meteo tbody tr')).toHaveCount(24);
    await tapTo(page, ['.header-home'], 'velto-home-home');
  }
});

test.describe('on a 320 by 480 window', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('the table fits the width', async ({ page }) => {
    await openApp(page);
    await tapTo(page, ['#meteo_btn'], 'app-meteo-meteo');
    const table = page.locator(SCREEN).locator('#tabella_meteo');
    await expect(table.locator('tbody tr')).toHaveCount(24);
    const box = await table.boundingBox();
    // Left edge plus width gives the right edge: a table at 10 that is 300 wide ends at 310 and
    // fits in 320.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
    // Above zero, this difference would mean that the page scrolls sideways.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    await screenshot(page, 'meteo-320');
  });
});
