/*
 * Exercises the form helpers on a page the screen frame has built, so ids, radio groups and the
 * platform's date field are those of a live document. Most cases open the page through formOn,
 * fill its controls from a record or from the state object, and read them back as the texts the
 * store keeps. The footer cases send focus and click events by hand to follow
 * hideFooterWhileTyping through its timers, and the androidForm case works on a plain string
 * without a frame.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/ports.ts';
import { flush, pageOf, screenApp } from '../app-kit.ts';
import { fillForm, formRows, readForm, storeForm, type FormTable } from './form.ts';
import { androidForm, FOOTER_BACK_MS, hideFooterWhileTyping } from './fields.ts';

/**
 * The date field's attributes are a parameter, so one markup gives both the iOS and the Android
 * form. The footer cases rely on the include marker: the markup itself has no .footer-bar.
 */
const TEMPLATE = (dateType: string) => `<div class="page">
  <input id="cliente-form-cognome" type="text" />
  <select id="cliente-form-tipo"><option value="">-</option><option>Automobilista</option><option>Autofficina</option></select>
  <input type="radio" name="preavviso" value="1" /><input type="radio" name="preavviso" value="7" />
  <input id="cliente-form-privacy" type="checkbox" />
  <input id="cliente-form-data-nascita" ${dateType} />
  <input id="orario" type="time" />
  <input id="cliente-form-uuid" type="hidden" />
  <textarea id="note"></textarea>
  <!-- include:footer -->
</div>`;

/**
 * The select has two rows, text and choice; both find the same element by id and write the same
 * value, so the second changes nothing. No element has the id preavviso, which sends that row to
 * the radio buttons of that name. The row manca has no control at all: filling skips it and
 * reading gives "".
 */
const TABLE: FormTable = [
  ...formRows('cliente-form-', 'profilo_', ['cognome', 'tipo'], 'text'),
  { control: 'cliente-form-tipo', field: 'profilo_tipo', kind: 'choice' },
  { control: 'preavviso', field: 'preavviso', kind: 'choice' },
  { control: 'cliente-form-privacy', field: 'profilo_privacy', kind: 'check' },
  ...formRows('cliente-form-', 'profilo_', ['data_nascita'], 'date'),
  { control: 'orario', field: 'orario', kind: 'time' },
  { control: 'cliente-form-uuid', field: 'uuid', kind: 'hidden' },
  { control: 'note', field: 'note', kind: 'text' },
  { control: 'manca', field: 'manca', kind: 'text' },
];

async function formOn(platform: PlatformName) {
  const android = platform === 'Android';
  const t = screenApp({
    platform,
    screens: {
      areas: {},
      start: {
        'velto-profilo-profilo': {
          template: TEMPLATE('type="date"'),
          android: TEMPLATE('type="text" class="calendario"'),
          module: {},
        },
      },
    },
  });
  t.frame.go('velto-profilo-profilo');
  // The move has to finish before the page can be looked up.
  await flush();
  return { ...t, page: pageOf('velto-profilo-profilo'), android };
}

