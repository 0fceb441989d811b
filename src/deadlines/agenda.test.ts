/*
 * Drives the agenda's screens from end to end: a test app with a seeded store and scripted server
 * replies opens a page, the test types and taps, and then it checks the requests sent, the dialogs
 * shown and the page left in front. The list and summary come first, then opening, changing,
 * deleting and adding a reminder. The last two tables cover saves and deletes that do not go
 * through, where the form has to stay with what was typed. After each tap the tests await `flush`,
 * since the replies are handled asynchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PageId } from '../core/pages.ts';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp } from '../app-kit.ts';
import { open, tap } from './deadlines-kit.ts';

// The area's code is loaded on first use; loaded here, its first test measures only itself.
beforeAll(async () => {
  await import('./screens.ts');
});

/**
 * Equal to the date of row 12, which makes that row the only one of today.
 */
const TODAY = '2026-12-19';
/**
 * Each row carries one case: 7 is an ordinary later reminder, 12 has markup in its title and falls
 * today, and 0 has neither a usable number nor a time.
 */
const ROWS = [
  {
    id: 7,
    scadenza: 'Dentista',
    scadenza_data: '2026-12-20',
    scadenza_data_ita: '20-12-2026',
    scadenza_ora_ita: '09:30',
  },
  {
    id: 12,
    scadenza: '<b>Revisione</b> moto',
    scadenza_data: TODAY,
    scadenza_data_ita: '19-12-2026',
    scadenza_ora_ita: '18:00',
  },
  {
    id: 0,
    scadenza: 'Senza numero',
    scadenza_data: '2027-01-02',
    scadenza_data_ita: '02-01-2027',
    scadenza_ora_ita: '',
  },
];

/**
 * Sets up an app for user 27 whose server answers the list, save and delete requests. `reply`
 * stands in for the list only, so a test can hand over an empty or malformed one.
 */
function agenda(platform: PlatformName = 'Android', reply: unknown = ROWS) {
  const t = screenApp({
    platform,
    store: { stored_uuid: '27', stored_profilo: '1', stored_profilo_privacy: '1' },
  });
  // Replaces the clock before any page is opened; with the real date the row set apart would
  // change from day to day.
  t.app.oggi = () => TODAY;
  // Moves the seeded store into the app's fields, from which the requests take their `uuid`.
  t.app.local_db_load();
  // The three endings cannot be confused, as each includes the slash and the extension. The save
  // answers "12", a positive number, which `isRefused` takes as saved; any other path gets no
  // reply.
  t.ports.http.answer((req) => {
    if (req.path.endsWith('/scadenze-personali.php')) return reply as never;
    if (req.path.endsWith('/scadenze-personali-salva.php')) return '12';
    if (req.path.endsWith('/scadenze-personali-elimina.php')) return '1';
    return undefined;
  });
  return t;
}

/**
 * Searches inside the given page, because the add and modify forms use the same ids for their
 * inputs.
 */
const input = (page: HTMLElement, id: string) => page.querySelector(`#${id}`) as HTMLInputElement;
const sent = (t: ReturnType<typeof agenda>, path: string) => t.ports.http.to(path).map((r) => r.fields);

