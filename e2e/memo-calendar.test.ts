// The Memo's deadlines in the phone's calendar and on the home screen: the summary's "Aggiungi al
// calendario" downloads a file whose events are what the Memo shows, and the home screen's card
// shows the next two deadlines the device holds.

import fs from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { API_BASE } from '../server/src/paths.ts';
import { KEY_OF } from '../src/core/stored.ts';
import { eventUid } from '../contract/calendar.ts';
import {
  accessKey,
  apiReply,
  currentScreen,
  expect,
  HOME,
  openApp,
  screenshot,
  tapTo,
  test,
} from './fixtures.ts';

const HUB = 'velto-scadenze-scadenze';
const SUMMARY = 'velto-scadenze-riepilogo';

/** The dates the Memo shows on the summary, in year-month-day, by entry. */
async function shownDates(page: Page): Promise<Record<string, string>> {
  // An entry whose text holds no date is left out, so the keys of the result also tell which
  // entries have one. A shown 15-03-2027 becomes 2027-03-15, the form in which the calendar file's
  // all-day dates are compared.
  const out: Record<string, string> = {};
  for (const voce of ['revisione', 'tagliando', 'bollo', 'assicurazione', 'patente']) {
    const text = await currentScreen(page).locator(`[data-voce="${voce}"]`).innerText();
    const m = /(\d{2})-(\d{2})-(\d{4})/.exec(text);
    if (m) out[voce] = `${m[3]}-${m[2]}-${m[1]}`;
  }
  return out;
}

/** Opens the Memo's hub, whose visit fills the new vehicle's first dates, and waits for them. */
async function toHub(page: Page): Promise<void> {
  // The wait starts before the taps: the reply can arrive while the hub is still opening, and a
  // wait begun after them could miss it.
  const synced = apiReply(page, 'veicolo_sincro');
  await tapTo(page, ['.scadenze_btn'], 'velto-scadenzeintro-scadenzeintro');
  await tapTo(page, ['#scadenzeintro-auto'], HUB);
  await synced;
}

test('"Aggiungi al calendario" downloads the deadlines the Memo shows, with the agenda and the notice days', async ({
  page,
  request,
  withVehicle,
}) => {
  const plate = withVehicle.fields.profilo_veicolo_targa ?? '';
  // The agenda entry goes straight to the server, not through the app's screens. Its title holds a
  // comma and a semicolon, which iCalendar text must escape, so the test also covers that round
  // trip.
  const saved = await request.post(`${API_BASE}scadenze-personali-salva.php`, {
    form: {
      key: await accessKey(request),
      uuid: withVehicle.uuid,
      segreto: withVehicle.secret,
      titolo_scadenza: 'Gomme invernali, officina; via Roma',
      data_scadenza: '2030-11-15',
      ora_scadenza: '09:30',
    },
  });
  // The reply's body is the new entry's id, needed below to build the event's expected UID.
  const agendaId = (await saved.text()).trim();
  expect(Number(agendaId)).toBeGreaterThan(0);

  await openApp(page);
  await toHub(page);
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  const shown = await shownDates(page);
  // Of the five entries only these three have a date for this vehicle; with the agenda entry they
  // make the four deadlines counted at the end.
  expect(Object.keys(shown).sort()).toEqual(['bollo', 'revisione', 'tagliando']);

  const download = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: 'Aggiungi al calendario' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`scadenze-${plate}.ics`);
  // The path resolves only once the download has finished, so the text read is the whole file.
  const text = fs.readFileSync(await file.path(), 'utf8');

  // Reading the file with a calendar parser undoes escaping and line folding, so values are
  // compared, not their spelling. All-day events give a plain date, timed ones an instant in UTC.
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      date: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString(),
      alarms: vevent.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
    };
  });
  // The driver chose to be told 7 and 30 days before: at 09:00 of those days.
  const alarms = ['-P6DT15H', '-P29DT15H'];
  // Takes seconds before the start as a positive number and lets the library spell the duration,
  // so it matches a parsed trigger. From 09:30 back to 09:00 is 1800 seconds beyond the whole
  // days.
  const before = (seconds: number) => ICAL.Duration.fromSeconds(-seconds).toString();
  // The vehicle's events are this account's: the feed of its subscription names them alike.
  const uid = (kind: 'revisione' | 'tagliando' | 'bollo') =>
    eventUid({ kind, ref: plate }, Number(withVehicle.uuid));
  // Order counts here, for events and for alarms: the vehicle's three first, then the agenda, each
  // with the 7-day notice before the 30-day one. An all-day event starts at midnight, so 6 days
  // and 15 hours earlier is 09:00 on the seventh day before.
  expect(events).toEqual([
    { uid: uid('revisione'), summary: `Revisione ${plate}`, date: shown.revisione, alarms },
    { uid: uid('tagliando'), summary: `Tagliando ${plate}`, date: shown.tagliando, alarms },
    { uid: uid('bollo'), summary: `Bollo ${plate}`, date: shown.bollo, alarms },
    {
      uid: `agenda-${agendaId}@velto.app`,
      summary: 'Gomme invernali, officina; via Roma',
      // At its time, 09:30 in Italy (winter time, UTC+1); its alarms at 09:00 of the notice days
      date: '2030-11-15T08:30:00.000Z',
      // (the one 30 days before still in summer time, an hour earlier in UTC).
      alarms: [before(7 * 86_400 + 1800), before(30 * 86_400 + 5400)],
    },
  ]);
  // iCalendar ends every line with CRLF, the last one included; the parser alone would not prove
  // it.
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  await expect(currentScreen(page).locator('#riepilogo-calendario-esito')).toHaveText(
    'Calendario pronto: 4 scadenze.',
  );
  await screenshot(page, 'riepilogo-calendario');
});

