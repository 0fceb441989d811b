// Text that users wrote, on its way to the operator's terminal. Control characters there are
// commands (set the window title, clear the screen, write the clipboard), and direction overrides
// reorder what is shown: both are printed as visible escapes instead.

const UNSAFE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

function escape(c: string): string {
  if (c === '\n') return '\\n';
  if (c === '\r') return '\\r';
  if (c === '\t') return '\\t';
  const code = c.codePointAt(0) ?? 0;
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A value as one line of terminal text, every control character escaped. */
export function printable(value: unknown): string {
  return String(value ?? '').replace(UNSAFE, escape);
}

/** A text of several lines (a message body), each line as `printable`. */
export function printableLines(value: unknown): string {
  return String(value ?? '')
    .split(/\r?\n/)
    .map(printable)
    .join('\n');
}