describe('the personal agenda', () => {
  it('lists the titles as text after the two fixed entries; the summary sets today apart', async () => {
    const t = agenda();
    let page = await open(t, 'velto-scadenzepersonali-scadenzepersonali');
    expect(page.querySelector('h1')?.textContent).toBe('Agenda personale');
    expect([...page.querySelectorAll('.item-title')].map((el) => el.textContent)).toEqual([
      'Riepilogo scadenze',
      'Aggiungi scadenza',
      'Dentista',
      '<b>Revisione</b> moto',
      'Senza numero',
    ]);
    // No `b` element may exist: the title's tags have to arrive as visible characters, not as
    // markup.
    expect(page.querySelector('b')).toBeNull();
    expect(sent(t, '/scadenze-personali.php')).toEqual([{ dataType: 'json', uuid: '27' }]);
    // The busy count must be back to 0 once the list is drawn, or the screen would stay marked as
    // waiting.
    expect(t.ports.dialogs.busy).toBe(0);

    // The page a notification of section "scadenzep" asks for.
    page = await open(t, 'velto-scadenzepersonali-riepilogo');
    const rows = [...page.querySelectorAll('.list-row')];
    // Runs of white space are collapsed and the ends trimmed, so the template's layout does not
    // matter and row 0, which has no time, ends right after its date.
    expect(
      rows.map((li) => [li.id, li.querySelector('.item-text')?.textContent?.replace(/\s+/g, ' ').trim()]),
    ).toEqual([
      ['news-7', 'Scadenza: 20-12-2026 09:30'],
      ['news-12', 'Scadenza: 19-12-2026 18:00'],
      ['news-0', 'Scadenza: 02-01-2027'],
    ]);
    expect(rows.map((li) => li.classList.contains('memo-oggi'))).toEqual([false, true, false]);
    expect(t.ports.analytics.views).toEqual(['#scadenze-personali-home', '#scadenze-personali-riepilogo']);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a reply that is no list', { errore: 'x' }],
  ])('%s: only the fixed entries', async (_name, reply) => {
    // An object in place of the list must neither break the page nor add rows; the two titles left
    // are the fixed entries.
    const t = agenda('iOS', reply);
    const page = await open(t, 'velto-scadenzepersonali-scadenzepersonali');
    expect(page.querySelectorAll('.list-row')).toHaveLength(0);
    expect(page.querySelectorAll('.item-title')).toHaveLength(2);
  });

  it('a row without a positive number is handed over and opens nothing', async () => {
    const t = agenda();
    const page = await open(t, 'velto-scadenzepersonali-scadenzepersonali');
    tap(page, '#news-0 .item-title');
    await flush();
    // The number is stored even though the tap leads nowhere: handing over comes before the check,
    // and "0" then fails `opensEdit`.
    expect(t.ports.store.data.get('id_scadenza')).toBe('0');
    expect(t.frame.current()).toBe('velto-scadenzepersonali-scadenzepersonali');
  });

  it('a row opens its reminder to change or delete it; the delete names the owner', async () => {
    const t = agenda('iOS');
    let page = await open(t, 'velto-scadenzepersonali-riepilogo');
    tap(page, '#news-12 .item-title');
    await flush();
    expect(t.ports.store.data.get('id_scadenza')).toBe('12');
    expect(t.frame.current()).toBe('velto-scadenzepersonali-modifica');
    expect(t.played.at(-1)?.animate).toBe(true);
    page = pageOf('velto-scadenzepersonali-modifica');
    // The iOS form gets the date as year-month-day, from `scadenza_data`, and not the Italian text
    // that the summary shows.
    expect(['nome-scadenza', 'data-scadenza', 'ora-scadenza'].map((id) => input(page, id).value)).toEqual([
      '<b>Revisione</b> moto',
      TODAY,
      '18:00',
    ]);
    expect(page.querySelector('h1')?.textContent).toBe('Modifica scadenza');

    input(page, 'nome-scadenza').value = 'Revisione moto';
    input(page, 'ora-scadenza').value = '08:15';
    tap(page, '#scadenza-modifica');
    await flush();
    // The `id` comes from the number handed over by the tap, and the date is sent unchanged
    // because only the title and time were edited.
    expect(sent(t, '/scadenze-personali-salva.php')).toEqual([
      {
        titolo_scadenza: 'Revisione moto',
        data_scadenza: TODAY,
        ora_scadenza: '08:15',
        id: '12',
        uuid: '27',
      },
    ]);
    // The form was opened from the summary, yet a save leads to the agenda's list, played as a
    // step back.
    expect(t.frame.current()).toBe('velto-scadenzepersonali-scadenzepersonali');
    expect(t.played.at(-1)?.method).toBe('back');

    // Opened directly, without tapping a row: the store still holds `id_scadenza` 12 from the
    // earlier tap, and that is the number the delete names.
    page = await open(t, 'velto-scadenzepersonali-modifica');
    tap(page, '#scadenza-elimina');
    await flush();
    expect(sent(t, '/scadenze-personali-elimina.php')).toEqual([{ id: '12', uuid: '27' }]);
    expect(t.frame.current()).toBe('velto-scadenzepersonali-scadenzepersonali');
  });

  it('on Android a reminder added with the time left alone sends "hh:mm" and the picked date in the stored order', async () => {
    const t = agenda('Android');
    let page = await open(t, 'velto-scadenzepersonali-scadenzepersonali');
    tap(page, '#agenda-aggiungi');
    await flush();
    page = pageOf('velto-scadenzepersonali-aggiungi');
    // On Android the time field starts with this placeholder text, which is sent as it stands when
    // the user leaves it alone.
    expect(input(page, 'ora-scadenza').value).toBe('hh:mm');
    expect(input(page, 'data-scadenza').classList.contains('calendario')).toBe(true);
    input(page, 'nome-scadenza').value = 'Cambio gomme';
    input(page, 'data-scadenza').value = '24-12-2026';
    tap(page, '#scadenza-salva');
    await flush();
    // "24-12-2026" is turned round to "2026-12-24" by `saveFields`, and there is no `id` because
    // the reminder is new.
    expect(sent(t, '/scadenze-personali-salva.php')).toEqual([
      { titolo_scadenza: 'Cambio gomme', data_scadenza: '2026-12-24', ora_scadenza: 'hh:mm', uuid: '27' },
    ]);
    expect(t.frame.current()).toBe('velto-scadenzepersonali-scadenzepersonali');
  });

  // No connection, or a server error: nobody can tell whether the server acted, so the form says it
  // did not and stays, with what was typed.
  it.each<[string, PageId, string, string]>([
    ['an added reminder', 'velto-scadenzepersonali-aggiungi', '#scadenza-salva', 'salvata'],
    ['a change', 'velto-scadenzepersonali-modifica', '#scadenza-modifica', 'salvata'],
    ['a delete', 'velto-scadenzepersonali-modifica', '#scadenza-elimina', 'eliminata'],
  ])('%s without a reply is said not done, and the form stays where it is', async (_, form, button, done) => {
    const t = agenda('iOS');
    // Takes the place of the replies set up by `agenda`, so the list request fails too and the
    // modify form has no row to show; the test therefore types both values itself.
    t.ports.http.answer(() => undefined);
    const page = await open(t, form);
    input(page, 'nome-scadenza').value = 'Cambio gomme';
    input(page, 'data-scadenza').value = '2026-12-24';
    tap(page, button);
    await flush();
    // Counts just saves and deletes, leaving out the list request. Exactly one means the tap did
    // send, and that nothing was repeated after the silence.
    expect(t.ports.http.requests.filter((r) => /-(salva|elimina)\.php$/.test(r.path))).toHaveLength(1);
    expect(t.ports.dialogs.shown.map((d) => d.message)).toEqual([
      `Nessuna connessione: la scadenza non è stata ${done}`,
    ]);
    expect(t.frame.current()).toBe(form);
    expect(input(page, 'nome-scadenza').value).toBe('Cambio gomme');
  });

  // A reminder the server does not save must not look saved: the user is told, and keeps the form.
  it.each<[string, PageId, string, string, unknown, string, number]>([
    [
      'no title',
      'velto-scadenzepersonali-aggiungi',
      '  ',
      '24-12-2026',
      '12',
      'Completare titolo e data per salvare',
      0,
    ],
    [
      'no date',
      'velto-scadenzepersonali-aggiungi',
      'Gomme',
      '',
      '12',
      'Completare titolo e data per salvare',
      0,
    ],
    [
      'a date that is none',
      'velto-scadenzepersonali-modifica',
      'Gomme',
      'domani',
      '12',
      'Completare titolo e data per salvare',
      0,
    ],
    [
      'a save the server refuses',
      'velto-scadenzepersonali-aggiungi',
      'Gomme',
      '24-12-2026',
      '0',
      'La scadenza non è stata salvata, riprovare più tardi',
      1,
    ],
    [
      'a change the server refuses',
      'velto-scadenzepersonali-modifica',
      'Gomme',
      '24-12-2026',
      0,
      'La scadenza non è stata salvata, riprovare più tardi',
      1,
    ],
  ])(
    '%s: said, and the form keeps what was typed',
    async (_name, form, titolo, data, reply, message, sends) => {
      const t = agenda('Android');
      // Only the save is answered, with the reply under test; "0" as text and 0 as a number must
      // both be read as a refusal.
      t.ports.http.answer((req) => (req.path.endsWith('-salva.php') ? (reply as never) : undefined));
      const page = await open(t, form);
      input(page, 'nome-scadenza').value = titolo;
      input(page, 'data-scadenza').value = data;
      tap(page, form.endsWith('aggiungi') ? '#scadenza-salva' : '#scadenza-modifica');
      await flush();
      // An incomplete form sends nothing: two spaces trim to an empty title, and "domani" gives no
      // date. A refusal needs one request, since only the server can give it.
      expect(t.ports.http.to('/scadenze-personali-salva.php')).toHaveLength(sends);
      expect(t.ports.dialogs.shown.map((d) => [d.message, d.buttons])).toEqual([[message, ['Ok']]]);
      expect(t.frame.current()).toBe(form);
      // The inputs keep the raw text, even the two spaces and "domani": the trimming and date
      // conversion serve the check and the request, not the form.
      expect([input(page, 'nome-scadenza').value, input(page, 'data-scadenza').value]).toEqual([
        titolo,
        data,
      ]);
    },
  );
});
