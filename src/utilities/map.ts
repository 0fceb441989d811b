// The find-my-car map: Leaflet, in a chunk of its own with its style sheet, loaded the first time
// the map screen shows. The map is fixed: one zoom, no gesture, no control but the tile credit.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Settings } from '../core/settings.ts';
import type { Point } from './parking.ts';

export const ZOOM = 15;
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// Plain text: a link in the credit would take the whole app away to the tile provider's page.
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export interface TileSource {
  url: string;
  attribution: string;
}

/**
 * Where the tiles come from: the tile address setting (a path is on the content host), else
 * OpenStreetMap's standard tiles with their credit.
 */
export function tileSource(settings: Pick<Settings, 'mapTileUrl' | 'contentHost'>): TileSource {
  const given = settings.mapTileUrl.trim();
  if (given === '') return { url: OSM_TILES, attribution: OSM_ATTRIBUTION };
  const onHost = given.startsWith('/') && !given.startsWith('//');
  return { url: onHost ? settings.contentHost + given : given, attribution: '' };
}

export interface MapOptions {
  tiles: TileSource;
  /** Address of the marker's picture. */
  marker: string;
}

/** A fixed map centred on the car, with its one marker; `remove()` releases both. */
export function createMap(container: HTMLElement, auto: Point, { tiles, marker }: MapOptions): L.Map {
  const centre: L.LatLngExpression = [auto.lat, auto.lng];
  const map = L.map(container, {
    center: centre,
    zoom: ZOOM,
    minZoom: ZOOM,
    maxZoom: ZOOM,
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(tiles.url, { minZoom: ZOOM, maxZoom: ZOOM }).addTo(map);
  if (tiles.attribution)
    L.control.attribution({ prefix: false }).addAttribution(tiles.attribution).addTo(map);
  const icon = L.icon({ iconUrl: marker, iconSize: [40, 52], iconAnchor: [20, 49] });
  L.marker(centre, { icon, alt: '', keyboard: false, interactive: false }).addTo(map);
  return map;
}
