/*
 * Drives the app's promotions, conventions, news and notifications in a browser, checking both
 * what the screens show and what the server gets or answers. Each test moves with `tapTo`, naming
 * the screen it must arrive at, and then takes `currentScreen` again, since the earlier locator
 * was meant for the screen left behind. Waits for a request, a reply or a new page are set up
 * before the tap that causes them. `admin` works on the test server's own database, to read an
 * order back or to write a notification. Only the script test replaces a server reply with its
 * own, and the notification test rewrites the body of one request.
 */
import { execFileSync } from 'node:child_process';
import { API_BASE } from '../server/src/paths.ts';
import {
  accessible,
  apiReply,
  apiRequest,
  currentScreen,
  dialog,
  expect,
  fieldsOf,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';
import { serverDatabaseEnv } from './server-database.ts';

/** An admin command of the reference server, on the database the test server runs on. */
function admin(...args: string[]): string {
  // The arguments go to the process as a list, with no shell between, so a message with spaces and
  // tags arrives as one argument. A command that exits with an error throws here and fails the
  // test. The database settings are spread last and win over the same names in the environment.
  return execFileSync('npx', ['tsx', 'server/admin.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...serverDatabaseEnv() },
  });
}

test('a driver orders two articles of a promotion and the order reaches the server', async ({
  page,
  registeredUser,
}) => {
  await openApp(page);
  await tapTo(page, ['.promozioni_btn'], 'velto-promozioni-promozioni');
  const list = currentScreen(page);
  await expect(list.locator('.list-group-title')).toHaveText('Promozioni del giorno');
  const row = list.locator('.list-row', { hasText: 'Freni' });
  // Only the shape of the two dates is checked, day and month in two digits each, not their
  // values.
  await expect(row.locator('.validita')).toHaveText(/^Attiva dal: \d\d\/\d\d al \d\d\/\d\d$/);
  await accessible(page);
  await screenshot(page, 'promozioni');

  await tapTo(page, ['.list-row:has-text("Freni") h2'], 'velto-promozioni-promozione');
  const detail = currentScreen(page);
  await expect(detail.locator('h1')).toHaveText('Freni: -20% su dischi e pastiglie');
  await expect(detail.locator('#promozione_img')).toBeVisible();
  await expect(detail.locator('#promozione_testo strong').first()).toHaveText('Velto');
  await expect(detail.locator('#promozione_telefona')).toBeHidden();
  await accessible(page);
  await screenshot(page, 'promozione');

  // The promotion has three articles and only the first two get a quantity; the third is left
  // alone to show that it is still sent, as 0.
  const fields = detail.locator('#articoli_ordine input');
  await expect(fields).toHaveCount(3);
  await fields.nth(0).fill('2');
  await fields.nth(1).fill('1');
  await detail.locator('#nota_ordine').fill('Ritiro in officina');
  await detail.locator('#promozione_ordine').click();
  // The button is hidden while the confirmation is asked. The refused empty order in the next test
  // leaves it visible, so the driver can correct the quantities.
  await expect(detail.locator('#promozione_ordine')).toBeHidden();
  // 2 × 54.40 + 1 × 26.00
  await expect(dialog(page)).toContainText("Confermi l'invio dell'ordine (€ 134.80)?");
  // The request is awaited from before "Invia" is pressed, as it may leave at once.
  const sent = apiRequest(page, 'ordine');
  await dialog(page).getByRole('button', { name: 'Invia' }).click();
  const order = fieldsOf(await sent);
  // Every article's quantity, also the 0, as form data in one field.
  expect([...new URLSearchParams(order.get('articoli') ?? '').values()]).toEqual(['2', '1', '0']);
  expect(order.get('nota_ordine')).toBe('Ritiro in officina');
  await expect(dialog(page)).toContainText('Ordine inviato con successo, grazie');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // After a sent order the app goes back to the list of promotions without another tap.
  await expect(page.locator('.view-main > .page-current#velto-promozioni-promozioni')).toBeVisible();

  // The word boundaries keep number 12 from matching inside 112 or 123, and since the dot does not
  // cross a line break, the driver and the total must stand on the same line of the command's
  // output.
  expect(admin('ordini')).toMatch(new RegExp(`\\b${registeredUser.uuid}\\b.*134\\.80`));
});

test('an empty order is refused on the phone and nothing is sent', async ({ page, registeredUser }) => {
  // Naming `registeredUser` among the arguments is what makes Playwright set the fixture up; this
  // line uses the value and fails early if there is no number.
  expect(registeredUser.uuid).not.toBe('');
  const orders: string[] = [];
  // Listening starts before the app opens, so the empty list at the end speaks for the whole test
  // and not just for the moment after the tap.
  page.on('request', (r) => {
    if (r.url().endsWith('/ordine.php')) orders.push(r.url());
  });
  await openApp(page);
  await tapTo(page, ['.promozioni_btn', '.list-row:has-text("Freni")'], 'velto-promozioni-promozione');
  const detail = currentScreen(page);
  // A text that is not a number counts as no quantity. With the other fields untouched, the order
  // is empty.
  await detail.locator('#articoli_ordine input').first().fill('abc');
  await detail.locator('#promozione_ordine').click();
  await expect(dialog(page)).toContainText('Impossibile inviare un ordine vuoto');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(detail.locator('#promozione_ordine')).toBeVisible();
  expect(orders).toEqual([]);
});

test('a promotion without articles offers its contacts, and its attachment opens outside the app', async ({
  page,
  context,
  registeredUser,
}) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.promozioni_btn', '.list-row:has-text("gomme")'], 'velto-promozioni-promozione');
  const detail = currentScreen(page);
  await expect(detail.locator('#promozione_modulo')).toBeHidden();
  // With a list, `toHaveText` wants exactly these visible buttons in this order: one more or one
  // fewer fails.
  await expect(detail.locator('.dettaglio-pulsante:visible')).toHaveText([
    'Chiama ora',
    'Invia una mail',
    'Guarda allegato',
  ]);
  await accessible(page);
  const opened = context.waitForEvent('page');
  await detail.locator('#promozione_allegato').click();
  const document = await opened;
  // A page just opened may not have reached its address yet, so the load is awaited before the URL
  // is read.
  await document.waitForLoadState();
  expect(document.url()).toMatch(/\/m\/images\/velto\/img\/volantino-pneumatici\.pdf$/);
});

