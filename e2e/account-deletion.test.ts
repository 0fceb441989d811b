// The account's own data and its end, on both phones: "Scarica i miei dati" downloads the file of
// the profile and the vehicles; "Elimina account" asks first ("Annulla" keeps everything), then the
// server deletes it and the phone starts again; the web page's link, read from the loopback SMTP
// server, deletes the same way. Afterwards the account sync for the old number finds no account.

import fs from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { accessKey, dialog, expect, HELP, HOME, openApp, test, type RegisteredUser } from './fixtures.ts';
import { mailDir } from './mail-setup.ts';
import { PROFILE } from './profile-kit.ts';
import { linkInDir } from '../server/support/test-smtp.ts';
import { API_BASE } from '../server/src/paths.ts';

/** The account sync for the number, with the secret its phone held. */
async function syncOf(request: APIRequestContext, user: RegisteredUser): Promise<unknown> {
  // The secret sent is the one the fixture registered with, not what the phone holds now, so the
  // same call works before and after a deletion. An account that exists answers with its number,
  // one that is gone with `uuid: 0`.
  const form = { key: await accessKey(request), uuid: user.uuid, segreto: user.secret };
  return (await request.post(`${API_BASE}utenti_sincro.php`, { form })).json();
}

test('"Scarica i miei dati" gives the file; "Elimina account" asks, "Annulla" keeps, "Elimina" deletes', async ({
  page,
  withVehicle,
}) => {
  await openApp(page);
  await page.locator(HOME).locator('.utente_btn').click();
  const profile = page.locator(PROFILE);
  await expect(profile.locator('#profilo-informativa-apri')).toBeVisible();

  // The wait is set up before the click: a download that started at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Scarica i miei dati' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velto-dati-\d{4}-\d{2}-\d{2}\.json$/);
  // `file.path()` resolves only when the download has finished, so the file is read whole.
  const data = JSON.parse(fs.readFileSync(await file.path(), 'utf8')) as {
    riepilogo: string[];
    profilo: { email: string; cognome: string };
    veicoli: { targa: string }[];
  };
  expect(data.profilo).toMatchObject({ email: withVehicle.email, cognome: 'Rossi' });
  // `toEqual` on the list of plates also proves that there is no second vehicle, in line with the
  // "Veicoli: 1" of the summary.
  expect(data.veicoli.map((v) => v.targa)).toEqual([withVehicle.fields.profilo_veicolo_targa]);
  expect(data.riepilogo.join(' ')).toContain('Veicoli: 1');

  // Given as a string, the description must match in full; the regular expressions further down
  // match only a part of it.
  const ask =
    "Il profilo, i veicoli, le scadenze, l'agenda e le notifiche saranno cancellati definitivamente";
  await profile.getByRole('button', { name: 'Elimina account' }).click();
  await expect(dialog(page)).toHaveAccessibleDescription(ask);
  await dialog(page).getByRole('button', { name: 'Annulla' }).click();
  // The question is put to the server, as the screen alone would not show whether the account
  // survived "Annulla". `Number` is needed because the fixture keeps the number as text and the
  // reply gives it as a number.
  expect(await syncOf(page.request, withVehicle)).toMatchObject({ uuid: Number(withVehicle.uuid) });

  // A value planted on the phone before the deletion: it must still be there after "Mantieni",
  // while the account's own keys are reset.
  await page.evaluate(() => localStorage.setItem('cerca_auto_latitudine', '45.5'));
  await profile.getByRole('button', { name: 'Elimina account' }).click();
  // The name matches by substring, so the search stays inside the dialog, where the profile's own
  // "Elimina account" button cannot be taken for it.
  await dialog(page).getByRole('button', { name: 'Elimina' }).click();
  await expect(dialog(page)).toHaveAccessibleDescription(
    'Cancellare anche i dati salvati solo sul telefono?',
  );
  await dialog(page).getByRole('button', { name: 'Mantieni' }).click();
  await expect(dialog(page)).toHaveAccessibleDescription(/Account eliminato/);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(HOME)).toBeVisible();
  // Read only once Home shows again, when the phone has started over. Storage holds text, hence
  // '0' and not 0.
  const kept = await page.evaluate(() => [
    localStorage.getItem('stored_uuid'),
    localStorage.getItem('stored_profilo_email'),
    localStorage.getItem('stored_segreto'),
    localStorage.getItem('cerca_auto_latitudine'),
  ]);
  expect(kept).toEqual(['0', '', '', '45.5']);
  expect(await syncOf(page.request, withVehicle)).toEqual({ uuid: 0 });
});

test('offline, "Elimina account" says it needs the connection and deletes nothing', async ({
  page,
  context,
  registeredUser,
}) => {
  await openApp(page);
  await page.locator(HOME).locator('.utente_btn').click();
  const erase = page.locator(PROFILE).getByRole('button', { name: 'Elimina account' });
  await expect(erase).toBeVisible();
  // The connection is cut only after the button is visible, so the profile screen has been reached
  // while still online.
  await context.setOffline(true);
  await erase.click();
  await expect(dialog(page)).toHaveAccessibleDescription(/serve la connessione/);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await context.setOffline(false);
  // Both sides are checked: the phone still holds its number, and the server still knows the
  // account.
  expect(await page.evaluate(() => localStorage.getItem('stored_uuid'))).toBe(registeredUser.uuid);
  expect(await syncOf(page.request, registeredUser)).toMatchObject({ uuid: Number(registeredUser.uuid) });
});

test('the help screen links the deletion page, whose e-mailed link deletes the account', async ({
  page,
  withVehicle,
}) => {
  await openApp(page);
  await page.locator(HOME).locator('.help_btn').click();
  await expect(page.locator(HELP).locator('#help-elimina-account')).toBeVisible();
  await expect(page.locator(HELP).locator('#help-privacy')).toBeVisible();

  await page.goto('/elimina-account');
  await page.getByLabel('Email del profilo').fill(withVehicle.email);
  await page.getByRole('button', { name: 'Inviami il link' }).click();
  await expect(page.getByText(/vi abbiamo inviato un link/)).toBeVisible();
  // The mail is looked up by the address of this test's own user, after the page has said that the
  // link was sent.
  const link = await linkInDir(mailDir(), withVehicle.email);
  // The link leads to a page with a button of its own; the message that the account is gone is
  // awaited after that press.
  await page.goto(link);
  await page.getByRole('button', { name: 'Elimina account' }).click();
  await expect(page.getByText("L'account è stato eliminato.")).toBeVisible();
  expect(await syncOf(page.request, withVehicle)).toEqual({ uuid: 0 });
});
