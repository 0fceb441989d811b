// Files the firm uploads: the type is judged by the first bytes, never by the name or the browser's
// word; an SVG is cleaned (scripts, event handlers, references outside the file and foreignObject
// removed) before it is stored, by DOMPurify's SVG profile in a jsdom window.

import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

export interface JudgedFile {
  type: 'png' | 'jpg' | 'gif' | 'webp' | 'pdf' | 'svg';
  data: Buffer;
}

const startsWith = (data: Buffer, bytes: readonly number[], at = 0) =>
  bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The SVG text of a file, when it is one: XML (after a BOM, a declaration, comments) whose root is svg. */
function svgText(data: Buffer): string | undefined {
  if (data.includes(0)) return undefined;
  const text = data.toString('utf8').replace(/^\uFEFF/, '');
  const head = text
    .replace(/^\s*(<\?xml[^>]*\?>\s*)?/, '')
    .replace(/^(\s*<!--[\s\S]*?-->\s*)*/, '')
    .replace(/^\s*<!DOCTYPE[^>]*>\s*/i, '');
  return /^<svg[\s>]/i.test(head) ? text : undefined;
}

/** What a file is by its content, or undefined for anything the content does not take. */
export function judge(data: Buffer): JudgedFile | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'png', data };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { type: 'jpg', data };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { type: 'gif', data };
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { type: 'webp', data };
  if (startsWith(data, ascii('%PDF-'))) return { type: 'pdf', data };
  const svg = svgText(data);
  if (svg === undefined) return undefined;
  const clean = cleanSvg(svg);
  return clean ? { type: 'svg', data: Buffer.from(clean) } : undefined;
}

const window = new JSDOM('').window;
const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);

// References outside the file (an address, another file) go: only "#id" within it stays.
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName.toLowerCase();
  if (
    (name === 'href' || name === 'xlink:href' || name === 'src') &&
    !data.attrValue.trim().startsWith('#')
  ) {
    data.keepAttr = false;
  }
  if (name === 'style' && /url\s*\(|@import|expression\s*\(/i.test(data.attrValue)) data.keepAttr = false;
});

/** The SVG without anything that runs or reaches out; undefined when nothing of it is left. */
function cleanSvg(text: string): string | undefined {
  const clean = purify.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['foreignObject', 'script', 'style', 'image', 'use', 'a'],
    WHOLE_DOCUMENT: false,
  });
  return /^<svg[\s>]/i.test(clean.trim())
    ? `<?xml version="1.0" encoding="UTF-8"?>\n${clean.trim()}\n`
    : undefined;
}
