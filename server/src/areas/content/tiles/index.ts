// Map tiles drawn by the server itself, so that the find-my-car map of the demo and of every test
// needs no tile service outside the machine. Each tile is a small SVG of a made-up town plan in the
// usual web-map grid (z/x/y, 256 px): streets line up across tile borders, and blocks, parks and
// main roads vary with the position so that a map that moved would show it.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../../area.ts';
import { TILES } from '../../../paths.ts';

const MAX_ZOOM = 19;
const SIZE = 256;

/** The tile's coordinates when they name one of the grid (whole numbers within the zoom's range). */
function tileOf(z: string, x: string, y: string): { z: number; x: number; y: number } | undefined {
  const whole = (text: string) => (/^\d{1,7}$/.test(text) ? Number(text) : undefined);
  const [zoom, col, row] = [whole(z), whole(x), whole(y)];
  if (zoom === undefined || col === undefined || row === undefined || zoom > MAX_ZOOM) return undefined;
  const count = 2 ** zoom;
  return col < count && row < count ? { z: zoom, x: col, y: row } : undefined;
}

/** A small well-mixed number of the coordinates, stable from run to run. */
function mix(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

// Streets run at these offsets within every tile, so they meet their neighbours' at the borders.
const STREETS = [64, 192];
const BLOCKS = [
  [0, 64],
  [64, 192],
  [192, 256],
] as const;

export function tileSvg(z: number, x: number, y: number): string {
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>`];
  BLOCKS.forEach(([top, bottom], row) => {
    BLOCKS.forEach(([left, right], col) => {
      const h = mix(z, x * 3 + col, y * 3 + row);
      const fill = h % 7 === 0 ? '#c8e6b0' : h % 3 === 0 ? '#e0dbd3' : '#ebe6de';
      parts.push(
        `<rect x="${left + 7}" y="${top + 7}" width="${right - left - 14}" height="${bottom - top - 14}" rx="3" fill="${fill}"/>`,
      );
    });
  });
  for (const at of STREETS) {
    parts.push(
      `<path d="M0 ${at}H${SIZE}M${at} 0V${SIZE}" stroke="#d6d0c6" stroke-width="10"/>`,
      `<path d="M0 ${at}H${SIZE}M${at} 0V${SIZE}" stroke="#ffffff" stroke-width="7"/>`,
    );
  }
  // Main roads every few columns and rows of the grid, at their zoom.
  if (x % 4 === 0) parts.push(`<path d="M64 0V${SIZE}" stroke="#f5c96b" stroke-width="7"/>`);
  if (y % 4 === 0) parts.push(`<path d="M0 64H${SIZE}" stroke="#f5c96b" stroke-width="7"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
}

export const tiles: Area = {
  name: 'content-tiles',
  migrations: [],
  async plugin(app: FastifyInstance) {
    app.get<{ Params: { z: string; x: string; y: string } }>(`${TILES}:z/:x/:y`, async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = y.endsWith('.svg') ? tileOf(z, x, y.slice(0, -4)) : undefined;
      if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      reply.header('cache-control', 'public, max-age=86400');
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      return reply.type('image/svg+xml').send(tileSvg(tile.z, tile.x, tile.y));
    });
  },
};
