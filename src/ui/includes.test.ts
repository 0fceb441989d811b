/*
 * Checks the two ways an include becomes text. expandIncludes fills a part's slots and keeps an
 * include it does not know; includeBars fills nothing and drops what it does not know. Both draw
 * on the one small PARTS table.
 */
import { describe, expect, it } from 'vitest';
import { expandIncludes, includeBars } from './includes.ts';

const PARTS: Readonly<Record<string, string>> = {
  bar: '<div class="bar"></div>',
  licence: '<h2>Patente {{n}}</h2>\n<input id="tipo-patente{{suffix}}" />\n',
};
const partOf = (name: string): string | undefined => PARTS[name];

describe('includes', () => {
  it.each<[string, string, string]>([
    ['a part without values', '<!-- include:bar -->', '<div class="bar"></div>'],
    [
      'values, quoted and empty',
      '<!-- include:licence n="1" suffix="" -->',
      '<h2>Patente 1</h2>\n<input id="tipo-patente" />\n',
    ],
    [
      'values unquoted',
      '<!--include:licence n=2 suffix=-2-->',
      '<h2>Patente 2</h2>\n<input id="tipo-patente-2" />\n',
    ],
    ['an unknown part, which stays', '<p><!-- include:nessuna --></p>', '<p><!-- include:nessuna --></p>'],
  ])('puts in %s', (_case, template, expanded) => {
    expect(expandIncludes(template, partOf)).toBe(expanded);
  });

  it('indents a part as its include stands, without its last line break', () => {
    // The four spaces before the include go in front of the part's second line too; the first has
    // them from the template. The part's own last line break goes, or a line of spaces would stand
    // before the closing tag.
    const template = '<div>\n    <!-- include:licence n=3 suffix=-3 -->\n</div>';
    expect(expandIncludes(template, partOf, { indent: true })).toBe(
      '<div>\n    <h2>Patente 3</h2>\n    <input id="tipo-patente-3" />\n</div>',
    );
  });

  it('refuses an include that leaves a slot of its part empty', () => {
    // Only a missing value throws: suffix="" in the table above counts as given.
    expect(() => expandIncludes('<!-- include:licence n=1 -->', partOf)).toThrow(/\{\{suffix\}\}/);
  });

  it('puts the bars in as a page is built, dropping an include of any other part', () => {
    expect(includeBars('<!-- include:bar --><!-- include:nessuna -->x', PARTS)).toBe(
      '<div class="bar"></div>x',
    );
  });
});