describe('the form helper', () => {
  it('derives rows from the id convention', () => {
    expect(formRows('cliente-form-', 'profilo_', ['partita_iva'])).toEqual([
      { control: 'cliente-form-partita-iva', field: 'profilo_partita_iva', kind: 'text' },
    ]);
  });

  it.each<[PlatformName, string]>([
    ['Android', '05-03-2010'],
    ['iOS', '2010-03-05'],
  ])('on %s fills every kind of control and reads it back as the stored texts', async (platform, shown) => {
    const { app, page } = await formOn(platform);
    // Numbers and texts are mixed because a reply may hold either: 7 must match the radio value
    // "7", and 1 must check the box. The markup in the surname has to stay plain text.
    const record = {
      profilo_cognome: 'Rossi <b>',
      profilo_tipo: 'Autofficina',
      preavviso: 7,
      profilo_privacy: 1,
      profilo_data_nascita: '2010-03-05',
      orario: '9:30',
      uuid: 42,
      note: 'riga uno\nriga due',
    };
    fillForm(app, page, TABLE, record);
    const value = (id: string) => (page.querySelector(`#${id}`) as HTMLInputElement).value;
    expect(value('cliente-form-data-nascita')).toBe(shown);
    expect(value('orario')).toBe('09:30');
    expect((page.querySelector('#cliente-form-privacy') as HTMLInputElement).checked).toBe(true);
    // Reading gives texts throughout: 42 comes back as "42", and "9:30" as "09:30" because timeOf
    // pads the hour to two digits.
    expect(readForm(page, TABLE)).toEqual({
      profilo_cognome: 'Rossi <b>',
      profilo_tipo: 'Autofficina',
      preavviso: '7',
      profilo_privacy: '1',
      profilo_data_nascita: '2010-03-05',
      orario: '09:30',
      uuid: '42',
      note: 'riga uno\nriga due',
      manca: '',
    });
  });

  it('fills from the state object by default, absent fields as empty controls', async () => {
    const { app, page } = await formOn('Android');
    app.profilo_cognome = 'Bianchi';
    app.profilo_data_nascita = undefined;
    app.profilo_privacy = '0';
    fillForm(app, page, TABLE);
    const read = readForm(page, TABLE);
    // No radio button has the value "", so none is checked and readForm falls back to "" for the
    // group.
    expect([read.profilo_cognome, read.profilo_data_nascita, read.profilo_privacy, read.preavviso]).toEqual([
      'Bianchi',
      '',
      '0',
      '',
    ]);
  });

  it.each([
    ['an ita date typed on Android', 'Android', '24-12-2013', '2013-12-24'],
    ['no date', 'Android', 'domani', ''],
    ['an empty iOS date field', 'iOS', '', ''],
  ] as const)('reads %s as %j', async (_name, platform, typed, stored) => {
    const { page } = await formOn(platform);
    const field = page.querySelector('#cliente-form-data-nascita') as HTMLInputElement;
    // The iOS row reads the field as it was built, already empty.
    if (platform === 'Android') field.value = typed;
    expect(readForm(page, TABLE).profilo_data_nascita).toBe(stored);
  });

  // A flag is more than a comparison with "1": "2" and a word count as set, while "00" counts as
  // unset just like "0".
  it.each([
    [1, true],
    ['1', true],
    ['2', true],
    ['si', true],
    [0, false],
    ['0', false],
    ['00', false],
    ['', false],
    [undefined, false],
  ] as const)('checks a check box for the flag %j: %j', async (value, checked) => {
    const { app, page } = await formOn('iOS');
    fillForm(app, page, TABLE, { profilo_privacy: value });
    expect((page.querySelector('#cliente-form-privacy') as HTMLInputElement).checked).toBe(checked);
  });

  it('stores the fields read under their store keys, and only the stored fields', async () => {
    const { app, ports } = await formOn('iOS');
    // Three kinds of field meet here: regular ones, the registration date, whose key drops the
    // "profilo_" part, and two that have no key. The name toString is inherited by every plain
    // object, so a lookup without Object.hasOwn would find a function and use it as a key.
    storeForm(app, {
      profilo_cognome: 'Rossi',
      profilo_preavviso_7: '1',
      profilo_veicolo_immatricolazione: '2010-03-05',
      orario: '09:30',
      toString: 'x',
    });
    expect(Object.fromEntries(ports.store.data)).toEqual({
      stored_profilo_cognome: 'Rossi',
      stored_profilo_preavviso_7: '1',
      stored_veicolo_immatricolazione: '2010-03-05',
    });
  });

  it('hides the footer bar, keeping its place, while a text field has the focus', async () => {
    const { page } = await formOn('iOS');
    hideFooterWhileTyping(page);
    const footer = page.querySelector<HTMLElement>('.footer-bar') as HTMLElement;
    // The events must bubble, since the listeners sit on the page and not on the controls.
    const focus = (id: string, kind: 'focusin' | 'focusout') =>
      page.querySelector(`#${id}`)?.dispatchEvent(new FocusEvent(kind, { bubbles: true }));
    focus('note', 'focusin');
    expect(footer.style.visibility).toBe('hidden');
    // Moving from one field to the next keeps it away.
    focus('note', 'focusout');
    // This focusin cancels the timer and the click listener that the focusout before it had set;
    // otherwise the bar would return while the user types in the second field.
    focus('cliente-form-cognome', 'focusin');
    expect(footer.style.visibility).toBe('hidden');
    // A tap on a button where the bar shows: the bar stays away until that tap's click is over.
    focus('cliente-form-cognome', 'focusout');
    expect(footer.style.visibility).toBe('hidden');
    let atClick = '';
    const control = page.querySelector('#cliente-form-privacy') as HTMLElement;
    // The document's capturing listener runs before this one, yet it only schedules the bar's
    // return with a zero delay, so the control still sees the bar hidden during its own click.
    control.addEventListener('click', () => (atClick = footer.style.visibility), { once: true });
    control.click();
    expect(atClick).toBe('hidden');
    // Lets that zero-delay timer run.
    await flush();
    expect(footer.style.visibility).toBe('');
    // A check box takes the focus without hiding it.
    focus('cliente-form-privacy', 'focusin');
    expect(footer.style.visibility).toBe('');
  });

  it('brings the footer bar back when the focus leaves without a tap', async () => {
    const { page } = await formOn('Android');
    hideFooterWhileTyping(page);
    const footer = page.querySelector<HTMLElement>('.footer-bar') as HTMLElement;
    // The clock is replaced only after formOn has built the page, so that its waiting runs on real
    // time.
    vi.useFakeTimers();
    try {
      page.querySelector('#note')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      page.querySelector('#note')?.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      // With a delay of 500 ms, the bar is still hidden at 499 and shows at 500.
      vi.advanceTimersByTime(FOOTER_BACK_MS - 1);
      expect(footer.style.visibility).toBe('hidden');
      vi.advanceTimersByTime(1);
      expect(footer.style.visibility).toBe('');
    } finally {
      // Restored even when an expectation fails, or the later cases would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('androidForm', () => {
  it('turns the system date and time fields into the text fields of the Android form, and nothing else', () => {
    const ios = `<div class="page"><!-- include:header -->
      <input type="date" id="d" class="grande" placeholder="Data" data-android-placeholder="Data (Android)" /><input type="time" id="t" />
      <input type="text" id="n" /><input type="checkbox" id="c" /></div>`;
    const holder = document.createElement('div');
    holder.innerHTML = androidForm(ios);
    const [date, time, text, check] = [...holder.querySelectorAll('input')];
    expect([date?.type, date?.className, date?.getAttribute('autocomplete'), date?.placeholder]).toEqual([
      'text',
      'grande calendario',
      'off',
      'Data (Android)',
    ]);
    expect(date?.hasAttribute('data-android-placeholder')).toBe(false);
    // The value is checked as an attribute because only attributes survive the trip through
    // innerHTML; a value set as a property would be lost.
    expect([time?.type, time?.getAttribute('value')]).toEqual(['text', 'hh:mm']);
    expect([text?.type, check?.type]).toEqual(['text', 'checkbox']);
    // Include markers are HTML comments, so the conversion has to carry comments through
    // unchanged.
    expect(androidForm(ios)).toContain('<!-- include:header -->');
  });
});
