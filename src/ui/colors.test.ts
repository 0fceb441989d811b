/*
 * Walks the sources under `src`, collects the colour names their Framework7 classes use, and fails
 * when one is missing from DRAWN_COLORS, since a class of such a colour would have no rule to draw
 * it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLORS, DRAWN_COLORS } from './colors.ts';

const SOURCES = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** A Framework7 colour class in markup or code: `color-red`, `text-color-red`, `bg-color-red`... */
const COLOR_CLASS = /(?:^|[\s"'`])(?:text-|bg-|border-|ripple-)?color-([a-z]+)(?![\w-])/g;

describe('the colours the style sheet draws', () => {
  it('has every colour a screen names by its class', () => {
    const named = new Set<string>();
    for (const file of sources(SOURCES)) {
      for (const match of readFileSync(file, 'utf8').matchAll(COLOR_CLASS)) {
        const name = match[1] ?? '';
        // Text that only looks like a colour class falls out here: `color-scheme` gives `scheme`,
        // which is no key of COLORS.
        if (name in COLORS) named.add(name);
      }
    }
    // An empty set would pass the next check without testing anything.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !(DRAWN_COLORS as readonly string[]).includes(name))).toEqual([]);
  });
});
