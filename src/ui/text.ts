// Server values shown as plain text: what the start and most screens need. Server markup goes
// through the sanitiser (sanitize.ts) instead.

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