test('a wrong convention code is said and kept selected; the right one is said once the list shows it', async ({
  page,
  registeredUser,
}) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.convenzioni_btn'], 'velto-convenzioni-convenzioni');
  const list = currentScreen(page);
  // A first row must show before the absence of "Flotte aziendali" is checked: on a list still
  // loading, a count of 0 would pass without proving anything.
  await expect(list.locator('.list-row').first()).toBeVisible();
  await expect(list.locator('.list-row', { hasText: 'Flotte aziendali' })).toHaveCount(0);
  await accessible(page);
  await screenshot(page, 'convenzioni');

  await tapTo(page, ['#sblocca-convenzione'], 'velto-convenzione-sblocca');
  const unlock = currentScreen(page);
  await expect(unlock.locator('h1')).toHaveText('Sblocca convenzione');
  const code = unlock.locator('#codice_convenzione');
  // The right code with its last two digits swapped, so it has the same length and form and only
  // the server can tell it is wrong.
  await code.fill('flotte2041');
  const refused = apiReply(page, 'convenzione_sblocca');
  await unlock.locator('#sblocca').click();
  // The refusal may carry other fields beside the count; the success further down must be exactly
  // `{ sbloccate: 1 }`.
  expect(await (await refused).json()).toMatchObject({ sbloccate: 0 });
  await expect(dialog(page)).toContainText('Codice non valido');
  await screenshot(page, 'sblocca-rifiutato');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // The focus is looked at only once the dialog has gone.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.view-main > .page-current#velto-convenzione-sblocca')).toBeVisible();
  // The code stays, selected, so that typing replaces it.
  await expect(code).toBeFocused();
  // The selection runs from 0 to 10, the whole length of "flotte2041".
  expect(
    await code.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd]),
  ).toEqual(['flotte2041', 0, 10]);

  await code.fill('flotte2014');
  await accessible(page);
  await screenshot(page, 'sblocca');
  const unlocked = apiReply(page, 'convenzione_sblocca');
  await unlock.locator('#sblocca').click();
  expect(await (await unlocked).json()).toEqual({ sbloccate: 1 });
  // The unlock screen gives way to the list without a tap, and the row that was missing at the
  // start must be there before the message is looked for.
  await expect(page.locator('.view-main > .page-current#velto-convenzioni-convenzioni')).toBeVisible();
  await expect(currentScreen(page).locator('.list-row', { hasText: 'Flotte aziendali' })).toBeVisible();
  await expect(dialog(page)).toHaveText(/Convenzione sbloccata/);
  await screenshot(page, 'convenzione-sbloccata');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await tapTo(page, ['.list-row:has-text("Assicurazione auto")'], 'velto-convenzioni-convenzione');
  const detail = currentScreen(page);
  await expect(detail.locator('h1')).toHaveText('Assicurazione auto');
  await expect(detail.locator('#convenzione_allegato')).toBeVisible();
  await accessible(page);
  await screenshot(page, 'convenzione');
});

