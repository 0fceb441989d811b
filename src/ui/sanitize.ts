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

/** Shows server markup, cleaned of scripts, handlers and anything else that could run. */
export function setMarkup(el: Element, value: unknown): void {
  el.replaceChildren(DOMPurify.sanitize(asText(value), { RETURN_DOM_FRAGMENT: true }) ?? '');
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
