// Server markup on its way into the page: the one sanitiser, DOMPurify. It is loaded with the first
// screen that shows markup, not at start; plain server text goes through text.ts and needs none of it.

import { lazy } from '../core/lazy.ts';
import { asText } from './text.ts';

type Purifier = typeof import('dompurify').default;

const loadPurifier = lazy(() => import('dompurify').then((module) => module.default));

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

const latest = new WeakMap<Element, object>();

/**
 * Shows server markup, cleaned (a value that is not a text shows nothing). When the sanitiser cannot
 * be loaded the element is left as it was: uncleaned markup never reaches the page.
 */
export async function setMarkup(el: Element, value: unknown): Promise<void> {
  // The last markup given for an element is the one it shows, though an earlier one may still be
  // waiting for the sanitiser (a list's row filled again as it scrolls).
  const call = {};
  latest.set(el, call);
  const text = asText(value);
  // Without a tag or an entity there is nothing to clean: such markup reads as its own text, and a
  // long list's rows get their names at once, without a parse each (a carriage return or a NUL the
  // parser would change, so those go through it).
  if (!/[<&\r\0]/.test(text)) {
    el.textContent = text;
    return;
  }
  let purify: Purifier;
  try {
    purify = await loadPurifier();
  } catch (err) {
    console.warn('The markup sanitiser could not be loaded', err);
    return;
  }
  if (latest.get(el) !== call) return;
  el.replaceChildren(purify.sanitize(text, { ...MARKUP, RETURN_DOM_FRAGMENT: true }) ?? '');
}