test('a news item opens with its picture, another with its attachment button', async ({
  page,
  registeredUser,
}) => {
  expect(registeredUser.uuid).not.toBe('');
  await openApp(page);
  await tapTo(page, ['.notizie_btn'], 'velto-notizie-notizie');
  await expect(currentScreen(page).locator('.list-group-title')).toHaveText('Ultime notizie');
  await accessible(page);
  await screenshot(page, 'notizie');

  await tapTo(page, ['.list-row:has-text("Nuovo centro revisioni")'], 'velto-notizie-notizia');
  const detail = currentScreen(page);
  await expect(detail.locator('h1')).toHaveText('Nuovo centro revisioni a Bari');
  const picture = detail.locator('#notizia_img');
  await expect(picture).toBeVisible();
  // A picture that failed to load can still count as visible. Its natural width is above 0 only
  // when the image has really been loaded, and polling gives it the time.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(detail.locator('#notizia_allegato')).toBeHidden();
  await accessible(page);
  await screenshot(page, 'notizia');

  // Two taps in turn: back to the list, then the other item. Both items open on the same screen
  // id, so the checks that follow are what tell them apart.
  await tapTo(page, ['.header-back', '.list-row:has-text("Pneumatici invernali")'], 'velto-notizie-notizia');
  const other = currentScreen(page);
  await expect(other.locator('#notizia_img')).toBeHidden();
  await expect(other.locator('#notizia_allegato')).toBeVisible();
  await accessible(page);
  await screenshot(page, 'notizia-allegato');
});

