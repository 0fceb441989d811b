/*
 * Runs the dialogs adapter on a real Framework7 app in the test document and checks what the user
 * and assistive technology would find there. A test opens a dialog, lets the transitions end, acts
 * on the elements as a user would, and waits again before reading the answers. That waiting
 * matters, because dialogs open and close through transitions and queue behind one another.
 */
import { describe, expect, it } from 'vitest';
import Popup from 'framework7/components/popup';
import { endTransitions, screenApp } from '../../app-kit.ts';
import { escapeHtml, framework7Dialogs } from './dialogs.ts';

function setup() {
  const { frame } = screenApp();
  return framework7Dialogs(frame.f7);
}

/**
 * The cast hides a possible null: with no open dialog the caller fails at its first access to the
 * result.
 */
function shown(): HTMLElement {
  return document.querySelector('.dialog.modal-in') as HTMLElement;
}

/** Lets the dialog showing close, and the next one in line open. */
async function waitClosed(): Promise<void> {
  // The first round ends the closing; the next dialog in line can start opening only after that,
  // and the second round ends its transition.
  await endTransitions();
  await endTransitions();
}

describe('the dialogs', () => {
  it('are alert dialogs for assistive technology, titled, described by the message, with real buttons', async () => {
    const dialogs = setup();
    dialogs.confirm(
      "Per accedere all'area devi inserire il tuo profilo. Procedere?",
      'Velto Srl',
      ['Profilo', 'No, grazie'],
      () => undefined,
    );
    await endTransitions();
    const el = shown();
    expect(el.getAttribute('role')).toBe('alertdialog');
    // The attribute holds an id, so the test follows it to the element and reads its text; a
    // missing attribute or a dangling id yields undefined and fails.
    expect(document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Velto Srl');
    expect(document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      "Per accedere all'area devi inserire il tuo profilo. Procedere?",
    );
    const buttons = [...el.querySelectorAll('button')];
    // The type is checked because a button without one counts as a submit button.
    expect(buttons.map((b) => [b.textContent, b.type])).toEqual([
      ['Profilo', 'button'],
      ['No, grazie', 'button'],
    ]);
  });

  // Two buttons stay side by side; the third brings the vertical class.
  it.each([
    [['Profilo', 'No, grazie'], false],
    [['Mappa', 'Avviso scadenza parcheggio', 'Chiudi'], true],
  ])('stacks its buttons when there are three: %j', async (buttons, stacked) => {
    setup().confirm('E adesso?', 'Velto Srl', buttons, () => undefined);
    await endTransitions();
    expect(shown().classList.contains('dialog-buttons-vertical')).toBe(stacked);
  });

  it('show server text as text, never as markup', async () => {
    const dialogs = setup();
    dialogs.alert('<img src=x onerror="alert(1)"> & <b>ok</b>', 'Velto Srl', 'Ok');
    await endTransitions();
    expect(shown().querySelector('img, b')).toBeNull();
    // Together the two checks pin the escaping down: no element was created, and the text reads
    // exactly as sent, so it was not escaped twice either.
    expect(shown().querySelector('.dialog-text')?.textContent).toBe(
      '<img src=x onerror="alert(1)"> & <b>ok</b>',
    );
  });

  it.each([
    [1, 'Mappa'],
    [2, 'Avviso scadenza parcheggio'],
    [3, 'Chiudi'],
  ])('a confirm answers %i for "%s"', async (expected, label) => {
    const dialogs = setup();
    const answers: number[] = [];
    dialogs.confirm('E adesso?', 'Velto Srl', ['Mappa', 'Avviso scadenza parcheggio', 'Chiudi'], (b) =>
      answers.push(b),
    );
    await endTransitions();
    // The button is found by its label, so the number has to come from its place in the list given
    // to `confirm`, counted from 1: "Chiudi", the third, answers 3.
    [...shown().querySelectorAll('button')].find((b) => b.textContent === label)?.click();
    await waitClosed();
    expect(answers).toEqual([expected]);
  });

  it.each([
    ['a tap beside it', () => (document.querySelector('.dialog-backdrop') as HTMLElement).click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('a confirm closed by %s answers 0, once', async (_name, close) => {
    const dialogs = setup();
    const answers: number[] = [];
    dialogs.confirm('Procedere?', 'Velto Srl', ['Sì', 'No'], (b) => answers.push(b));
    await endTransitions();
    close();
    await waitClosed();
    // Comparing the whole list also catches a second call, which would give [0, 0].
    expect(answers).toEqual([0]);
  });

  it('the back key closes the dialog showing first, else a pop-up panel, else nothing', async () => {
    // Built without `setup` because the test needs the Framework7 app itself to open a panel under
    // the dialog.
    const { frame } = screenApp();
    const dialogs = framework7Dialogs(frame.f7);
    const panel = document.createElement('div');
    panel.className = 'popup';
    document.getElementById('app')?.append(panel);
    // As a screen's first panel does (src/ui/popup.ts).
    await frame.f7.loadModules([Popup]);
    frame.f7.popup.open(panel, false);
    const answers: number[] = [];
    dialogs.confirm('Procedere?', 'Velto Srl', ['Sì', 'No'], (b) => answers.push(b));
    await endTransitions();
    expect(dialogs.closeTop()).toBe(true);
    await waitClosed();
    // The first call closed just the dialog, which answered 0 as if closed without a button; the
    // panel under it is still open.
    expect([answers, panel.classList.contains('modal-in')]).toEqual([[0], true]);
    expect(dialogs.closeTop()).toBe(true);
    // The panel's closing finishes on its `transitionend`, which the test sends itself; after that
    // nothing is left to close and `closeTop` answers false.
    panel.dispatchEvent(new Event('transitionend'));
    await endTransitions();
    expect(panel.classList.contains('modal-in')).toBe(false);
    expect(dialogs.closeTop()).toBe(false);
  });

  it('shows dialogs one after the other, and runs an alert’s continuation when it closes', async () => {
    const dialogs = setup();
    const done: string[] = [];
    dialogs.alert('Primo', 'Velto Srl', 'Ok', () => done.push('primo'));
    dialogs.alert('Secondo', 'Velto Srl', 'Ok', () => done.push('secondo'));
    await endTransitions();
    expect(document.querySelectorAll('.dialog.modal-in')).toHaveLength(1);
    shown().querySelector('button')?.click();
    await waitClosed();
    expect(shown().querySelector('.dialog-text')?.textContent).toBe('Secondo');
    // The second alert is open but not yet closed, so its continuation must not have run.
    expect(done).toEqual(['primo']);
  });
});

describe('dialog texts', () => {
  it('escapes every character that markup would read', () => {
    // The sample holds all five characters. The ampersands of the new entities must stay as they
    // are: escaping & after < would turn &lt; into &amp;lt;.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
