// A deadline saved with no connection: kept on the phone, sent when the connection returns, and
// neither lost to the vehicle synchronisation nor left off the server.

import type { Page } from '@playwright/test';
import { apiReply, apiRequest, currentScreen, expect, fieldsOf, openApp, tapTo, test } from './fixtures.ts';

const HUB = 'velto-scadenze-scadenze';
const BOLLO = 'velto-scadenze-bollo';

async function amountShown(page: Page): Promise<string> {
  await tapTo(page, ['#hub-bollo'], BOLLO);
  const amount = await currentScreen(page).locator('#costo-ultimo-bollo').inputValue();
  await tapTo(page, ['.header-back'], HUB);
  return amount;
}

test('a road-tax amount saved offline survives the vehicle sync and reaches the server', async ({
  page,
  context,
  withVehicle,
}) => {
  await openApp(page);
  const firstSync = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], HUB);
  await firstSync;

  await context.setOffline(true);
  await tapTo(page, ['#hub-bollo'], BOLLO);
  await currentScreen(page).locator('#costo-ultimo-bollo').fill('210');
  const failedUpload = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/veicolo_db.php'));
  await tapTo(page, ['#bollo-salva'], HUB);
  await failedUpload;

  // Back online: the edit goes out by itself, before any visit asks the server for the vehicle.
  const resent = apiRequest(page, 'veicolo_db');
  await context.setOffline(false);
  const upload = await resent;
  expect(fieldsOf(upload).get('veicolo_targa')).toBe(withVehicle.fields.profilo_veicolo_targa);
  expect(fieldsOf(upload).get('veicolo_scadenze_bollo_costo')).toBe('210');
  expect(await (await upload.response())?.text()).toBe('1');

  // The next visit to the hub synchronises the vehicle: the server's copy now has the amount.
  const sync = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['#hub-riepilogo'], 'velto-scadenze-riepilogo');
  await tapTo(page, ['.header-back'], HUB);
  const reply = (await (await sync).json()) as Record<string, unknown>;
  expect(String(reply.veicolo_bollo_importo)).toBe('210');
  expect(await page.evaluate(() => localStorage.getItem('stored_scadenze_bollo_costo'))).toBe('210');
  // Shown as the screen shows amounts.
  expect(await amountShown(page)).toMatch(/^210(?:[.,]0+)?$/);
});