test('a notification written by the firm shows in the list, and its row opens its screen', async ({
  page,
  request,
  registeredUser,
}, testInfo) => {
  // The browser has no push service: the test registers the device's address in its place.
  const reg = `e2e-${registeredUser.uuid}-${testInfo.project.name}`;
  // The address joins the driver's number and the Playwright project's name, so runs of this test
  // in different projects do not share one.
  await request.post(`${API_BASE}push_reg.php`, {
    form: {
      reg,
      os: 'Android',
      app: 'Velto Srl',
      v: '2014.11.04',
      id: registeredUser.uuid,
      segreto: registeredUser.secret,
    },
  });
  // The request still goes to the real server, but with the registered address in it. The body is
  // replaced whole, so the number and the secret have to be written again too.
  await page.route(`**${API_BASE}notifiche_push.php`, (route) =>
    route.continue({
      postData: new URLSearchParams({
        dataType: 'json',
        push_id: reg,
        uuid: registeredUser.uuid,
        segreto: registeredUser.secret,
      }).toString(),
    }),
  );
  // Written before the app opens, so it is already there when the list is asked for. The driver's
  // number in the text lets the test find its own row among others.
  admin('notifica', 'promozioni', `Nuova promozione <b>per ${registeredUser.uuid}</b>`);
  await openApp(page);
  await tapTo(page, ['.notifiche_btn'], 'velto-notifiche-notifiche');
  const row = currentScreen(page).locator('.list-row', {
    hasText: `Nuova promozione per ${registeredUser.uuid}`,
  });
  await expect(row).toHaveId('notifica-promozioni');
  // The selector wants a `b` inside another `b`: the tag in the message must come through as an
  // element, not as escaped text.
  await expect(row.locator('.notifica-messaggio b b')).toHaveText(`per ${registeredUser.uuid}`);
  await expect(row.locator('.notifica-non-letta')).toBeVisible();
  await accessible(page);
  await screenshot(page, 'notifiche');
  await tapTo(page, ['.list-row .notifica-quando'], 'velto-promozioni-promozioni');
});

// Well-known ways of running script through markup; each sets the flag or opens a dialog if it runs.
const XSS = [
  '<script>window.__xss = 1</script>',
  '<img src="x" onerror="window.__xss = 1">',
  '<svg onload="window.__xss = 1"><circle r="1"/></svg>',
  '<svg><script>window.__xss = 1</script></svg>',
  '<a id="js" href="javascript:window.__xss = 1">collegamento</a>',
  '<a id="dati" href="data:text/html,<script>alert(1)</script>">dati</a>',
  '<iframe src="javascript:window.__xss = 1"></iframe>',
  '<iframe srcdoc="<script>parent.__xss = 1</script>"></iframe>',
  '<object data="javascript:window.__xss = 1"></object>',
  '<embed src="javascript:window.__xss = 1">',
  '<form action="javascript:window.__xss = 1"><button id="invia">invia</button></form>',
  '<details open ontoggle="window.__xss = 1"><summary>x</summary></details>',
  '<body onload="window.__xss = 1">',
  '<input autofocus onfocus="window.__xss = 1">',
  '<video><source onerror="window.__xss = 1"></video>',
  '<div style="position:fixed;inset:0;background:url(javascript:alert(1))">sopra</div>',
  '<style>body { display: none }</style>',
  '<p id="promozione_ordine">un id della app</p>',
  '<a id="sicuro" href="https://www.velto.example/offerta del mese">offerta</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  // Left open on purpose, so it comes last: whatever followed would end up inside it.
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 1">',
];

