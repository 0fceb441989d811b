/*
 * Drives the conventions list, detail and unlock screens in a test app whose replies are given per
 * server script, and checks the requests sent, the page shown and the dialogs raised. Each test
 * builds its own app; taps go through tapAt, and flush lets a reply reach the page before it is
 * checked. The unlock tests start from the list, so that going back has a screen to return to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flush, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';
import { asset } from '../ui/templates.ts';
import { contentApp, el, loadArea } from './content-kit.ts';

beforeAll(loadArea, 60_000);

const LIST = 'velto-convenzioni-convenzioni';
const DETAIL = 'velto-convenzioni-convenzione';
const UNLOCK = 'velto-convenzione-sblocca';

/**
 * Row 21 has neither thumb nor file and row 22 has both, so the stock picture, the hidden
 * attachment button and the opened attachment can all be checked from the same rows.
 */
const CONVENTIONS = [
  {
    id: 21,
    thumb: '',
    titolo: 'Flotte',
    sottotitolo: 'Aziende',
    giorno: '18-12-2026',
    img: '',
    testo: '<p>Fattura</p>',
    file: '',
  },
  {
    id: 22,
    thumb: 'rc.svg',
    titolo: 'RC auto',
    sottotitolo: '',
    giorno: '',
    img: '',
    testo: '',
    file: 'regolamento.pdf',
  },
];

/**
 * Compared through Object.entries, so the order of the fields counts as well as their values. The
 * detail asks with the same five as the list.
 */
const FIELDS = [
  ['dataType', 'json'],
  ['visibilita', 'Automobilista'],
  ['idOfficina', '1797'],
  ['uuid', '27'],
  ['categoria', 'Convenzione'],
];

describe('conventions list', () => {
  it('shows "Sblocca convenzione" above the conventions of the user', async () => {
    const t = await contentApp([LIST], { 'convenzioni.php': CONVENTIONS });
    expect(t.sent('convenzioni.php').map((f) => Object.entries(f))).toEqual([FIELDS]);
    const page = t.page();
    expect(el(page, '#sblocca-convenzione').textContent?.trim()).toBe('Sblocca convenzione');
    expect(el(page, '.list-group-title').textContent).toBe('Convenzioni');
    const rows = [...page.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows.map((r) => r.id)).toEqual(['news-21', 'news-22']);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(asset('etichetta'));
    expect(t.ports.analytics.views).toContain('#convenzioni');
  });

  // An empty array is a reply and undefined is none: only the second offers to ask again. The
  // exact text also shows that the unlock button sits outside the container.
  it.each<[string, unknown, string]>([
    ['an empty reply: the heading under the button', [], 'Non ci sono convenzioni'],
    ['no reply: the offer to ask again under the button', undefined, `${LIST_NOT_LOADED}${RETRY_BUTTON}`],
  ])('%s', async (_, reply, text) => {
    const t = await contentApp([LIST], { 'convenzioni.php': reply });
    expect(el(t.page(), '#convenzioni_container').textContent?.trim()).toBe(text);
    expect(el(t.page(), '#sblocca-convenzione').hidden).toBe(false);
  });

  it('a row opens its detail, which shows no "Guarda allegato" for a convention without file', async () => {
    const t = await contentApp([LIST], { 'convenzioni.php': CONVENTIONS, 'news.php': CONVENTIONS });
    tapAt(el(t.page(), '#news-21 h2'), 40, 120);
    await flush();
    const page = t.page();
    // The reply holds the number 21, but the id is handed over as the text '21'.
    expect([page.id, t.app.getV('id_convenzione')]).toEqual([DETAIL, '21']);
    expect(t.sent('news.php').map((f) => Object.entries(f))).toEqual([FIELDS]);
    expect(el(page, '#convenzione_titolo').textContent).toBe('Flotte');
    expect(el(page, '#convenzione_testo').textContent).toBe('Fattura');
    expect(el(page, '#convenzione_allegato').hidden).toBe(true);
    expect(t.ports.analytics.views).toContain('#convenzione-21');
  });

  it('the detail opens the attachment of the convention shown', async () => {
    // Opens the detail directly, with the id in the store as a tap on row 22 would leave it.
    const t = await contentApp(
      [DETAIL],
      { 'news.php': CONVENTIONS },
      { store: { id_convenzione: '22' }, platform: 'iOS' },
    );
    tapAt(el(t.page(), '#convenzione_allegato'), 40, 300);
    expect(t.ports.launcher.system).toEqual(['http://velto.test/m/images/velto/img/regolamento.pdf']);
  });
});

