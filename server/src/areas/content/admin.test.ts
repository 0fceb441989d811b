/*
 * Runs the content admin commands in-process against a test server's database and checks both what
 * they print and what the app's endpoints answer afterwards. The admin helper finds a command by
 * name among the commands of all areas, captures console.log while it runs and returns the text,
 * so a test can read a new id out of one command's output and pass it to the next. Tests that
 * write build a server of their own, while the table of refusals shares one and therefore has to
 * leave its data as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { areas } from '../index.ts';
import { HOST_PATHS } from '../../../../contract/index.ts';
import {
  API_URL,
  build,
  post,
  registerUser,
  sharedServer,
  suiteServer,
} from '../../../support/test-helper.ts';
import type { PromotionRow } from './promotions/index.ts';
import { rawSql } from '../../db/raw.ts';

afterEach(() => {
  // The admin helper replaces console.log and does not put it back itself; this restores it before
  // the next test.
  vi.restoreAllMocks();
});

/** Runs `npm run admin -- <args>` against the test server's database; answers what it printed. */
async function admin(app: FastifyInstance, ...args: string[]): Promise<string> {
  const [name, ...rest] = args;
  // An area without commands counts as an empty list, so the search covers every area and not just
  // the content ones.
  const command = areas.flatMap((a) => a.commands ?? []).find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  const out: string[] = [];
  // Each call collects into its own array: a second call in the same test replaces the mock's
  // implementation, so its answer holds none of the earlier output.
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
    out.push(line.join(' '));
  });
  // A rejection passes straight through to the caller, which is what the refusal tests wait for.
  await command.run(rest, app.velto);
  return out.join('\n');
}

/**
 * Asks the app's own endpoint instead of the table, so the tests see a promotion the way a user of
 * this profile would.
 */
const promotions = async (app: FastifyInstance, uuid: number) =>
  (
    await post(app, `${API_URL}promozioni.php`, {
      dataType: 'json',
      visibilita: 'Automobilista',
      uuid,
      idOfficina: 1797,
    })
  ).json<PromotionRow[]>();

