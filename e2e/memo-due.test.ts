// What the Memo says is due, on a fixed clock: the hub's and the summary's day counts and colours,
// the summary's order, the next date shown as it is typed, the line while no notice day is chosen,
// and the keyboard through the hub; on both phones and in a 320 by 480 window.

import type { APIRequestContext, Page } from '@playwright/test';
import { API_BASE } from '../server/src/paths.ts';
import {
  accessible,
  accessKey,
  currentScreen,
  dialog,
  expect,
  fieldsOf,
  HOME,
  openApp,
  screenshot,
  startApp,
  tapTo,
  test,
} from './fixtures.ts';
import { enterDate, PROFILE, unique } from './profile-kit.ts';

const HUB = 'velto-scadenze-scadenze';
const SUMMARY = 'velto-scadenze-riepilogo';
// Monday 4 January 2027, in the morning, Italian time.
const NOW = new Date('2027-01-04T10:00:00+01:00');

/** The vehicle's next dates on the server, uploaded as the app uploads them. */
async function deadlinesOnServer(
  request: APIRequestContext,
  user: { uuid: string; secret: string; fields: Readonly<Record<string, string | undefined>> },
  dates: Record<string, string>,
): Promise<void> {
  const form: Record<string, string> = {
    key: await accessKey(request),
    uuid: user.uuid,
    segreto: user.secret,
    veicolo_targa: user.fields.profilo_veicolo_targa ?? '',
    veicolo_immatricolazione: user.fields.profilo_veicolo_immatricolazione ?? '',
    veicolo_tipo: user.fields.profilo_veicolo_tipo ?? '',
  };
  for (const [name, value] of Object.entries(dates)) form[`veicolo_scadenze_${name}`] = value;
  const reply = await request.post(`${API_BASE}veicolo_db.php`, { form });
  expect((await reply.text()).trim()).toBe('1');
}

const DATES = {
  revisione_prossima: '2027-01-20',
  tagliando_prossimo: '2027-01-04',
  bollo_prossimo: '2026-12-31',
  assicurazione_prossima: '2027-05-10',
};

/** The line under each entry, with its colour name, as the user sees it. */
async function dueLines(page: Page, ids: readonly string[]): Promise<Record<string, [string, string]>> {
  const out: Record<string, [string, string]> = {};
  for (const id of ids) {
    const line = currentScreen(page).locator(`#${id} .memo-scadenza`);
    out[id] = [(await line.innerText()).trim(), (await line.getAttribute('data-tono')) ?? ''];
  }
  return out;
}

async function openMemo(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await startApp(page);
  const synced = page.waitForResponse('**/veicolo_sincro.php');
  await tapTo(page, ['.scadenze_btn', '#scadenzeintro-auto'], HUB);
  await synced;
}

