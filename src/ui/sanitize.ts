// Server text on its way into the page: markup only through DOMPurify, everything else as text.

import DOMPurify from 'dompurify';

/** A value of a server reply as text: texts and numbers as they are, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Shows a server value as plain text: markup in it stays visible as characters. */
export function setText(el: Element, value: unknown): void {
  el.textContent = asText(value);
}

/**
 * What server markup may hold: text formatting, lists, pictures and links, but no forms or their
 * controls, no embedded pages or objects, no style sheets or style attributes (a layer over the whole
 * screen could pass for the app). Ids and names get a prefix, so markup can never stand in for a
 * control of the screen it is shown on.
 */
const MARKUP = {
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'style', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  SANITIZE_NAMED_PROPS: true,
};

/** Shows server markup, cleaned of scripts, handlers and anything else that could run. */
export function setMarkup(el: Element, value: unknown): void {
  el.replaceChildren(DOMPurify.sanitize(asText(value), { ...MARKUP, RETURN_DOM_FRAGMENT: true }) ?? '');
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for a library that takes markup (the dialogs): every character shown as it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}