describe('the content admin commands', () => {
  // The tests that change nothing.
  const server = sharedServer();

  it('adds a promotion with a picture and an article, which the app then lists', async () => {
    const app = await build();
    const uuid = await registerUser(app, { utente_data_nascita: '1980-01-15' });
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velto-admin-')), 'fari.svg');
    fs.writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"/>');

    // The picture has to be stored first, because --thumb below is refused for a name its folder
    // does not hold. The stored name is the base name of the temporary path.
    expect(await admin(app, 'immagine-aggiungi', 'thumb', file)).toBe(
      `Stored ${HOST_PATHS.miniature}fari.svg.`,
    );
    // Mixes both option forms and both date orders on purpose: a separate value with the day
    // first, and an = value with the year first.
    const added = await admin(
      app,
      'promozione-aggiungi',
      '--titolo',
      'Fari LED',
      '--testo',
      '<p>Luce <strong>bianca</strong></p>',
      '--promo_inizio',
      '01-01-2000',
      '--promo_fine=2999-12-31',
      '--visibilita',
      'Automobilista',
      '--thumb',
      'fari.svg',
      '--posizione',
      '1',
    );
    // If the output does not match, this is NaN, and the next command refuses it as not being a
    // whole number.
    const id = Number(/Added promozione (\d+)/.exec(added)?.[1]);
    // One price has a comma and the other a single decimal; they must come back below as 39.90 and
    // 29.90.
    await admin(
      app,
      'articolo-aggiungi',
      '--promozione_id',
      String(id),
      '--codice_art',
      'FL-1',
      '--descrizione_arte',
      'Coppia lampade H7 LED',
      '--listino',
      '39,90',
      '--scontato',
      '29.9',
    );

    const [first] = await promotions(app, uuid);
    expect(first).toMatchObject({
      id,
      titolo: 'Fari LED',
      thumb: 'fari.svg',
      promo_inizio: '01-01-2000',
      articoli: [{ codice_art: 'FL-1', prezzo_listino: '39.90', prezzo_scontato: '29.90' }],
    });
    expect(await admin(app, 'promozioni', '--attiva', '1')).toContain('Fari LED');

    // Withdrawing must hide the promotion from the app while the row still exists, so that it can
    // then be deleted by the same id.
    await admin(app, 'promozione-modifica', String(id), '--attiva', '0');
    expect((await promotions(app, uuid)).map((p) => p.id)).not.toContain(id);
    // Deleting the promotion must take its article along, hence the count of 0 for its id.
    await admin(app, 'promozione-elimina', String(id));
    expect(
      await rawSql(app.velto.db)
        .prepare('SELECT count(*) FROM content_articoli WHERE promozione_id = ?')
        .pluck()
        .get(id),
    ).toBe(0);
  });

  it.each([
    [
      'markup with attributes',
      [
        'promozione-aggiungi',
        '--titolo',
        'X',
        '--testo',
        '<p onclick="x()">',
        '--promo_inizio',
        '2027-01-01',
        '--promo_fine',
        '2027-01-02',
      ],
      /--testo: Markup not allowed/,
    ],
    ['a script', ['notizia-aggiungi', '--titolo', '<script>alert(1)</script>'], /Markup not allowed/],
    [
      'an end before the start',
      ['promozione-aggiungi', '--titolo', 'X', '--promo_inizio', '2027-02-01', '--promo_fine', '2027-01-01'],
      /promo_fine comes before/,
    ],
    ['a missing required field', ['banner-aggiungi', '--immagine', 'freni.svg'], /--indirizzo is required/],
    [
      'a picture the folder does not hold',
      ['banner-aggiungi', '--immagine', 'nessuna.svg', '--indirizzo', 'https://x.example/'],
      /No file "nessuna.svg"/,
    ],
    [
      'an address that is not http',
      ['banner-aggiungi', '--immagine', 'freni.svg', '--indirizzo', 'javascript:alert(1)'],
      /Only http: and https:/,
    ],
    [
      'an unknown profile type',
      ['convenzione-aggiungi', '--titolo', 'X', '--visibilita', 'Pilota'],
      /Unknown profile type "Pilota"/,
    ],
    ['an unknown option', ['officine', '--nome; DROP TABLE utenti', 'x'], /Unknown column/],
    [
      'an article of no promotion',
      [
        'articolo-aggiungi',
        '--promozione_id',
        '999',
        '--codice_art',
        'A',
        '--descrizione_arte',
        'B',
        '--listino',
        '1',
        '--scontato',
        '1',
      ],
      /No promotion 999/,
    ],
    [
      'a news item changed through the conventions',
      ['convenzione-modifica', '1', '--titolo', 'X'],
      /No convenzione 1/,
    ],
  ])('refuses %s with a message, changing nothing', async (_name, args, message) => {
    const app = server();
    const { db } = app.velto;
    // Row counts reveal an item added or deleted by mistake, but not a changed one; the title read
    // after the command covers that for news item 1.
    const counts = () =>
      rawSql(db)
        .prepare(
          'SELECT (SELECT count(*) FROM content_promozioni) AS p, (SELECT count(*) FROM content_banners) AS b, (SELECT count(*) FROM content_notizie) AS n',
        )
        .get();
    const before = await counts();
    await expect(admin(app, ...args)).rejects.toThrow(message);
    // The last case of the table aims at this row through the wrong kind, so its title must
    // survive.
    expect(await rawSql(db).prepare('SELECT titolo FROM content_notizie WHERE id = 1').pluck().get()).toBe(
      'Nuovo centro revisioni a Bari',
    );
    expect(await counts()).toEqual(before);
  });

  it('shows the orders and the contact messages that users sent', async () => {
    const app = await build();
    const uuid = await registerUser(app, { utente_data_nascita: '1980-01-15' });
    const [freni] = await promotions(app, uuid);
    // The articles travel as a URL-encoded form inside one field: art[<article id>]=2 orders two
    // pieces.
    await post(app, `${API_URL}ordine.php`, {
      uuid,
      articoli: `art%5B${freni?.articoli[0]?.idArticolo}%5D=2`,
      nota_ordine: 'Urgente',
      idPromo: freni?.id ?? 0,
    });
    await post(app, `${API_URL}contatti.php`, {
      nominativo: 'Rossi Mario',
      email: 'm@example.it',
      messaggio: 'Buongiorno',
    });

    // Two pieces at 54.40 make 108.80; the 0 after the total is the evaso column, still unset.
    expect(await admin(app, 'ordini')).toMatch(/1\s+\S+\s+\d+\s+\d+\s+108\.80\s+0\s+Freni/);
    expect(await admin(app, 'ordine', '1')).toMatch(/DF-2211\s+2\s+54\.40\s+108\.80[\s\S]*Urgente/);
    // This is the only order on the server, so once it is marked the list filtered by 0 is empty.
    await admin(app, 'ordine-evaso', '1');
    expect(await admin(app, 'ordini', '--evaso', '0')).toBe('Nothing.');

    // Showing the message also marks it read, which is why the unread list in the next step is
    // empty.
    expect(await admin(app, 'messaggio', '1')).toContain('From: Rossi Mario <m@example.it>');
    expect(await admin(app, 'messaggi', '--letto', '0')).toBe('Nothing.');
  });

  describe('shows the control characters that users wrote as escapes, not as terminal commands', () => {
    // Set the window title, ring, clear the screen, write the clipboard; a C1 command introducer.
    const hostile = 'Rossi\u001b]0;preso\u0007\u001b[2J\u001b]52;c;ZWNobw==\u0007\u009b31m';
    // The endpoints refuse such texts now; a database written before may still hold them.
    const written = suiteServer(async (app) => {
      const uuid = await registerUser(app);
      // The row is created through the endpoint with harmless text and then overwritten by SQL,
      // which gets round the endpoint's refusal.
      await post(app, `${API_URL}contatti.php`, {
        nominativo: 'Rossi',
        email: 'm@example.it',
        messaggio: 'x',
      });
      const { db } = app.velto;
      await rawSql(db).prepare('UPDATE utenti SET cognome = ? WHERE id = ?').run(hostile, uuid);
      await rawSql(db)
        .prepare('UPDATE content_messaggi SET nominativo = ?, messaggio = ?')
        .run(hostile, `Buongiorno,\n${hostile}`);
    });

    it.each([
      ['messaggi', ['messaggi']],
      ['messaggio 1', ['messaggio', '1']],
      ['utenti', ['utenti']],
    ])('in %s', async (_name, command) => {
      const shown = await admin(written().app, ...command);
      // The escape character must appear as the four visible characters \x1b, with the harmless
      // rest of the text unchanged.
      expect(shown).toContain('Rossi\\x1b]0;preso\\x07\\x1b[2J');
      // Nothing but line breaks of the control characters reaches the terminal.
      expect([...shown].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
    });

    it('keeping the line breaks of a message', async () => {
      // The lists turn line breaks into blanks, but the view of a single message has to keep them
      // while still escaping the rest.
      expect(await admin(written().app, 'messaggio', '1')).toContain('Buongiorno,\nRossi\\x1b');
    });
  });
});