// The vectors are given to the app as a news item, then three things are checked: what markup is
// left, what the remaining links do, and that neither the flag nor a dialog ever appeared.
test('server markup holding well-known script vectors runs nothing', async ({
  page,
  context,
  registeredUser,
}) => {
  expect(registeredUser.uuid).not.toBe('');
  const dialogs: string[] = [];
  // An open browser dialog would hold the page up, so each is noted and dismissed; the list must
  // be empty at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The vectors go into each place where the app shows a text: the first six in the title, the
  // next six in the subtitle, one in the day, and the full set in the body.
  const item = {
    id: 901,
    thumb: '',
    titolo: XSS.slice(0, 6).join(''),
    sottotitolo: XSS.slice(6, 12).join(''),
    giorno: '<img src=x onerror="window.__xss = 1">',
    img: '',
    testo: XSS.join('\n'),
    file: '',
  };
  // The list is answered here and never reaches the server, so the markup is shown just as written
  // above.
  await page.route(`**${API_BASE}news.php`, (route) => route.fulfill({ json: [item] }));
  await openApp(page);
  await tapTo(page, ['.notizie_btn'], 'velto-notizie-notizie');
  await expect(currentScreen(page).locator('#news-901')).toBeVisible();
  await tapTo(page, ['#news-901 .contenuti-miniatura'], 'velto-notizie-notizia');
  const body = currentScreen(page).locator('#notizia_testo');
  // The harmless link comes near the end of the markup, so seeing it means the body has been
  // filled in before its remains are counted. Its id shows the prefix that ids in server texts are
  // given.
  await expect(body.locator('#user-content-sicuro')).toHaveText('offerta');

  // Handlers are found by name, as attributes starting with "on", so one that is not among the
  // vectors would be caught as well.
  const left = await body.evaluate((el) => ({
    banned: el.querySelectorAll('script, iframe, object, embed, form, input, button, style, meta').length,
    styled: el.querySelectorAll('[style]').length,
    handlers: [...el.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')),
    ),
    links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    ids: [...el.querySelectorAll('[id]')].map((e) => e.id),
  }));
  // The three links are still there, but the `javascript:` and `data:` ones have lost their
  // address, hence the two nulls. The prefix keeps the text's `promozione_ordine` apart from the
  // app's button of that id. The id `invia` is missing because its button was removed.
  expect(left).toEqual({
    banned: 0,
    styled: 0,
    handlers: [],
    links: [null, null, 'https://www.velto.example/offerta del mese'],
    ids: ['user-content-js', 'user-content-dati', 'user-content-promozione_ordine', 'user-content-sicuro'],
  });
  // The links that are left: a web address opens outside the app, the others nothing.
  await body.locator('#user-content-js').click();
  // Set up after the click on the link without an address and before the one on the web address,
  // whose page is the one expected.
  const opened = context.waitForEvent('page');
  await body.locator('#user-content-sicuro').click();
  // The attribute kept its spaces; the browser encodes them as %20 when it opens the address.
  expect((await opened).url()).toBe('https://www.velto.example/offerta%20del%20mese');
  await expect(page.locator('.view-main > .page-current#velto-notizie-notizia')).toBeVisible();

  // Moves the page's clock on by a second, so a script put off by a short timer would have run
  // before the flag is read.
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test.describe('on a 320 by 480 window', () => {
  // Replaces the window size for this group only, whichever project runs it.
  test.use({ viewport: { width: 320, height: 480 } });

  test('every content screen fits its width: nothing cut at the side', async ({ page, registeredUser }) => {
    expect(registeredUser.uuid).not.toBe('');
    const fits = async (name: string) => {
      // What sticks out at the side: content 335 wide in a screen of 320 gives 15 and fails,
      // content that fits gives 0.
      const over = await currentScreen(page)
        .locator('.page-content')
        .evaluate((el) => el.scrollWidth - el.clientWidth);
      // The name is passed as the message, so a failure says which of the screens is too wide.
      expect(over, name).toBeLessThanOrEqual(0);
      await screenshot(page, `320-${name}`);
    };
    // One walk through the app, measuring each screen as it is reached; a step depends on where
    // the one before it ended.
    await openApp(page);
    await tapTo(page, ['.promozioni_btn'], 'velto-promozioni-promozioni');
    await fits('promozioni');
    await tapTo(page, ['.list-row:has-text("Freni")'], 'velto-promozioni-promozione');
    await fits('promozione');
    // The same screen a second time, with a promotion that has no articles: it shows contact
    // buttons in place of the order form, so its width is measured separately.
    await tapTo(page, ['.header-back', '.list-row:has-text("gomme")'], 'velto-promozioni-promozione');
    await fits('promozione-contatti');
    await tapTo(page, ['.header-home', '.convenzioni_btn'], 'velto-convenzioni-convenzioni');
    await fits('convenzioni');
    await tapTo(page, ['#sblocca-convenzione'], 'velto-convenzione-sblocca');
    await fits('sblocca');
    await tapTo(page, ['.notizie_btn'], 'velto-notizie-notizie');
    await fits('notizie');
    await tapTo(page, ['.list-row:has-text("Pneumatici")'], 'velto-notizie-notizia');
    await fits('notizia');
    await tapTo(page, ['.notifiche_btn'], 'velto-notifiche-notifiche');
    await fits('notifiche');
  });
});
