import { expect, HOME, openApp, test } from './fixtures.ts';

const SCREEN = '#app-meteo-meteo';

// Lecce: a town of the server's gazetteer, far from the default position of the tests and from the
// town the screen falls back on.
test.use({ geolocation: { latitude: 40.3515, longitude: 18.175 } });

test('the weather shows the town the phone is in and 24 slots of its forecast', async ({
  page,
}, testInfo) => {
  await openApp(page);
  const asked = page.waitForRequest((r) => r.url().endsWith('/m/it/sezione/poi.htm'));
  await page.locator(HOME).locator('#meteo_btn').click();
  expect((await asked).postData()).toContain('dove_mi_trovo=Lecce');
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
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await testInfo.attach('meteo', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
});

test('the weather asks again at every visit', async ({ page }) => {
  await openApp(page);
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/m/it/sezione/poi.htm')) asked += 1;
  });
  for (let visit = 1; visit <= 2; visit++) {
    await page.locator(HOME).locator('#meteo_btn').click();
    await expect(page.locator(SCREEN).locator('#tabella_meteo tbody tr')).toHaveCount(24);
    await page.locator(SCREEN).locator('.header-home').click();
    await expect(page.locator(HOME)).toBeVisible();
  }
  expect(asked).toBe(2);
});
