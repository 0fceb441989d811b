/*
 * Checks the map tiles from both ends: the address that settings.json gives the app, and the
 * drawing and coordinate limits behind it. A filled-in address is fetched and parsed as SVG, a
 * configured tile service must replace the built-in one, and tileSvg is called directly to compare
 * neighbours.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { build, sharedServer } from '../../../../support/test-helper.ts';
import { tileSvg } from './index.ts';

function tileAddress(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

describe('the map tiles', () => {
  const server = sharedServer();

  it('settings.json hands the app a tile address on this server, which answers a tile', async () => {
    const app = server();
    const { mapTileUrl } = (await app.inject({ method: 'GET', url: '/settings.json' })).json<{
      mapTileUrl: string;
    }>();
    expect(mapTileUrl).toMatch(/^\/m\/.*\{z\}.*\{x\}.*\{y\}/);
    // At zoom 15 the grid has 32768 columns and rows, so both coordinates fall inside it.
    const res = await app.inject({ method: 'GET', url: tileAddress(mapTileUrl, 15, 17912, 12149) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toContain('sandbox');
    const doc = new new Window().DOMParser().parseFromString(res.body, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect([doc.documentElement.getAttribute('width'), doc.documentElement.getAttribute('height')]).toEqual([
      '256',
      '256',
    ]);
  });

  it('a tile service the firm configures replaces them, and its pictures are allowed', async () => {
    const app = await build({
      env: { VELTO_MAP_TILE_URL: 'https://{s}.tiles.velto.example/{z}/{x}/{y}.png' },
    });
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.json()).toMatchObject({ mapTileUrl: 'https://{s}.tiles.velto.example/{z}/{x}/{y}.png' });
    // The {s} placeholder for a subdomain becomes a * wildcard in the policy. Excluding semicolons
    // keeps the match within the img-src directive.
    expect(res.headers['content-security-policy']).toMatch(
      /img-src [^;]*https:\/\/\*\.tiles\.velto\.example/,
    );
  });

  // A zoom has 2 ** z columns and rows counted from 0, so zoom 2 ends at 3 and 4 is refused.
  // Signs, fractions, words and decoded slashes all fail the digits-only test.
  it.each([
    ['the first tile of all', '0/0/0.svg', 200],
    ['the last of zoom 19', `19/${2 ** 19 - 1}/${2 ** 19 - 1}.svg`, 200],
    ['a column past the grid', '2/4/0.svg', 404],
    ['a row past the grid', '2/0/4.svg', 404],
    ['a zoom past the last', '20/0/0.svg', 404],
    ['a negative column', '3/-1/0.svg', 404],
    ['a fraction', '3/1.5/0.svg', 404],
    ['a word', '3/a/0.svg', 404],
    ['another picture type', '3/1/1.png', 404],
    ['no type', '3/1/1', 404],
    ['a path out of the folder', '3/..%2F..%2Fsettings.json/1.svg', 404],
  ])('%s: %s answers %i', async (_, path, status) => {
    const res = await server().inject({ method: 'GET', url: `/m/tiles/${path}` });
    expect(res.statusCode).toBe(status);
  });

  it('neighbouring tiles differ, so a map that moved shows it', () => {
    // The main roads alone tell these apart: 100 divides by 4 and 101 does not, so the first tile
    // has both roads, the second lacks the vertical one and the third the horizontal one.
    const tiles = new Set([tileSvg(15, 100, 100), tileSvg(15, 101, 100), tileSvg(15, 100, 101)]);
    expect(tiles.size).toBe(3);
  });
});
