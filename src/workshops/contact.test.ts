/*
 * Drives the contact form inside the app's frame, from the stored profile to the alert shown for
 * the reply. Requests are held, so a test can look at the form while a message is on its way and
 * then resolve it with the reply it wants. Each step is followed by a flush, because the form
 * handles a reply in a promise callback. The checks cover the fields, the send button, the busy
 * count and the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { HOME } from '../core/pages.ts';
import { flush, pageOf, screenApp, tapAt } from '../app-kit.ts';

const CONTACT = 'velto-contatti-contatti';

function open(
  profile: Record<string, string> = {
    stored_profilo_cognome: 'Rossi',
    stored_profilo_nome: 'Mario',
    stored_profilo_email: 'mario.rossi@example.it',
  },
) {
  const t = screenApp({ store: profile });
  // Must come before the form opens: its init copies the profile into the fields, and a later load
  // would not reach them until an accepted send fills the form again.
  t.app.local_db_load();
  // Every request waits for the test to answer it.
  t.ports.http.hold();
  t.frame.go(HOME, { move: 'none' });
  t.frame.go(CONTACT);
  // A function rather than a list, so each call sees the requests made up to that moment.
  return { ...t, sent: () => t.ports.http.to('/contatti.php') };
}

const value = (page: HTMLElement, id: string) => (page.querySelector(`#${id}`) as HTMLInputElement).value;
const sendButton = (page: HTMLElement) => page.querySelector('#messaggio-invia') as HTMLButtonElement;

describe('the contact form', () => {
  it("opens with the profile's name and e-mail and an empty message", async () => {
    const t = open();
    await flush();
    const page = pageOf(CONTACT);
    expect(page.querySelector('h1')?.textContent).toBe('Contatta VELTO srl');
    expect(
      ['messaggio-form-nominativo', 'messaggio-form-email', 'messaggio-form-messaggio'].map((id) =>
        value(page, id),
      ),
    ).toEqual(['Rossi Mario', 'mario.rossi@example.it', '']);
    expect(t.ports.analytics.views).toContain('#contatti');
  });

  it('a profile without surname and name gives a single space', async () => {
    open({});
    await flush();
    expect(value(pageOf(CONTACT), 'messaggio-form-nominativo')).toBe(' ');
  });

  it('"Invia" sends the three texts as they stand and waits with the indicator, disabled', async () => {
    const t = open();
    await flush();
    const page = pageOf(CONTACT);
    (page.querySelector('#messaggio-form-nominativo') as HTMLInputElement).value = '  Rossi Mario ';
    (page.querySelector('#messaggio-form-messaggio') as HTMLTextAreaElement).value =
      'Buongiorno,\nvorrei un preventivo.';
    tapAt(sendButton(page), 100, 500);
    // A second tap elsewhere while sending sends nothing more.
    tapAt(sendButton(page), 110, 505);
    await flush();
    expect(t.sent().map((r) => r.fields)).toEqual([
      {
        nominativo: '  Rossi Mario ',
        email: 'mario.rossi@example.it',
        messaggio: 'Buongiorno,\nvorrei un preventivo.',
      },
    ]);
    // toEqual ignores the order of keys, so the order of the fields is checked separately here.
    expect(Object.keys(t.sent()[0]?.fields ?? {})).toEqual(['nominativo', 'email', 'messaggio']);
    expect(sendButton(page).disabled).toBe(true);
    // One, not two: the second tap returned at the disabled button before raising the indicator
    // again.
    expect(t.ports.dialogs.busy).toBe(1);
  });

  // Both later taps fall on the same point, 100,500. The dropped one does not count as accepted,
  // which is why the third goes through.
  it('a second tap at the point of the last accepted one is dropped; a third there sends again', async () => {
    const t = open();
    await flush();
    const page = pageOf(CONTACT);
    tapAt(sendButton(page), 100, 500);
    await flush();
    t.sent()[0]?.resolve('ok');
    await flush();
    tapAt(sendButton(page), 100, 500);
    await flush();
    expect(t.sent()).toHaveLength(1);
    // The button is already enabled, so it was the tap handling that dropped the second tap, not
    // the disabled check in the form's send.
    expect(sendButton(page).disabled).toBe(false);
    tapAt(sendButton(page), 100, 500);
    await flush();
    expect(t.sent()).toHaveLength(2);
  });

  // Columns: the test's title, the raw reply, the alert's text and the three fields afterwards.
  // Acceptance fills the form from the profile again with an empty message; a refusal keeps what
  // was typed, ready to be corrected.
  it.each<[string, string, string, string[]]>([
    ['"ok"', 'ok', 'Messaggio inviato con successo', ['Rossi Mario', 'mario.rossi@example.it', '']],
    [
      '"ok" and more after a "/"',
      'ok/42',
      'Messaggio inviato con successo',
      ['Rossi Mario', 'mario.rossi@example.it', ''],
    ],
    ['"OK" in capitals', 'OK', 'OK', ['Io', 'io@x', 'Ciao']],
    [
      'a message and more after a "/"',
      "L'indirizzo email non è valido/riga 3",
      "L'indirizzo email non è valido",
      ['Io', 'io@x', 'Ciao'],
    ],
  ])('the verdict %s', async (_, reply, shown, fields) => {
    const t = open();
    await flush();
    const page = pageOf(CONTACT);
    // These texts differ from the profile's, so a refilled form can be told from an untouched one.
    for (const [id, text] of [
      ['nominativo', 'Io'],
      ['email', 'io@x'],
      ['messaggio', 'Ciao'],
    ]) {
      (page.querySelector(`#messaggio-form-${id}`) as HTMLInputElement).value = text as string;
    }
    tapAt(sendButton(page), 100, 500);
    await flush();
    t.sent()[0]?.resolve(reply);
    await flush();
    const [alert] = t.ports.dialogs.shown;
    expect([alert?.message, alert?.title, alert?.buttons]).toEqual([
      shown,
      'Velto Srl',
      [shown === 'Messaggio inviato con successo' ? 'Ok' : 'Riprova'],
    ]);
    expect(
      ['messaggio-form-nominativo', 'messaggio-form-email', 'messaggio-form-messaggio'].map((id) =>
        value(page, id),
      ),
    ).toEqual(fields);
    expect(sendButton(page).disabled).toBe(false);
    expect(t.ports.dialogs.busy).toBe(0);
  });

  it('without a reply "Invia" stays disabled; the indicator goes, so the screen can be left', async () => {
    const t = open();
    await flush();
    const page = pageOf(CONTACT);
    tapAt(sendButton(page), 100, 500);
    await flush();
    // An undefined reply has no verdict, so the form only lowers the indicator: it shows no alert
    // and does not return to editing.
    t.sent()[0]?.resolve(undefined);
    await flush();
    expect(sendButton(page).disabled).toBe(true);
    expect(t.ports.dialogs.busy).toBe(0);
    expect(t.ports.dialogs.shown).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an acceptance', 'ok', 'Messaggio inviato con successo'],
    ['a refusal', 'Indirizzo email non valido/3', 'Indirizzo email non valido'],
  ])(
    'leaving while the message is on its way hides the indicator; %s is still said, once',
    async (_, reply, said) => {
      const t = open();
      await flush();
      tapAt(sendButton(pageOf(CONTACT)), 100, 500);
      await flush();
      // Leaving runs the form's remove, which lowers the busy count from 1 to 0 and forgets the
      // page as sending.
      t.frame.go(HOME, { move: 'none' });
      await flush();
      expect(t.ports.dialogs.busy).toBe(0);
      t.sent()[0]?.resolve(reply);
      await flush();
      expect(t.ports.dialogs.shown.map((d) => d.message)).toEqual([said]);
      // Still 0 and not -1: the late reply finds the page no longer marked as sending, so the
      // count is not lowered twice.
      expect(t.ports.dialogs.busy).toBe(0);
      expect(t.frame.current()).toBe(HOME);
    },
  );
});
