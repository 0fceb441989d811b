// The summary's "Calendario sempre aggiornato": the account's subscription address, which serves the
// Memo's deadlines as a calendar, and "Rinnova indirizzo", after which the old address is refused.

import ICAL from 'ical.js';
import type { APIRequestContext, Page } from '@playwright/test';
import { API_BASE } from '../server/src/paths.ts';
import {
  accessible,
  apiReply,
  currentScreen,
  dialog,
  expect,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';

const SUMMARY = 'velto-scadenze-riepilogo';

/** From the home screen to the summary, once its ask for the address is answered. */
async function toSummary(page: Page): Promise<void> {
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], 'velto-scadenze-scadenze');
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === `${API_BASE}calendario.php`);
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  await asked;
}

/** The summaries of the events the address serves, as an independent parser reads them. */
async function served(request: APIRequestContext, address: string): Promise<string[] | number> {
  const res = await request.get(new URL(address.replace(/^webcal:/, 'http:')).pathname);
  if (res.status() !== 200) return res.status();
  const calendar = new ICAL.Component(ICAL.parse(await res.text()));
  return calendar.getAllSubcomponents('vevent').map((e) => String(new ICAL.Event(e).summary));
}

test('the summary shows the subscription address, and "Rinnova indirizzo" changes it, refusing the old one', async ({
  page,
  request,
  withVehicle,
}) => {
  const plate = withVehicle.fields.profilo_veicolo_targa ?? '';
  await openApp(page);
  await toSummary(page);

  const screen = currentScreen(page);
  const line = screen.locator('#riepilogo-abbonamento');
  await expect(line.getByRole('heading', { name: 'Calendario sempre aggiornato' })).toBeVisible();
  const shown = screen.locator('#riepilogo-abbonamento-indirizzo');
  await expect(shown).toHaveText(/^webcal:\/\/.+\/m\/calendario\/[0-9a-f]{32}\.ics$/);
  const first = (await shown.textContent()) ?? '';
  await expect(line.getByRole('button', { name: 'Abbonati dal calendario' })).toBeVisible();
  expect(await served(request, first)).toContain(`Revisione ${plate}`);
  await line.scrollIntoViewIfNeeded();
  await screenshot(page, 'riepilogo-abbonamento');
  await accessible(page);

  // Shown again after a new start, from the phone's copy: the server shows an address only once.
  await openApp(page);
  await toSummary(page);
  await expect(currentScreen(page).locator('#riepilogo-abbonamento-indirizzo')).toHaveText(first);

  // Cancelled: nothing changes.
  await currentScreen(page).getByRole('button', { name: 'Rinnova indirizzo' }).click();
  await expect(dialog(page)).toHaveAccessibleDescription(/Il vecchio indirizzo smetterà di funzionare/);
  await dialog(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await served(request, first)).toContain(`Revisione ${plate}`);

  const renewed = apiReply(page, 'calendario_rinnova');
  await currentScreen(page).getByRole('button', { name: 'Rinnova indirizzo' }).click();
  await dialog(page).getByRole('button', { name: 'Rinnova' }).click();
  await renewed;
  const now = currentScreen(page).locator('#riepilogo-abbonamento-indirizzo');
  await expect(now).not.toHaveText(first);
  await expect(now).toHaveText(/^webcal:\/\/.+\/m\/calendario\/[0-9a-f]{32}\.ics$/);
  expect(await served(request, first)).toBe(404);
  expect(await served(request, (await now.textContent()) ?? '')).toContain(`Revisione ${plate}`);

  // On the smallest phone the address wraps within the screen and both buttons are whole.
  await page.setViewportSize({ width: 320, height: 480 });
  await now.scrollIntoViewIfNeeded();
  for (const el of [now, ...(await line.getByRole('button').all())]) {
    const box = await el.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
  await line.getByRole('button', { name: 'Rinnova indirizzo' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'riepilogo-abbonamento-320x480');
  await accessible(page);
});

test('a firm server that does not offer the subscription: the summary shows no such line', async ({
  page,
  withVehicle,
}) => {
  expect(withVehicle.uuid).toBeTruthy();
  await page.route(`**${API_BASE}calendario.php`, (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  await openApp(page);
  await toSummary(page);
  const line = currentScreen(page).locator('#riepilogo-abbonamento');
  await expect(line).toHaveAttribute('data-stato', 'assente');
  await expect(line).toBeHidden();
});
