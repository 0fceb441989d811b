/*
 * Checks that buildPage sets the page id and fills in picture addresses, both in the page and
 * inside its row templates.
 */
import { describe, expect, it } from 'vitest';
import { asset, buildPage } from './templates.ts';

describe('a page built from its template', () => {
  it('carries the page id and takes the pictures of the page and of its row templates', () => {
    const page = buildPage(
      'velto-garage-garage',
      `<div class="page"><img id="fuori" data-asset="piu" />
        <template id="riga"><li><img class="dentro" data-asset="semaforo" /></li></template></div>`,
    );
    expect(page.id).toBe('velto-garage-garage');
    // An unknown name gives an empty address, so without this check the comparison below could
    // pass on two empty texts.
    expect(asset('semaforo')).not.toBe('');
    expect(page.querySelector('#fuori')?.getAttribute('src')).toBe(asset('piu'));
    const row = page.querySelector('template')?.content.querySelector('.dentro');
    expect(row?.getAttribute('src')).toBe(asset('semaforo'));
  });
});