describe('unlocking a convention', () => {
  // Goes to the unlock screen by the list's own button and returns before any code is sent:
  // `reply` comes into play when the test taps #sblocca.
  async function unlock(reply: unknown) {
    const t = await contentApp([LIST], { 'convenzioni.php': CONVENTIONS, 'convenzione-sblocca.php': reply });
    tapAt(el(t.page(), '#sblocca-convenzione'), 100, 90);
    await flush();
    expect(t.page().id).toBe(UNLOCK);
    return t;
  }

  // Spaces around the code and an empty code both reach the server unchanged; nothing is trimmed
  // or held back on the screen.
  it.each([' Flotte2014 ', ''])(
    'sends the code %j as typed; unlocked, goes back to the list, asked again, and says so',
    async (code) => {
      const t = await unlock({ sbloccate: 1 });
      const page = t.page();
      expect(el(page, 'h1').textContent).toBe('Sblocca convenzione');
      el<HTMLInputElement>(page, '#codice_convenzione').value = code;
      tapAt(el(page, '#sblocca'), 100, 200);
      await flush();
      expect(t.sent('convenzione-sblocca.php').map((f) => Object.entries(f))).toEqual([
        [
          ['dataType', 'json'],
          ['codice', code],
          ['uuid', '27'],
        ],
      ]);
      expect(t.page().id).toBe(LIST);
      // One request from the first opening of the list, one from coming back to it.
      expect(t.sent('convenzioni.php')).toHaveLength(2);
      expect(t.ports.dialogs.shown.map((d) => [d.message, d.buttons])).toEqual([
        ['Convenzione sbloccata', ['Ok']],
      ]);
    },
  );

  // The count refuses both as the number 0 and as the text '0'; without an `error` the stock words
  // are said.
  it.each<[string, unknown, string]>([
    ['a wrong code', { sbloccate: 0, error: 'Codice non valido' }, 'Codice non valido'],
    ['a refusal without words', { sbloccate: '0' }, 'Codice non valido'],
    [
      'too many tries',
      { sbloccate: 0, error: 'Troppi tentativi, riprova più tardi' },
      'Troppi tentativi, riprova più tardi',
    ],
  ])('%s is said; the screen stays, the code selected to be typed again', async (_, reply, said) => {
    const t = await unlock(reply);
    const page = t.page();
    const field = el<HTMLInputElement>(page, '#codice_convenzione');
    field.value = 'FLOTTE';
    tapAt(el(page, '#sblocca'), 100, 200);
    await flush();
    expect(t.ports.dialogs.shown.map((d) => [d.message, d.buttons])).toEqual([[said, ['Ok']]]);
    // The code is selected in the alert's callback, so the alert must be answered first. 'FLOTTE'
    // has six characters, hence a selection from 0 to 6.
    t.ports.dialogs.shown[0]?.answer(1);
    expect(t.page()).toBe(page);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['FLOTTE', 0, 6]);
  });

  // Neither reply yields an outcome, so the screen goes back as after an unlock but raises no
  // alert.
  it.each<[string, unknown]>([
    ['text', 'ok'],
    ['an object without the count', { esito: 'ok' }],
  ])('a reply in %s says neither: back to the list without a word', async (_, reply) => {
    const t = await unlock(reply);
    tapAt(el(t.page(), '#sblocca'), 100, 200);
    await flush();
    expect(t.page().id).toBe(LIST);
    expect(t.ports.dialogs.shown).toEqual([]);
  });

  it('without a reply stays with the typed code; each tap sends again', async () => {
    const t = await unlock(undefined);
    const page = t.page();
    el<HTMLInputElement>(page, '#codice_convenzione').value = 'X1';
    tapAt(el(page, '#sblocca'), 100, 200);
    // One pixel away from the first tap, so the repeated-tap filter does not swallow it. Both taps
    // send, as nothing locks the button while a request is open.
    tapAt(el(page, '#sblocca'), 101, 200);
    await flush();
    expect(t.page()).toBe(page);
    expect(el<HTMLInputElement>(page, '#codice_convenzione').value).toBe('X1');
    expect(t.sent('convenzione-sblocca.php')).toHaveLength(2);
  });
});