for (const size of ['phone', '320 x 480'] as const) {
  test.describe(`on the ${size}`, () => {
    if (size !== 'phone') test.use({ viewport: { width: 320, height: 480 } });

    test('the hub and the summary say how soon each deadline falls due, the summary soonest first', async ({
      page,
      request,
      withVehicle,
    }) => {
      await deadlinesOnServer(request, withVehicle, DATES);
      await openMemo(page);
      await expect(currentScreen(page).locator('#hub-revisione .memo-scadenza')).toHaveText('tra 16 giorni');
      expect(
        await dueLines(page, ['hub-revisione', 'hub-tagliando', 'hub-bollo', 'hub-assicurazione']),
      ).toEqual({
        'hub-revisione': ['tra 16 giorni', 'presto'],
        'hub-tagliando': ['oggi', 'presto'],
        'hub-bollo': ['scaduto da 4 giorni', 'scaduta'],
        'hub-assicurazione': ['tra 126 giorni', 'ok'],
      });
      // Red for the past one, amber for the near ones: the home card's colours.
      await expect(currentScreen(page).locator('#hub-bollo .memo-scadenza')).toHaveCSS(
        'color',
        'rgb(183, 28, 28)',
      );
      await expect(currentScreen(page).locator('#hub-tagliando .memo-scadenza')).toHaveCSS(
        'color',
        'rgb(138, 83, 0)',
      );
      // The driver chose a notice day: no line about reminders.
      await expect(currentScreen(page).locator('#hub-nessun-promemoria')).toBeHidden();
      await screenshot(page, `hub-${size}`);
      await accessible(page);

      await tapTo(page, ['#hub-riepilogo'], SUMMARY);
      const order = await currentScreen(page)
        .locator('.media-list li > a')
        .evaluateAll((as) => as.map((a) => a.id));
      expect(order).toEqual([
        'riepilogo-bollo',
        'riepilogo-tagliando',
        'riepilogo-revisione',
        'riepilogo-assicurazione',
        'riepilogo-patente',
      ]);
      expect(await dueLines(page, ['riepilogo-bollo', 'riepilogo-tagliando'])).toEqual({
        'riepilogo-bollo': ['scaduto da 4 giorni', 'scaduta'],
        'riepilogo-tagliando': ['oggi', 'presto'],
      });
      await screenshot(page, `summary-${size}`);
      await accessible(page);
    });

    test('the next inspection is shown as the last one is typed, and Salva keeps it', async ({
      page,
      request,
      withVehicle,
    }, testInfo) => {
      await deadlinesOnServer(request, withVehicle, DATES);
      await openMemo(page);
      // The dates as the server holds them, once the hub's synchronisation has answered.
      await expect(currentScreen(page).locator('#hub-revisione .memo-scadenza')).toHaveText('tra 16 giorni');
      await tapTo(page, ['#hub-revisione'], 'velto-scadenze-revisione');
      const screen = currentScreen(page);
      await expect(screen.locator('#prossima-revisione')).toHaveValue('20-01-2027');
      const android = testInfo.project.name === 'android';
      // The iPhone's system field is typed in; on Android the date is picked (the 1st of this month).
      await enterDate(page, screen.locator('#data-ultima-revisione'), testInfo, '2026-03-14');
      const [next, days] = android ? ['31-12-2028', 727] : ['13-03-2028', 434];
      await expect(screen.locator('#prossima-revisione')).toHaveValue(next);
      await screen.locator('#revisione-salva').click();
      await expect(page.locator(`.view-main > .page-current#${HUB}`)).toBeVisible();
      await expect(currentScreen(page).locator('#hub-revisione .memo-scadenza')).toHaveText(
        `tra ${days} giorni`,
      );
    });

    test('Tab reaches every entry of the hub, and Enter and Space open them', async ({
      page,
      withVehicle,
    }) => {
      expect(withVehicle.vehicle.id).not.toBe('');
      await openMemo(page);
      const reached: string[] = [];
      for (let i = 0; i < 30 && !reached.includes('hub-patente'); i++) {
        await page.keyboard.press('Tab');
        reached.push(await page.evaluate(() => document.activeElement?.id ?? ''));
      }
      for (const id of ['hub-veicolo', 'hub-riepilogo', 'hub-revisione', 'hub-manutenzione', 'hub-patente'])
        expect(reached).toContain(id);
      await currentScreen(page).locator('#hub-bollo').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.view-main > .page-current#velto-scadenze-bollo')).toBeVisible();
      await page.locator('.view-main > .page-current .header-back').first().click();
      await expect(page.locator(`.view-main > .page-current#${HUB}`)).toBeVisible();
      await currentScreen(page).locator('#hub-riepilogo').focus();
      await page.keyboard.press(' ');
      await expect(page.locator(`.view-main > .page-current#${SUMMARY}`)).toBeVisible();
    });
  });
}

for (const [answer, days] of [
  ['No, grazie', ['0', '0', '0', '0', '0']],
  ['7 e 30 giorni prima', ['0', '0', '1', '0', '1']],
] as const) {
  test(`a profile saved with no notice day asks once; "${answer}"`, async ({ page }, testInfo) => {
    await openApp(page);
    await page.locator(HOME).locator('.utente_btn').click();
    const profile = page.locator(PROFILE);
    await profile.locator('#cliente-form-tipo').selectOption('Automobilista');
    await profile.locator('#cliente-form-cognome').fill('Bianchi');
    await profile.locator('#cliente-form-nome').fill('Luca');
    const born = await enterDate(page, profile.locator('#cliente-form-data-nascita'), testInfo, '1985-06-05');
    // The Android picker of an empty birth date opens 40 years back, not on this month.
    if (testInfo.project.name === 'android')
      expect(Number(born.slice(0, 4))).toBe(new Date().getFullYear() - 40);
    await profile.locator('#cliente-form-telefono').fill('3337654321');
    await profile.locator('#cliente-form-email').fill(`${unique(testInfo, 'n')}@example.it`.toLowerCase());
    await profile.locator('#cliente-avanti').click();
    await dialog(page).getByRole('button', { name: 'Autorizzo', exact: true }).click();
    const question = dialog(page);
    await expect(question).toHaveAccessibleDescription('Vuoi ricevere un promemoria prima delle scadenze?');
    await accessible(page);
    const sent = page.waitForRequest('**/utenti.php');
    await question.getByRole('button', { name: answer, exact: true }).click();
    const fields = fieldsOf(await sent);
    expect(['1', '3', '7', '15', '30'].map((d) => fields.get(`utente_preavviso_${d}`))).toEqual(days);
    await expect(page.locator(HOME)).toBeVisible();
    // The registration's own message, then (for the days chosen) the permission's question.
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    if (answer === 'No, grazie') {
      // Declined on this device: saving again with no day asks no more.
      await page.locator(HOME).locator('.utente_btn').click();
      const again = page.waitForRequest('**/utenti.php');
      await page.locator(PROFILE).locator('#cliente-avanti').click();
      await again;
      await expect(dialog(page).getByText('Vuoi ricevere un promemoria')).toHaveCount(0);
    }
  });
}
