/*
 * Drives the banner pages through a signed-in console browser and checks each step against what
 * the app's own banner request returns. It is one long scenario whose steps depend on each other:
 * the banner added early on is moved, switched off, switched on and deleted, and the strip must
 * end as it began.
 */
import { describe, expect, it } from 'vitest';
import { HOST_PATHS } from '../../../../contract/index.ts';
import { build, post } from '../../../support/test-helper.ts';
import { readyOperator } from './console-kit.ts';

describe('the console’s banners', () => {
  it('adds, reorders, switches off and deletes banners as the app’s strip shows them', async () => {
    const app = await build();
    const { browser } = await readyOperator(app, 'redazione');
    const strip = async () => {
      const res = await post(app, HOST_PATHS.banners, { dataType: 'json' });
      return res.json<{ idBanner: number; immagine: string }[]>().map((b) => b.immagine);
    };
    const before = await strip();
    // Loads a page with forms first, since the browser takes the token for its next post from the
    // last page it received.
    await browser.get('/console/banner');
    const refusals: [Record<string, string>, number][] = [
      [{ immagine: '../segreto.svg', indirizzo: 'https://velto.example/' }, 400],
      [{ immagine: 'nuovo.svg', indirizzo: 'javascript:alert(1)' }, 400],
      [{ immagine: 'nuovo.svg', indirizzo: '' }, 400],
    ];
    for (const [fields, status] of refusals)
      expect((await browser.post('/console/banner', fields)).statusCode).toBe(status);
    await browser.post('/console/banner', {
      immagine: 'nuovo.svg',
      indirizzo: 'https://velto.example/offerta',
    });
    // Refused posts added nothing, and the accepted banner comes last.
    expect(await strip()).toEqual([...before, 'nuovo.svg']);

    // The rows' ids in the strip's order; the banner just added has the highest.
    const ids = () =>
      [...(browser.last?.body ?? '').matchAll(/banner\/(\d+)\/elimina"/g)].map((m) => Number(m[1]));
    const id = Math.max(...ids());
    await browser.post(`/console/banner/${id}/su`);
    // One step up swaps the new banner with the one that was last; the others keep their places.
    expect(await strip()).toEqual([...before.slice(0, -1), 'nuovo.svg', ...before.slice(-1)]);
    await browser.post(`/console/banner/${id}/spegni`);
    expect(await strip()).toEqual(before);
    await browser.post(`/console/banner/${id}/accendi`);
    expect(await strip()).toContain('nuovo.svg');
    await browser.post(`/console/banner/${id}/elimina`);
    expect(await strip()).toEqual(before);
    // Without its token nothing moves.
    await browser.get('/console/banner');
    // The second row, because it has a place to move up to: an unchanged strip then shows that the
    // refusal stopped the move.
    const first = ids()[1];
    if (first) {
      expect((await browser.post(`/console/banner/${first}/su`, {}, false)).statusCode).toBe(403);
      expect(await strip()).toEqual(before);
    }
  });
});
