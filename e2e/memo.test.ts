// The Memo of a driver with a new vehicle, against the reference server: the hub fills the first
// dates, the deadline screens save and upload, the summary shows them, and the reminders job
// writes the reminder of a deadline inside the driver's notice days.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { API_BASE } from '../server/src/paths.ts';
import { data_eng_to_ita, data_futura } from '../src/core/dates.ts';
import { giorno, scegliData } from './memo-kit.ts';
import {
  accessKey,
  accessible,
  apiReply,
  currentScreen,
  expect,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';
import { serverDatabaseEnv } from './server-database.ts';

const HUB = 'velto-scadenze-scadenze';
const SUMMARY = 'velto-scadenze-riepilogo';

async function summaryLines(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const voce of ['revisione', 'tagliando', 'bollo', 'assicurazione', 'patente']) {
    // The entry's date lines, without the line of how soon it falls due.
    out[voce] = (await currentScreen(page).locator(`[data-voce="${voce}"] > div`).allInnerTexts())
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  }
  return out;
}

async function vehicleOnServer(
  request: APIRequestContext,
  targa: string,
  { uuid, secret }: { uuid: string; secret: string },
): Promise<Record<string, unknown>> {
  const reply = await request.post(`${API_BASE}veicolo_sincro.php`, {
    form: { targa, key: await accessKey(request), uuid, segreto: secret },
  });
  return (await reply.json()) as Record<string, unknown>;
}

test('a new vehicle gets its dates; saved deadlines reach the summary, the server and the reminders', async ({
  page,
  request,
  withVehicle,
}, testInfo) => {
  // The longest walk of the suite (five screens, two window sizes, the reminders job): it gets the
  // slow tests' time, so a busy machine does not fail it.
  test.slow();
  const android = testInfo.project.name === 'android';
  await openApp(page);

  // Three empty dates: three uploads, each answered before the vehicle synchronisation.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/veicolo_db.php')) uploads.push(r.postData() ?? '');
  });
  const synced = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], HUB);
  await synced;
  expect(uploads).toHaveLength(3);
  await expect(currentScreen(page).locator('#hub-veicolo')).toContainText(
    `Veicolo: ${withVehicle.fields.profilo_veicolo_targa}`,
  );
  await screenshot(page, 'hub');
  await accessible(page);

  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  let lines = await summaryLines(page);
  expect(lines.revisione).toMatch(/^Data prevista: \d{2}-\d{2}-\d{4}$/);
  expect(lines.tagliando).toMatch(/^Data consigliata: \d{2}-\d{2}-\d{4} Km 30000$/);
  expect(lines.bollo).toMatch(/^Data prevista: \d{2}-\d{2}-\d{4}$/);
  expect(lines.assicurazione).toBe('Data non prevista');
  await screenshot(page, 'riepilogo');
  await accessible(page);

  // The inspection, saved with a last date: the next one two years of 730 days on.
  const ultimaRevisione = giorno(-40);
  const prossimaRevisione = data_futura(ultimaRevisione.eng, 730);
  await tapTo(page, ['#riepilogo-revisione'], 'velto-scadenze-revisione');
  const screen = currentScreen(page);
  await scegliData(page, screen.locator('#data-ultima-revisione'), ultimaRevisione, android);
  await screen.locator('#costo-ultima-revisione').fill('79.5');
  await screenshot(page, 'revisione');
  await accessible(page);
  const upload = apiReply(page, 'veicolo_db');
  await tapTo(page, ['#revisione-salva'], HUB);
  await upload;
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  expect((await summaryLines(page)).revisione).toBe(`Data prevista: ${data_eng_to_ita(prossimaRevisione)}`);
  const onServer = await vehicleOnServer(
    request,
    withVehicle.fields.profilo_veicolo_targa ?? '',
    withVehicle,
  );
  expect(onServer).toMatchObject({ veicolo_revisione_ultima: ultimaRevisione.eng });
  expect(data_eng_to_ita(String(onServer.veicolo_revisione_prossima))).toBe(
    data_eng_to_ita(prossimaRevisione),
  );

  // The insurance, yearly, its next premium a week from now: inside the driver's notice days.
  const ultima = giorno(7 - 360);
  await tapTo(page, ['#riepilogo-assicurazione'], 'velto-scadenze-assicurazione');
  await scegliData(page, currentScreen(page).locator('#assicurazione-ultima-polizza'), ultima, android);
  await currentScreen(page).locator('#assicurazione-tipologia-contratto').selectOption({ label: 'Annuale' });
  await tapTo(page, ['#assicurazione-salva'], HUB);
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  lines = await summaryLines(page);
  expect(lines.assicurazione).toBe(`Data prevista: ${data_eng_to_ita(giorno(7).eng)} (12 mesi)`);

  // A licence: its renewal from the category and the driver's age.
  await tapTo(page, ['#riepilogo-patente'], 'velto-scadenze-patente');
  await currentScreen(page).locator('#tipo-patente').selectOption('B');
  const conseguita = giorno(-3);
  await scegliData(page, currentScreen(page).locator('#data-patente'), conseguita, android);
  await tapTo(page, ['#patente-salva'], HUB);
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  // Born 1984: under 50, ten years of 365 days.
  expect((await summaryLines(page)).patente).toBe(
    `Data rinnovo: ${data_eng_to_ita(data_futura(conseguita.eng, 3650))}`,
  );

  // The smallest phones: the summary and a form still fit their width.
  await page.setViewportSize({ width: 320, height: 480 });
  await screenshot(page, 'riepilogo-320');
  await tapTo(page, ['#riepilogo-bollo'], 'velto-scadenze-bollo');
  const width = await currentScreen(page).evaluate((el) => el.scrollWidth);
  expect(width).toBeLessThanOrEqual(320);
  await screenshot(page, 'bollo-320');

  // The reminders job, run on the server's database, writes the insurance reminder for the phone.
  const reg = `e2e-${withVehicle.uuid}-${testInfo.project.name}`;
  await request.post(`${API_BASE}push_reg.php`, {
    form: {
      reg,
      id: withVehicle.uuid,
      segreto: withVehicle.secret,
      os: android ? 'Android' : 'iOS',
      app: 'velto',
      v: '2014.11.04',
    },
  });
  execFileSync('npm', ['run', '--silent', 'reminders'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      ...serverDatabaseEnv(),
      LOG_LEVEL: 'warn',
    },
    stdio: 'pipe',
  });
  const notifications = (await (
    await request.post(`${API_BASE}notifiche_push.php`, {
      form: { push_id: reg, dataType: 'json', uuid: withVehicle.uuid, segreto: withVehicle.secret },
    })
  ).json()) as { sezione: string; messaggio: string }[];
  expect(
    notifications
      .filter((n) => n.sezione === 'scadenze')
      .map((n) => n.messaggio)
      .join('\n'),
  ).toContain(data_eng_to_ita(giorno(7).eng));
});
