// A driver whom no push reaches (a browser has no push registration): the app reminds of a deadline
// by itself, with the server's text, and a tap on the reminder opens the deadline's screen.

import { currentScreen, dialog, expect, HOME, openApp, startApp, test } from './fixtures.ts';
import { enterDate, PROFILE, unique } from './profile-kit.ts';

// 10:00 on 10 May 2026, Italian time: the inspection of 17 May has its 7-day notice today at 09:00.
const NOW = new Date('2026-05-10T10:00:00+02:00');

test('at start the reminder due today is shown once, and a tap on it opens the inspection', async ({
  page,
  context,
  withVehicle,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    // Every reminder shown, from the page or through the service worker, as the test sees it.
    const shown: { title: string; body: string; tap?: () => void }[] = [];
    Object.assign(window, { shownReminders: shown });
    const Original = window.Notification;
    class Watched extends Original {
      constructor(title: string, init?: NotificationOptions) {
        super(title, init);
        shown.push({ title, body: init?.body ?? '', tap: () => this.onclick?.(new Event('click')) });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true, writable: true });
    const viaWorker = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, init) {
      shown.push({ title, body: init?.body ?? '' });
      return viaWorker.call(this, title, init);
    };
  });
  // The inspection date the phone holds at every start (the server, which has none, clears it at
  // each vehicle sync): a deadline that comes back the same day is not reminded of again.
  await page.addInitScript(() => {
    if (!localStorage.getItem('stored_scadenze_revisione_prossima'))
      localStorage.setItem('stored_scadenze_revisione_prossima', '2026-05-17');
  });
  await page.clock.install({ time: NOW });
  await startApp(page);

  const texts = () =>
    page.evaluate(() =>
      (window as unknown as { shownReminders: { title: string; body: string }[] }).shownReminders.map((n) => [
        n.title,
        n.body,
      ]),
    );
  const expected = [
    [
      'Velto Srl',
      `Revisione del veicolo ${withVehicle.fields.profilo_veicolo_targa} in scadenza il 17-05-2026`,
    ],
  ];
  await expect.poll(texts).toEqual(expected);

  // A tap on it: the inspection's screen, through the Memo's gate.
  await page.evaluate(() =>
    (window as unknown as { shownReminders: { tap?: () => void }[] }).shownReminders[0]?.tap?.(),
  );
  await expect(currentScreen(page)).toHaveAttribute('data-name', 'velto-scadenze-revisione');

  // Open a while longer, and started again: the same reminder is not shown twice.
  await page.clock.runFor(60 * 60_000);
  await page.reload();
  await page.clock.runFor(3_000);
  await expect.poll(texts).toEqual([]);
});

test('a new driver who chose a notice day is told why and asked once for notifications', async ({
  page,
}, testInfo) => {
  // A browser that has not been asked yet (headless Chromium answers "denied" by itself).
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  });
  await openApp(page);
  await page.locator(HOME).locator('.utente_btn').click();
  const profile = page.locator(PROFILE);
  await profile.locator('#cliente-form-tipo').selectOption('Automobilista');
  await profile.locator('#cliente-form-cognome').fill('Rossi');
  await profile.locator('#cliente-form-nome').fill('Giulia');
  await enterDate(page, profile.locator('#cliente-form-data-nascita'), testInfo, '1980-03-05');
  await profile.locator('#cliente-form-telefono').fill('3331234567');
  await profile.locator('#cliente-form-email').fill(`${unique(testInfo, 'p')}@example.it`.toLowerCase());
  await profile.getByText('1 settimana prima').click();
  await profile.locator('#cliente-avanti').click();
  await dialog(page).getByRole('button', { name: 'Autorizzo', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  const question = dialog(page).filter({ hasText: 'Vuoi consentire le notifiche?' });
  await expect(question).toContainText("Nel browser i promemoria arrivano solo mentre l'app è aperta.");
  await question.getByRole('button', { name: 'No, grazie' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('stored_promemoria_permesso'))).toBe('1');
});
