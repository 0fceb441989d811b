/*
 * Fills in and sends the contact form twice as a registered driver, once with a good address and
 * once with a bad one. The form opens with the driver's name and e-mail already in it. Each
 * sending is followed from the tap to the server's reply and on to the dialog the app shows. An
 * accepted message empties the text field, while a refused one leaves the fields as typed.
 */
import {
  accessible,
  apiReply,
  dialog,
  expect,
  fieldsOf,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';

const CONTATTI = '#velto-contatti-contatti';

test("the contact form: sent and accepted, then an invalid e-mail answered with the server's message", async ({
  page,
  registeredUser,
}) => {
  await openApp(page);
  await tapTo(page, ['.contatti_btn'], 'velto-contatti-contatti');
  const form = page.locator(CONTATTI);
  await expect(form.getByRole('heading', { level: 1 })).toHaveText('Contatta VELTO srl');
  const { profilo_cognome, profilo_nome } = registeredUser.fields;
  await expect(form.getByLabel('Nominativo:')).toHaveValue(`${profilo_cognome} ${profilo_nome}`);
  await expect(form.getByLabel('Email mittente:')).toHaveValue(registeredUser.email);
  await expect(form.getByLabel('Messaggio:')).toHaveValue('');
  await form.getByLabel('Messaggio:').fill('Buongiorno, vorrei prenotare un tagliando.');
  await screenshot(page, 'contatti');
  await accessible(page);

  // Set up before the tap, so that a quick reply is not missed.
  let reply = apiReply(page, 'contatti');
  await form.getByRole('button', { name: 'Invia' }).click();
  const sent = fieldsOf((await reply).request());
  // Compares names and order together, so a field added, dropped or moved fails here.
  expect([...sent.keys()]).toEqual(['nominativo', 'email', 'messaggio']);
  expect(sent.get('messaggio')).toBe('Buongiorno, vorrei prenotare un tagliando.');
  const accepted = dialog(page);
  await expect(accepted).toHaveAccessibleDescription('Messaggio inviato con successo');
  await expect(accepted).toHaveAccessibleName('Velto Srl');
  await accepted.getByRole('button', { name: 'Ok' }).click();
  await expect(form.getByLabel('Messaggio:')).toHaveValue('');
  await expect(form.getByRole('button', { name: 'Invia' })).toBeEnabled();

  await form.getByLabel('Email mittente:').fill('non-una-email');
  await form.getByLabel('Messaggio:').fill('Secondo messaggio');
  // The first promise is already settled with the accepted reply; the second sending needs a new
  // one.
  reply = apiReply(page, 'contatti');
  // Not at the point of the first tap, which the repeated-tap filter would drop.
  await form.getByRole('button', { name: 'Invia' }).click({ position: { x: 12, y: 12 } });
  // The dialog is expected to show the part of the reply before its first slash: "a/b" would give
  // "a". A reply with no slash is shown whole.
  const verdict = await (await reply).text();
  const refused = dialog(page);
  await expect(refused).toHaveAccessibleDescription(verdict.split('/')[0] as string);
  // Makes sure that the server did refuse, so the dialog above was not that of an accepted
  // message.
  expect(verdict).not.toMatch(/^ok/);
  await refused.getByRole('button', { name: 'Riprova' }).click();
  // What the user typed stays, to be mended.
  await expect(form.getByLabel('Email mittente:')).toHaveValue('non-una-email');
  await expect(form.getByLabel('Messaggio:')).toHaveValue('Secondo messaggio');
  await expect(form.getByRole('button', { name: 'Invia' })).toBeEnabled();
});
