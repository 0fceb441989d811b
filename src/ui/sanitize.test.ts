/*
 * Checks setMarkup's two paths: plain text is written before the call returns, while markup waits
 * for the sanitiser and leaves the old content standing until then.
 */
import { describe, expect, it } from 'vitest';
import { setMarkup } from './sanitize.ts';

// The cleaning itself is checked in the browser tests (e2e/workshops.test.ts): the test document's
// parser is not a browser's.
describe('setMarkup', () => {
  it('text without tags or entities is shown at once, as text', () => {
    const el = document.createElement('div');
    void setMarkup(el, '  Autofficina "Da Mario" > Bari  ');
    expect(el.textContent).toBe('  Autofficina "Da Mario" > Bari  ');
    expect(el.children).toHaveLength(0);
  });

  it.each([
    ['a tag', 'Officina <b>Rossi</b>'],
    ['an entity', 'Rossi &amp; Figli'],
    ['a carriage return', 'Rossi\r\nFigli'],
  ])('markup with %s waits for the cleaner', (_name, value) => {
    const el = document.createElement('div');
    el.textContent = 'prima';
    // The promise is not awaited on purpose: the check below runs before the cleaner can continue,
    // so it sees the element still untouched.
    void setMarkup(el, value);
    expect(el.textContent).toBe('prima');
  });

  it('markup given again before the cleaner came: the element shows the later', async () => {
    const el = document.createElement('div');
    const first = setMarkup(el, 'Officina <b>Rossi</b>');
    // This text has no tag, so it is written at once. When the first call resumes, it finds itself
    // no longer the latest and writes nothing.
    await setMarkup(el, 'Officina Bianchi');
    await first;
    expect(el.textContent).toBe('Officina Bianchi');
  });

  it('a value that is not a text shows nothing', async () => {
    const el = document.createElement('div');
    el.textContent = 'prima';
    await setMarkup(el, { name: 'x' });
    expect(el.textContent).toBe('');
  });
});
