// The app icon and the start screen of both projects, made from the firm's logo with
// @capacitor/assets (`npm run icons`, then commit what it wrote). The logo is wider than tall, and
// the tool would crop it to fill a square icon: it gets the logo centred on a square with a margin,
// which stays inside the round and squircle masks of the launchers.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WHITE = '#ffffff';

/** The logo centred on a square, its width `share` of the side. */
export function squareLogo(svg: string, share = 0.72): string {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0];
  const box =
    open &&
    /viewBox="([^"]+)"/
      .exec(open)?.[1]
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
  if (!open || !box || box.length !== 4 || box.some((n) => !Number.isFinite(n))) {
    throw new Error('The logo has no viewBox to centre it by');
  }
  const [x, y, width, height] = box as [number, number, number, number];
  const side = Math.max(width / share, height / share);
  const inner = svg.slice(svg.indexOf(open) + open.length, svg.lastIndexOf('</svg>'));
  const at = (v: number) => Number(v.toFixed(3));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${at(side)} ${at(side)}">` +
    `<svg x="${at((side - width) / 2)}" y="${at((side - height) / 2)}" width="${width}" height="${height}" ` +
    `viewBox="${x} ${y} ${width} ${height}">${inner}</svg></svg>\n`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-icons-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'logo.svg'),
      squareLogo(fs.readFileSync(path.join(ROOT, 'src/assets/logo.svg'), 'utf8')),
    );
    // White behind the logo in the dark mode too, as on the browser's start screen.
    const colours = ['icon', 'splash']
      .flatMap((kind) => [`--${kind}BackgroundColor`, `--${kind}BackgroundColorDark`])
      .flatMap((option) => [option, WHITE]);
    // The tool finds its pictures under the project. The logo on the start screen about as wide as
    // on the browser's own.
    const args = [
      'generate',
      '--assetPath',
      path.relative(ROOT, dir),
      ...colours,
      '--logoSplashScale',
      '0.28',
      '--android',
      '--ios',
    ];
    execFileSync(path.join(ROOT, 'node_modules/.bin/capacitor-assets'), args, {
      cwd: ROOT,
      stdio: 'inherit',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
