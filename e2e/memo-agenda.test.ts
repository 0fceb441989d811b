// The personal agenda against the reference server: a reminder added, opened from the list,
// changed and deleted.

import { data_eng_to_ita } from '../src/core/dates.ts';
import { accessible, apiReply, currentScreen, expect, openApp, screenshot, tapTo, test } from './fixtures.ts';
import { giorno, scegliData } from './memo-kit.ts';

const LIST = 'velto-scadenzepersonali-scadenzepersonali';
const MODIFY = 'velto-scadenzepersonali-modifica';

test('a personal deadline is added, opened from the list, changed and deleted', async ({
  page,
  withVehicle,
}, testInfo) => {
  // The two platforms enter and show dates differently, so this flag decides both how the date is
  // typed and which form is expected back.
  const android = testInfo.project.name === 'android';
  expect(withVehicle.vehicle.id).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  // The entry lies right where the Memo button was: a tap on that very point again would be taken
  // for a repeated tap and dropped, so the finger lands beside it.
  await currentScreen(page)
    .locator('#scadenzeintro-agenda')
    .click({ position: { x: 80, y: 14 } });
  // The click above was made by hand, so tapTo gets no selector and serves only to check that the
  // list has opened.
  await tapTo(page, [], LIST);
  await tapTo(page, ['#agenda-aggiungi'], 'velto-scadenzepersonali-aggiungi');
  let form = currentScreen(page);
  await form.locator('#nome-scadenza').fill('Visita medica patente');
  // The date is counted from today, so it lies ahead whenever the test runs and can fall in the
  // next month.
  const data = giorno(5);
  await scegliData(page, form.locator('#data-scadenza'), data, android);
  await form.locator('#ora-scadenza').fill('09:30');
  await form.locator('#nome-scadenza').focus();
  await screenshot(page, 'aggiungi');
  await accessible(page);
  // The variable is set anew before each tap that loads agenda data. A reply already received
  // would satisfy the await at once, and the checks after it could then read an old list.
  let listed = apiReply(page, 'scadenze_personali');
  await tapTo(page, ['#scadenza-salva'], LIST);
  await listed;
  const row = currentScreen(page).locator('.list-row', { hasText: 'Visita medica patente' });
  await expect(row).toHaveCount(1);
  await screenshot(page, 'agenda');
  await accessible(page);

  listed = apiReply(page, 'scadenze_personali');
  await tapTo(page, ['.list-row >> text=Visita medica patente'], MODIFY);
  await listed;
  form = currentScreen(page);
  await expect(form.locator('#nome-scadenza')).toHaveValue('Visita medica patente');
  // For 5 March 2031 the stored form is 2031-03-05; the Android field shows the converted text,
  // while the iOS date field keeps the stored form as its value.
  await expect(form.locator('#data-scadenza')).toHaveValue(android ? data_eng_to_ita(data.eng) : data.eng);
  await expect(form.locator('#ora-scadenza')).toHaveValue('09:30');
  await form.locator('#nome-scadenza').fill('Visita medica');
  listed = apiReply(page, 'scadenze_personali');
  await tapTo(page, ['#scadenza-modifica'], LIST);
  await listed;
  // The exact, one-element array proves that the entry was renamed in place and that no second one
  // was added.
  await expect(currentScreen(page).locator('.list-row')).toHaveText(['Visita medica']);

  await tapTo(page, ['#agenda-riepilogo'], 'velto-scadenzepersonali-riepilogo');
  await expect(currentScreen(page).locator('.list-row')).toContainText([
    `Scadenza: ${data_eng_to_ita(data.eng)} 09:30`,
  ]);
  await screenshot(page, 'agenda-riepilogo');
  await accessible(page);

  listed = apiReply(page, 'scadenze_personali');
  await tapTo(page, ['.list-row'], MODIFY);
  await listed;
  // One tap sets off the deletion and then the reload of the list, so both waits must exist before
  // it.
  const deleted = apiReply(page, 'scadenze_personali_elimina');
  listed = apiReply(page, 'scadenze_personali');
  await tapTo(page, ['#scadenza-elimina'], LIST);
  expect(await (await deleted).text()).toBe('1');
  await listed;
  await expect(currentScreen(page).locator('.list-row')).toHaveCount(0);
});
