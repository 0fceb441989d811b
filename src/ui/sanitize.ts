// Server markup on its way into the page: the one sanitiser, DOMPurify. It is loaded with the first
// screen that shows markup, not at start; plain server text goes through text.ts and needs none of it.

import { lazy } from './lazy.ts';
import { asText } from './text.ts';

type Purifier = typeof import('dompurify').default;

const loadPurifier = lazy(() => import('dompurify').then((module) => module.default));

/** The cleaner of server markup: scripts, handlers and anything else that could run are taken out. */
export async function sanitizer(): Promise<(html: string) => string> {
  const purify = await loadPurifier();
  return (html) => purify.sanitize(html);
}

/**
 * Shows server markup, cleaned (a value that is not a text shows nothing). When the sanitiser cannot
 * be loaded the element is left as it was: uncleaned markup never reaches the page.
 */
export async function setMarkup(el: Element, value: unknown): Promise<void> {
  let purify: Purifier;
  try {
    purify = await loadPurifier();
  } catch (err) {
    console.warn('The markup sanitiser could not be loaded', err);
    return;
  }
  el.replaceChildren(purify.sanitize(asText(value), { RETURN_DOM_FRAGMENT: true }) ?? '');
}
