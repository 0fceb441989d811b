/*
 * Checks the map module without its screen: how a tile setting becomes an address with a credit,
 * and what Leaflet then draws in a plain div. `shown` attaches that div to the document, so each
 * test ends by removing the map first and its div after.
 */
import { describe, expect, it } from 'vitest';
import { createMap, OSM_ATTRIBUTION, OSM_TILES, tileSource } from './map.ts';

const HOST = 'http://velto.test';

describe('the tile source', () => {
  it.each([
    ['no setting: OpenStreetMap with its credit', '', { url: OSM_TILES, attribution: OSM_ATTRIBUTION }],
    ['a blank setting', '  ', { url: OSM_TILES, attribution: OSM_ATTRIBUTION }],
    [
      'a path: on the content host',
      '/m/tiles/{z}/{x}/{y}.svg',
      { url: `${HOST}/m/tiles/{z}/{x}/{y}.svg`, attribution: '' },
    ],
    [
      'a tile service of its own',
      'https://{s}.tiles.velto.example/{z}/{x}/{y}.png',
      { url: 'https://{s}.tiles.velto.example/{z}/{x}/{y}.png', attribution: '' },
    ],
  ])('%s', (_, mapTileUrl, expected) => {
    // Blank text is trimmed away and falls back to the standard tiles; a leading slash puts the
    // host in front, while a full address passes unchanged. Any given setting has an empty credit.
    expect(tileSource({ mapTileUrl, contentHost: HOST })).toEqual(expected);
  });
});

describe('the car map', () => {
  function shown(attribution: string) {
    const container = document.createElement('div');
    Object.assign(container.style, { width: '320px', height: '480px' });
    document.body.append(container);
    const map = createMap(
      container,
      { lat: 41.1, lng: 16.8, latText: '41.1', lngText: '16.8' },
      { tiles: { url: `${HOST}/m/tiles/{z}/{x}/{y}.svg`, attribution }, marker: '/segnaposto.svg' },
    );
    return { container, map };
  }

  it('shows one marker without a title and no control but the credit', () => {
    const { container, map } = shown(OSM_ATTRIBUTION);
    const markers = container.querySelectorAll('.leaflet-marker-icon');
    expect(markers).toHaveLength(1);
    expect(markers[0]?.getAttribute('title')).toBeNull();
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    // An exact match, so Leaflet's own prefix beside the credit would fail it.
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toBe(OSM_ATTRIBUTION);
    // Equal current, minimum and maximum zoom leave no other level to go to.
    expect([map.getZoom(), map.getMinZoom(), map.getMaxZoom()]).toEqual([15, 15, 15]);
    map.remove();
    container.remove();
  });

  it('has no credit box for tiles that need none', () => {
    const { container, map } = shown('');
    // An empty credit is falsy, so `createMap` adds no attribution control at all.
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    map.remove();
    container.remove();
  });
});
