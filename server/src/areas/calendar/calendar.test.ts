/*
 * Follows a calendar subscription from the posts that make or renew its secret address to the GET
 * that serves the feed. `driver` fills an account with a vehicle, its dates and one reminder,
 * `ask` obtains the address, `feedPath` cuts it to a path, `feed` fetches it and `parse` reads the
 * reply with ical.js. An address is given only when it is made or renewed, so a test must keep the
 * one it got. Tests that need a server build their own; the log path and the ETag comparison are
 * checked as plain functions.
 */
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { API_URL, build, post, registerUser, TEST_KEY } from '../../../support/test-helper.ts';
import { pathOf } from '../../app.ts';
import { matchesETag } from './index.ts';
import { eventUid } from '../../../../contract/calendar.ts';

const ADDRESS = `${API_URL}calendario.php`;
const RENEW = `${API_URL}calendario-rinnova.php`;

/** The events of a feed as an independent parser reads them. */
function parse(text: string) {
  // ICAL.parse throws on malformed text, so a broken feed fails here before any event is compared.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // An alarm's trigger is a negative duration from the start of the day, so its sign is turned:
    // a trigger of minus 15 hours gives 54000.
    return {
      uid: event.uid,
      summary: event.summary,
      allDay: event.startDate.isDate,
      date: event.startDate.toString(),
      // Seconds before the start of the day, one per alarm.
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((a) => -(a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
}

const HOUR = 3600;
const DAY = 24 * HOUR;

/** A driver with one vehicle and its deadlines, and one reminder in the agenda. */
async function driver(
  app: FastifyInstance,
  plate = 'AB123CD',
  overrides: Record<string, string | number> = {},
) {
  // The default e-mail address contains the plate because two accounts may not hold the same one.
  // The name, street and telephone given here are the texts the privacy test later searches the
  // feed for.
  const uuid = await registerUser(app, {
    utente_nome: 'Ottavia',
    utente_cognome: 'Lanzichenecchi',
    utente_email: `ottavia.${plate.toLowerCase()}@example.it`,
    utente_indirizzo: 'Via Sparano 1',
    utente_telefono: '3339876543',
    ...overrides,
  });
  const vehicle = { uuid, idVeicolo: 0, veicolo_targa: plate, veicolo_tipo: 'Autovetture', idOfficina: 1797 };
  expect(Number((await post(app, `${API_URL}veicolo_salva.php`, vehicle)).body)).toBeGreaterThan(0);
  await upload(app, uuid, plate);
  const reminder = await post(app, `${API_URL}scadenze-personali-salva.php`, {
    uuid,
    titolo_scadenza: 'Gomme invernali',
    data_scadenza: '2026-11-15',
    ora_scadenza: '',
  });
  return { uuid, reminder: Number(reminder.body) };
}

/**
 * Sends the vehicle's dates as the server's copy. The defaults cover an unpadded date, which the
 * feed must show as 2026-01-10, and an empty road tax date, which must give no event. `dates` is
 * spread last, so a test can change a single deadline and leave the others as they were.
 */
async function upload(app: FastifyInstance, uuid: number, plate: string, dates: Record<string, string> = {}) {
  const res = await post(app, `${API_URL}veicolo_db.php`, {
    key: TEST_KEY,
    uuid,
    veicolo_targa: plate,
    veicolo_scadenze_revisione_prossima: '2027-06-07',
    veicolo_scadenze_tagliando_prossimo: '2026-1-10',
    veicolo_scadenze_bollo_prossimo: '',
    veicolo_scadenze_assicurazione_prossima: '2026-09-01',
    ...dates,
  });
  expect(res.body).toBe('1');
}

const ask = async (app: FastifyInstance, url: string, uuid: number, key = TEST_KEY) =>
  (await post(app, url, { key, uuid })).json<{ indirizzo: string; numero: number }>();

/** The feed's path on this server, from its webcal address. */
function feedPath(address: string): string {
  // The webcal scheme is swapped for http before parsing, and only the path is kept for the
  // injected request. A refused reply has an empty address, on which `new URL` throws, so a test
  // cannot go on with it by mistake.
  const url = new URL(address.replace(/^webcal:/, 'http:'));
  return url.pathname;
}

const feed = (app: FastifyInstance, path: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: path, headers });

describe('calendar subscription', () => {
  it('serves the account’s deadlines by its address, with the chosen notice days as alarms', async () => {
    const app = await build();
    const { uuid, reminder } = await driver(app);
    const made = await ask(app, ADDRESS, uuid);
    expect(made.numero).toBe(1);
    expect(made.indirizzo).toMatch(/^webcal:\/\/localhost(:\d+)?\/m\/calendario\/[0-9a-f]{32}\.ics$/);

    const res = await feed(app, feedPath(made.indirizzo));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // The profile asks for 1 and 7 days' notice; alarms ring at 09:00 of those days.
    const alarms = [1 * DAY - 9 * HOUR, 7 * DAY - 9 * HOUR];
    // The order is that of the feed, not of the dates: the vehicle's kinds first, then the agenda,
    // so 2027-06-07 stands before 2026-01-10. Road tax is absent because its date is empty. The
    // alarms are 86400 - 32400 = 54000 and 604800 - 32400 = 572400 seconds before midnight.
    expect(parse(res.body)).toEqual([
      {
        uid: eventUid({ kind: 'revisione', ref: 'AB123CD' }, uuid),
        summary: 'Revisione AB123CD',
        allDay: true,
        date: '2027-06-07',
        alarms,
      },
      {
        uid: eventUid({ kind: 'tagliando', ref: 'AB123CD' }, uuid),
        summary: 'Tagliando AB123CD',
        allDay: true,
        date: '2026-01-10',
        alarms,
      },
      {
        uid: eventUid({ kind: 'assicurazione', ref: 'AB123CD' }, uuid),
        summary: 'Assicurazione AB123CD',
        allDay: true,
        date: '2026-09-01',
        alarms,
      },
      {
        uid: `agenda-${reminder}@velto.app`,
        summary: 'Gomme invernali',
        allDay: true,
        date: '2026-11-15',
        alarms,
      },
    ]);
  });

  // The account number is known only once the user is registered, so the table holds the word uuid
  // in its place and the test puts the real number in.
  it.each([
    ['the surname', 'Lanzichenecchi'],
    ['the name', 'Ottavia'],
    ['the e-mail address', 'ottavia.ab123cd@example.it'],
    ['the street address', 'Via Sparano'],
    ['the telephone', '3339876543'],
    ['the account number', 'uuid'],
  ])('holds nothing of the account’s person: not %s', async (_what, text) => {
    const app = await build();
    const { uuid } = await driver(app);
    const body = (await feed(app, feedPath((await ask(app, ADDRESS, uuid)).indirizzo))).body;
    // Without this check an empty feed would pass the search below.
    expect(body).toContain('BEGIN:VEVENT');
    const needle = text === 'uuid' ? String(uuid) : text;
    expect(body.toLowerCase()).not.toContain(needle.toLowerCase());
  });

  it('shows the address once: asked again, the same one stands but is not repeated', async () => {
    const app = await build();
    const { uuid } = await driver(app);
    const made = await ask(app, ADDRESS, uuid);
    // The number stays 1, which tells this reply from a refusal: that one has an empty address
    // too, but the number 0.
    expect(await ask(app, ADDRESS, uuid)).toEqual({ indirizzo: '', numero: 1 });
    expect((await feed(app, feedPath(made.indirizzo))).statusCode).toBe(200);
  });

  it('a renewed address refuses the old one at once, and serves the same calendar', async () => {
    const app = await build();
    const { uuid } = await driver(app);
    const old = await ask(app, ADDRESS, uuid);
    // Fetched while the old address still works, to be compared with the feed of the renewed one.
    const before = await feed(app, feedPath(old.indirizzo));
    const renewed = await ask(app, RENEW, uuid);
    expect(renewed.numero).toBe(2);
    expect(renewed.indirizzo).not.toBe(old.indirizzo);
    const refused = await feed(app, feedPath(old.indirizzo));
    expect(refused.statusCode).toBe(404);
    expect(refused.body).not.toContain('VCALENDAR');
    const now = await feed(app, feedPath(renewed.indirizzo));
    expect(now.statusCode).toBe(200);
    expect(parse(now.body)).toEqual(parse(before.body));
    // Renewed once more: the second is refused too.
    const third = await ask(app, RENEW, uuid);
    expect(third.numero).toBe(3);
    expect((await feed(app, feedPath(renewed.indirizzo))).statusCode).toBe(404);
    expect((await feed(app, feedPath(third.indirizzo))).statusCode).toBe(200);
  });

  it('renewing before ever asking makes the first address', async () => {
    const app = await build();
    const { uuid } = await driver(app);
    const made = await ask(app, RENEW, uuid);
    // A renewal with nothing to replace counts as the first address, so the number is 1 and not 2.
    expect(made.numero).toBe(1);
    expect((await feed(app, feedPath(made.indirizzo))).statusCode).toBe(200);
  });

  it('another account’s address shows nothing of this one', async () => {
    const app = await build();
    await driver(app, 'AB123CD');
    const other = await registerUser(app, { utente_email: 'altro@example.it', utente_preavviso_1: 0 });
    const theirs = await feed(app, feedPath((await ask(app, ADDRESS, other)).indirizzo));
    expect(theirs.statusCode).toBe(200);
    expect(parse(theirs.body)).toEqual([]);
    expect(theirs.body).not.toContain('AB123CD');
    expect(theirs.body).not.toContain('Gomme');
  });

  it('two accounts with the same plate each see their own dates', async () => {
    const app = await build();
    const one = await driver(app, 'AB123CD');
    const two = await driver(app, 'ZZ999ZZ', { utente_email: 'due@example.it' });
    // The second account now has the first one's plate besides its own, and the upload below gives
    // it another inspection date. A feed that looked deadlines up by plate alone would mix the
    // two.
    await post(app, `${API_URL}veicolo_salva.php`, {
      uuid: two.uuid,
      idVeicolo: 0,
      veicolo_targa: 'AB123CD',
      idOfficina: 1797,
    });
    await upload(app, two.uuid, 'AB123CD', { veicolo_scadenze_revisione_prossima: '2030-01-01' });
    // May be called once per account: a second call would get an empty address and fail in
    // `feedPath`.
    const events = async (uuid: number) =>
      parse((await feed(app, feedPath((await ask(app, ADDRESS, uuid)).indirizzo))).body);
    const mine = await events(one.uuid);
    expect(mine.find((e) => e.summary === 'Revisione AB123CD')?.date).toBe('2027-06-07');
    expect(mine.some((e) => e.summary.includes('ZZ999ZZ'))).toBe(false);
    const theirs = await events(two.uuid);
    expect(theirs.find((e) => e.summary === 'Revisione AB123CD')?.date).toBe('2030-01-01');
  });

  // The last column tells whether the request names the registered account or the number after it,
  // which nobody has in this fresh database.
  it.each([
    ['a key that is not the app’s', 'sbagliata', true],
    ['no key', '', true],
    ['an account number no one has', TEST_KEY, false],
  ])('refuses %s: no address is made', async (_what, key, ownAccount) => {
    const app = await build();
    const { uuid } = await driver(app);
    const asked = ownAccount ? uuid : uuid + 1;
    expect(await ask(app, ADDRESS, asked, key)).toEqual({ indirizzo: '', numero: 0 });
    expect(await ask(app, RENEW, asked, key)).toEqual({ indirizzo: '', numero: 0 });
    // The first address is made for the account's own request after all.
    expect((await ask(app, ADDRESS, uuid)).numero).toBe(1);
  });

  // A malformed name must get the same answer as a well-formed token nobody has, so the reply does
  // not tell one from the other.
  it.each([
    ['an unknown token', `/m/calendario/${'0'.repeat(32)}.ics`],
    ['a token in capitals', '/m/calendario/ABCDEF0123456789ABCDEF0123456789.ics'],
    ['no .ics', `/m/calendario/${'a'.repeat(32)}`],
    ['a short token', '/m/calendario/abc.ics'],
    ['the folder', '/m/calendario/'],
  ])('answers %s with a bare 404', async (_what, path) => {
    const app = await build();
    const res = await feed(app, path);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Non trovato' });
  });

  it('sends an ETag, answers 304 to it, and a new one once a deadline changes', async () => {
    const app = await build();
    const { uuid, reminder } = await driver(app);
    const path = feedPath((await ask(app, ADDRESS, uuid)).indirizzo);
    const first = await feed(app, path);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[0-9a-f]{32}"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // Asked again unchanged: the same text and tag.
    const again = await feed(app, path);
    // The route writes the time from `contentSince` into the calendar, not the time of the
    // request. With the latter, the text could differ at each fetch, the tag would change with it
    // and a 304 would rarely be reached.
    expect([again.headers.etag, again.body]).toEqual([etag, first.body]);

    const unchanged = await feed(app, path, { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.etag).toBe(etag);

    // Each row holds a label, a change to make and a text the feed must show afterwards. The two
    // changes touch different sources, the vehicle's dates and the agenda.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a vehicle date',
        () => upload(app, uuid, 'AB123CD', { veicolo_scadenze_bollo_prossimo: '2026-04-30' }),
        'Bollo AB123CD',
      ],
      [
        'an agenda reminder',
        () =>
          post(app, `${API_URL}scadenze-personali-salva.php`, {
            uuid,
            id: reminder,
            titolo_scadenza: 'Gomme estive',
            data_scadenza: '2026-04-15',
            ora_scadenza: '',
          }),
        'Gomme estive',
      ],
    ];
    // Moves on with each change, so the second one is measured against the feed that already holds
    // the first.
    let last = etag;
    for (const [, change, shows] of cases) {
      await change();
      // Sends the tag of the previous state: a change that did not reach the feed would be
      // answered with 304 and fail the status check.
      const changed = await feed(app, path, { 'if-none-match': last });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(last);
      expect(changed.body).toContain(shows);
      last = String(changed.headers.etag);
    }
  });

  it('counts against the rate limit like the contract', async () => {
    const app = await build({ config: { rateLimit: 2 } });
    const path = `/m/calendario/${'0'.repeat(32)}.ics`;
    // Failed lookups use up the limit as well: with a limit of 2, two 404 replies leave the third
    // request with 429.
    expect((await feed(app, path)).statusCode).toBe(404);
    expect((await feed(app, path)).statusCode).toBe(404);
    expect((await feed(app, path)).statusCode).toBe(429);
  });

  it('keeps the token out of the log', () => {
    const token = 'a'.repeat(32);
    expect(pathOf(`/m/calendario/${token}.ics`)).not.toContain(token);
    // An ordinary path stays whole and loses only its query.
    expect(pathOf('/m/webapp/_moduli/velto/r03/garage.php?x=1')).toBe(
      '/m/webapp/_moduli/velto/r03/garage.php',
    );
  });
});

describe('matchesETag', () => {
  // The W/ prefix is dropped on both sides, so a strong tag matches the weak one. A list matches
  // when one of its entries does, and an asterisk matches whatever the tag is. Tags are compared
  // whole: "abcd" begins like "abc" but does not match.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"other", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
  ])('If-None-Match %s: %s', (header, matches) => {
    expect(matchesETag(header, 'W/"abc"')).toBe(matches);
  });
});
