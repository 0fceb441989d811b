// Includes in page templates. `<!-- include:header -->` stands for the part named "header";
// `<!-- include:licence n=2 suffix=-2 title="Patente 2" -->` for the part "licence" with its slots
// `{{n}}`, `{{suffix}}` and `{{title}}` filled. The frame's bars are put in when a page is built
// (templates.ts); every other part is put in when the template is loaded, at build (vite.config.ts).
// A leaf module with no Vite in it: the build's own configuration reads it.

/** The parts the frame puts in as it builds each page: the header and footer bars. */
export const FRAME_PARTS: readonly string[] = ['header', 'footer'];

const INCLUDE = /<!--\s*include:([\w-]+)((?:\s+[\w-]+=(?:"[^"]*"|[^\s"]*))*)\s*-->/g;
const VALUE = /([\w-]+)=(?:"([^"]*)"|([^\s"]*))/g;
const SLOT = /\{\{([\w-]+)\}\}/g;

/**
 * The template with the frame's bars put in, as each page is built: the start-up carries this much
 * of the includes and no more (the build has put every other part in already). An include of a part
 * not given is dropped.
 */
export function includeBars(template: string, bars: Readonly<Record<string, string>>): string {
  return template.replace(INCLUDE, (_include, name: string) => bars[name] ?? '');
}

export interface IncludeOptions {
  /**
   * Fits a part to where its include stands: the part's lines after the first are indented as the
   * include is, and its last line break is dropped, so the page reads as if it were typed out.
   */
  indent?: boolean;
}

/**
 * The template with each include of a known part replaced by that part, its slots filled with the
 * include's values. An include of a part `partOf` does not know stays as it is.
 */
export function expandIncludes(
  template: string,
  partOf: (name: string) => string | undefined,
  { indent = false }: IncludeOptions = {},
): string {
  return template.replace(INCLUDE, (include: string, name: string, given: string, at: number) => {
    const part = partOf(name);
    if (part === undefined) return include;
    const values = new Map<string, string>();
    for (const [, key = '', quoted, plain] of given.matchAll(VALUE)) values.set(key, quoted ?? plain ?? '');
    const filled = part.replace(SLOT, (_slot, key: string) => {
      const value = values.get(key);
      if (value === undefined) throw new Error(`<!-- include:${name} --> gives no value for {{${key}}}`);
      return value;
    });
    if (!indent) return filled;
    const lineStart = template.lastIndexOf('\n', at - 1) + 1;
    const margin = /^[ \t]*/.exec(template.slice(lineStart, at))?.[0] ?? '';
    return filled.replace(/\r?\n$/, '').replaceAll('\n', `\n${margin}`);
  });
}
