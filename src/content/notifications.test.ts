/*
 * Checks the notifications screen: what it asks for, how each row is drawn from its section and
 * read state, and which page a tap asks for. Rows come from `notice`, and the tap tests watch the
 * frame's go instead of the page reached.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, tapAt } from '../app-kit.ts';
import { LIST_NOT_LOADED, RETRY_BUTTON } from '../ui/list.ts';
import { asset } from '../ui/templates.ts';
import { contentApp, el, loadArea } from './content-kit.ts';

beforeAll(loadArea, 60_000);

const SCREEN = 'velto-notifiche-notifiche';

/**
 * `letto` defaults to 1, which counts as read, so rows carry no unread mark unless a test asks for
 * one.
 */
function notice(sezione: string, letto: unknown = 1, messaggio = `Notifica ${sezione}`) {
  return { sezione, messaggio, letto, data: '23-12-2026', ora: '09:05' };
}

describe('notifications list', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['reg-9', 'reg-9'],
  ])('asks for the notifications of push registration %j', async (pushId, sent) => {
    // No screen is opened here, since init sends the push registration at once: push_id must be
    // set before go. An undefined one is sent as an empty text.
    const t = await contentApp([], {});
    t.app.push_id = pushId;
    t.frame.go(SCREEN);
    await flush();
    expect(t.sent('notifiche_push.php').map((f) => Object.entries(f))).toEqual([
      [
        ['dataType', 'json'],
        ['push_id', sent],
      ],
    ]);
    expect(t.ports.analytics.views).toContain('#notifiche');
  });

  // A text in place of a list is treated as an empty list; only a missing reply brings the button
  // to ask again.
  it.each<[string, unknown, string]>([
    ['an empty reply shows only the heading', [], 'Non ci sono notifiche'],
    ['a broken reply too', 'errore', 'Non ci sono notifiche'],
    ['no reply offers to ask again', undefined, `${LIST_NOT_LOADED}${RETRY_BUTTON}`],
  ])('%s', async (_, reply, text) => {
    const t = await contentApp([SCREEN], { 'notifiche_push.php': reply });
    const container = el(t.page(), '#notifiche_container');
    expect(container.textContent?.trim()).toBe(text);
    expect(container.querySelector('.list-group-title')).toBeNull();
  });

  it('draws the rows in reply order under "Ultime notifiche", the message as markup, date and time', async () => {
    const reply = [notice('promozioni', 0, 'Nuova <b>promo</b><br>oggi'), notice('compleanno')];
    const t = await contentApp([SCREEN], { 'notifiche_push.php': reply });
    const page = t.page();
    expect(el(page, '.list-group-title').textContent).toBe('Ultime notifiche');
    const rows = [...page.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows.map((r) => r.id)).toEqual(['notifica-promozioni', 'notifica-compleanno']);
    // The message holds a single b, so a b within a b means that the row itself puts the message
    // in bold and that its markup became elements.
    expect(rows[0]?.querySelector('.notifica-messaggio b b')?.textContent).toBe('promo');
    expect(rows[0]?.querySelector('.notifica-messaggio br')).not.toBeNull();
    expect(rows[0]?.querySelector('.notifica-quando')?.textContent).toBe('23-12-2026 09:05');
  });

  // Unread are 0, '0', the empty text and null; another number, such as 2, counts as read.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [1, false],
    ['1', false],
    [2, false],
  ])('letto %j: unread mark %s', async (letto, unread) => {
    const t = await contentApp([SCREEN], { 'notifiche_push.php': [notice('notizie', letto)] });
    const mark = t.page().querySelector<HTMLImageElement>('.notifica-non-letta');
    expect(mark !== null).toBe(unread);
    if (mark) {
      expect(mark.getAttribute('src')).toBe(asset('non-letto'));
      // A no-break space follows the mark to hold it apart from the message; rows already read get
      // neither.
      expect(mark.nextSibling?.textContent).toBe('\u00a0');
    }
  });

  // Some of these screens are built elsewhere: the page id asked for is what matters here.
  it.each<[string, string | undefined, [string, object] | undefined]>([
    ['sos', 'sosofficina', ['velto-soselenco-soselenco', { move: 'slide' }]],
    ['promozioni', 'promozione', ['velto-promozioni-promozioni', { move: 'slide' }]],
    ['notizie', 'notizia', ['velto-notizie-notizie', { move: 'slide' }]],
    ['scadenze', 'calendario', ['velto-scadenze-riepilogo', {}]],
    ['scadenzep', 'calendario', ['velto-scadenzepersonali-riepilogo', {}]],
    ['compleanno', 'compleanno', undefined],
    ['meteo', undefined, undefined],
    ['__proto__', undefined, undefined],
  ])('a row of section %j: picture %j, a tap asks for %j', async (sezione, picture, opens) => {
    // '__proto__' is a name that every plain object inherits. Section names must be looked up as
    // own keys, or this row would find an object that is no section.
    const t = await contentApp([SCREEN], { 'notifiche_push.php': [notice(sezione)] });
    const page = t.page();
    const row = el(page, '.list-row');
    const img = row.querySelector('.contenuti-miniatura');
    // For an unknown section the whole picture block is removed, so there is no image to read a
    // src from.
    expect(img?.getAttribute('src')).toBe(picture === undefined ? undefined : asset(picture));
    expect(row.querySelector('.item-link') !== null).toBe(opens !== undefined);
    // Watched only after the screen has opened, so the opening itself is not among the calls.
    const go = vi.spyOn(t.frame, 'go');
    tapAt(el(row, '.notifica-quando'), 30, 200);
    expect(go.mock.calls).toEqual(opens ? [opens] : []);
  });

  it('on iOS a deadlines row asks for the same page id: the frame picks the variant', async () => {
    const t = await contentApp([SCREEN], { 'notifiche_push.php': [notice('scadenze')] }, { platform: 'iOS' });
    const go = vi.spyOn(t.frame, 'go');
    tapAt(el(t.page(), '.list-row img'), 30, 200);
    // Deadlines rows pass an empty options object, with no move, and leave the Android or iOS
    // choice to the frame.
    expect(go.mock.calls).toEqual([['velto-scadenze-riepilogo', {}]]);
  });
});