test("without the agenda's reply the file still holds the vehicle, and the screen says so", async ({
  page,
  withVehicle,
}) => {
  await openApp(page);
  await toHub(page);
  await tapTo(page, ['#hub-riepilogo'], SUMMARY);
  // Set after the summary is open, so the visit itself runs with the server answering and only
  // later agenda requests fail.
  await page.route('**/scadenze-personali.php', (route) => route.abort());
  const download = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: 'Aggiungi al calendario' }).click();
  const text = fs.readFileSync(await (await download).path(), 'utf8');
  expect(text).toContain(`SUMMARY:Revisione ${withVehicle.fields.profilo_veicolo_targa}`);
  // Agenda events are told apart by the UID prefix seen in the test above.
  expect(text).not.toContain('UID:agenda-');
  await expect(currentScreen(page).locator('#riepilogo-calendario-esito')).toHaveText(
    "Calendario pronto: 3 scadenze. L'agenda personale non è raggiungibile: il calendario contiene solo le scadenze del veicolo e delle patenti.",
  );
});

/** Whole days from today (the page's clock) to a stored date. */
function daysTo(date: string, now: Date): number {
  // Both days are counted as UTC midnights, where each day has 86,400,000 ms; between local
  // midnights a clock change would make one of 23 or 25 hours. From 2027-01-04 to 2027-01-20 gives
  // 16.
  const [y, m, d] = date.split('-').map(Number);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) - today) / 86_400_000);
}

test('the home screen shows the next two deadlines, and a tap opens the Memo', async ({
  page,
  withVehicle,
}) => {
  const plate = withVehicle.fields.profilo_veicolo_targa ?? '';
  await openApp(page);
  // Hidden until the hub's visit has put the vehicle's dates on the device; this is the state the
  // next steps change.
  await expect(page.locator(HOME).locator('#home-scadenze')).toBeHidden();
  await toHub(page);
  await tapTo(page, ['.header-home'], 'velto-home-home');
  const card = page.locator(HOME).locator('#home-scadenze');
  await expect(card).toBeVisible();

  // The function runs in the browser and cannot see this module's constants, so the storage keys
  // are passed in as its argument.
  const stored = await page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k) ?? ''),
    [KEY_OF.scadenze_revisione_prossima, KEY_OF.scadenze_tagliando_prossimo, KEY_OF.scadenze_bollo_prossimo],
  );
  const now = new Date(await page.evaluate(() => Date.now()));
  // In the same order as the keys above: the index pairs each date with its name.
  const names = ['Revisione', 'Tagliando', 'Bollo'];
  // Padded year-month-day strings sort by date as plain text. Equal dates keep the order of the
  // names, since the sort is stable.
  const expected = stored
    .map((date, i) => ({ date, name: names[i] ?? '' }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .slice(0, 2)
    .map(({ date, name }) => {
      const n = daysTo(date, now);
      return `${name} · ${plate} · ${n > 1 ? `tra ${n} giorni` : n === 1 ? 'domani' : n === 0 ? 'oggi' : 'scad'}`;
    });
  // Given a list, the check wants exactly as many rows as expected, in the same order.
  await expect(card.locator('.home-scadenze-riga')).toHaveText(expected);
  await screenshot(page, 'home-scadenze');

  await card.click();
  await expect(page.locator('.view-main > .page-current#velto-scadenzeintro-scadenzeintro')).toBeVisible();
});

test('without a vehicle the home screen shows no deadlines', async ({ page, registeredUser }) => {
  expect(registeredUser.fields.veicolo).toBe('0');
  await openApp(page);
  await expect(page.locator(HOME).locator('#home-scadenze')).toBeHidden();
  // Counts drawn rows only, so rows kept hidden in the page do not matter.
  await expect(page.locator(HOME).locator('.home-scadenze-riga:visible')).toHaveCount(0);
});

test.describe('on the smallest window', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('the card fits between the menu and the banner strip, moving neither', async ({
    page,
    withVehicle,
  }) => {
    // Naming the fixture is what makes it run; the check confirms that the account has a vehicle
    // before the layout is measured.
    expect(withVehicle.fields.veicolo).toBe('1');
    await openApp(page);
    const home = page.locator(HOME);
    // Measured while the card has not yet been filled, to compare with the same boxes once it
    // shows.
    const menuBefore = await home.locator('#menu').boundingBox();
    const stripBefore = await home.locator('.banner-strip').boundingBox();
    await toHub(page);
    await tapTo(page, ['.header-home'], 'velto-home-home');
    const card = page.locator(HOME).locator('#home-scadenze');
    // The boxes are read once, without retrying, so the card must be on screen first.
    await expect(card).toBeVisible();
    const menu = await page.locator(HOME).locator('#menu').boundingBox();
    const strip = await page.locator(HOME).locator('.banner-strip').boundingBox();
    const box = await card.boundingBox();
    expect(menu).toEqual(menuBefore);
    expect(strip).toEqual(stripBefore);
    // Page y grows downwards: a menu at 100 with height 200 ends at 300, and the card may start at
    // 300 but not above. An undrawn element has a null box, which makes the expression something
    // other than true and fails the test.
    expect(box && menu && box.y >= menu.y + menu.height).toBe(true);
    expect(box && strip && box.y + box.height <= strip.y).toBe(true);
    await screenshot(page, 'home-scadenze-320');
  });
});
